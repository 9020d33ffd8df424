import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl, type CharacterSelectType } from '../../constant/character_select_type';
import { ScreenUtil } from '../../toolkit';
import { useScale } from '../style/units';
import { Log } from '../utils/log_util';

export interface CharacterSelectWidgetProps {
  character: CharacterSelectType;
  /** Logical pixels; the screen height when absent. */
  height?: number;
  fullScreen: boolean;
  idle: boolean;
  /** After the first clip, clip changes use the idle clip whatever `idle` says. */
  forceIdle: boolean;
  /** Told the character each time a newly loaded clip starts playing. */
  onVideoReady?: (character: CharacterSelectType) => void;
  testId?: string;
}

/** The clip for a configuration; the idle rule is met when `idleHeld`, or else `idle`, is set. */
export function characterClipOf(
  character: CharacterSelectType,
  fullScreen: boolean,
  idleRule: boolean,
): string {
  if (fullScreen) return idleRule ? character.fullScreenIdleVideo : character.fullScreenVideo;
  return idleRule ? character.idleVideo : character.talkingVideo;
}

export function characterPictureOf(character: CharacterSelectType, fullScreen: boolean): string {
  return (fullScreen ? character.fullImage : character.image).src;
}

/**
 * Resolves once the element has a frame to show; rejects when it cannot load or `cancel` is
 * called (a newer load took the element over). An element's "emptied" event is not used: it
 * arrives a task after the source change, so it would also answer for the newer load's own.
 */
function whenLoaded(video: HTMLVideoElement): { done: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve, reject) => {
    const finish = (ok: boolean) => {
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(`clip did not load: ${video.currentSrc || video.src}`));
    };
    const onData = () => finish(true);
    const onError = () => finish(false);
    cancel = () => finish(false);
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
  return { done, cancel };
}

/** Resolves when the playing clip's first frame has been handed to the compositor. */
function whenFramePresented(video: HTMLVideoElement): Promise<void> {
  const v = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
  if (typeof v.requestVideoFrameCallback === 'function') {
    return new Promise((resolve) => {
      v.requestVideoFrameCallback!(() => resolve());
      // A clip that is paused at once never presents; do not hang the swap on it.
      setTimeout(resolve, 500);
    });
  }
  return Promise.resolve();
}

function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/**
 * A character as a muted looping clip over the character's still picture. Two stacked video
 * elements take turns: the next clip loads in the hidden one while the current one keeps
 * playing, and is shown only once it plays, so a swap never shows an empty frame. Loads are
 * numbered; only the newest one may take the screen.
 */
export function CharacterSelectWidget({
  character,
  height,
  fullScreen,
  idle,
  forceIdle,
  onVideoReady,
  testId = 'characterVideo',
}: CharacterSelectWidgetProps) {
  useScale();
  const slots = [useRef<HTMLVideoElement>(null), useRef<HTMLVideoElement>(null)];
  const [front, setFront] = useState<number | undefined>(undefined);
  const state = useRef({
    characterSelectType: character,
    idleHeld: true,
    hasStarted: false,
    loadGeneration: 0,
    disposed: false,
    front: undefined as number | undefined,
    /** The generation that owns each element. */
    owner: [0, 0],
    /** Cancels the wait of the load now using each element. */
    waiting: [undefined, undefined] as (undefined | (() => void))[],
    onVideoReady,
    prev: { character, forceIdle, idle },
  });
  state.current.onVideoReady = onVideoReady;
  const props = useRef({ fullScreen, idle });
  props.current = { fullScreen, idle };

  const videoChange = async () => {
    const s = state.current;
    const generation = ++s.loadGeneration;
    const { fullScreen: fs, idle: wantIdle } = props.current;
    const character = s.characterSelectType;
    const clip = characterClipOf(character, fs, s.idleHeld || wantIdle);
    const slot = s.front === 0 ? 1 : 0;
    const video = slots[slot].current;
    if (!video) return;
    s.owner[slot] = generation;
    s.waiting[slot]?.();
    video.muted = true;
    video.loop = true;
    video.src = assetUrl(clip) ?? clip;
    video.dataset.clip = clip;
    video.dataset.character = character.id;
    const loaded = whenLoaded(video);
    s.waiting[slot] = loaded.cancel;
    try {
      await loaded.done;
      if (s.loadGeneration !== generation || s.disposed) {
        if (s.owner[slot] === generation) release(video);
        return;
      }
      await video.play();
      await whenFramePresented(video);
    } catch (e) {
      if (s.owner[slot] === generation && s.loadGeneration === generation && !s.disposed) {
        Log.w('[CharacterVideo] clip failed', e);
        release(video);
      }
      return;
    }
    if (s.loadGeneration !== generation || s.disposed) {
      if (s.owner[slot] === generation) release(video);
      return;
    }
    const old = s.front;
    s.front = slot;
    setFront(slot);
    if (old !== undefined) {
      const previous = slots[old].current;
      // Released after the new clip is on top, in the next frame, so nothing shows through.
      if (previous)
        requestAnimationFrame(() => {
          if (state.current.front !== old && s.owner[old] !== s.loadGeneration) release(previous);
        });
    }
    s.onVideoReady?.(character);
  };

  useEffect(() => {
    const s = state.current;
    s.disposed = false;
    if (!s.hasStarted) {
      s.hasStarted = true;
      void videoChange();
    }
    return () => {
      s.disposed = true;
      s.hasStarted = false;
      s.front = undefined;
      for (const r of slots) if (r.current) release(r.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const s = state.current;
    const prev = s.prev;
    if (prev.character === character && prev.forceIdle === forceIdle && prev.idle === idle) return;
    s.prev = { character, forceIdle, idle };
    s.characterSelectType = character;
    s.idleHeld = forceIdle;
    void videoChange();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [character, forceIdle, idle]);

  // The loop resumes by itself after anything paused it (the page going to the background).
  const onPause = (slot: number) => {
    const v = slots[slot].current;
    if (!v || state.current.front !== slot || state.current.disposed || v.readyState < 3) return;
    void v.play().catch(() => undefined);
  };

  const boxWidth = ScreenUtil.screenWidth;
  const boxHeight = height ?? ScreenUtil.screenHeight;
  const picture = characterPictureOf(character, fullScreen);
  return (
    <div
      data-testid={testId}
      data-front-character={front === undefined ? '' : (slots[front].current?.dataset.character ?? '')}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: boxWidth,
        height: boxHeight,
        backgroundColor: '#FFFFFF',
        backgroundImage: picture ? `url("${picture}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {[0, 1].map((i) => (
        <video
          key={i}
          ref={slots[i]}
          data-testid={`${testId}.video${i}`}
          data-front={front === i ? 'true' : 'false'}
          muted
          loop
          playsInline
          preload="auto"
          disablePictureInPicture
          onPause={() => onPause(i)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            // Both stay visible: the one loading sits under the one playing, and a video
            // element without a frame is transparent, so the picture shows until the first clip.
            zIndex: front === i ? 2 : 1,
          }}
        />
      ))}
    </div>
  );
}
