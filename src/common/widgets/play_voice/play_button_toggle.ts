/**
 * The toggle protocol shared by the play-voice buttons: every tap is announced on
 * "platButtonID" and every other button goes idle. A button is told apart by a token of its own
 * mounting, not by its `id` (drawn at random by the places that create it, so two may be
 * equal); -1 still sends every button back to idle. Each button removes its own listeners when
 * it goes, and audio that arrives after the button was tapped off (or reset) is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { EventBus } from '../../utils/event_bus';
import { Log } from '../../utils/log_util';
import { playerModule } from '../../speech/tts/tts_controller';

export const PLAY_BUTTON_ID_EVENT = 'platButtonID';

let nextToken = 1;

/** The id of the button just tapped; -1 sends every button back to idle. */
export class PlayButtonToggledEvent {
  constructor(
    readonly buttonId: number,
    /** The mounted button that was tapped; absent when a page resets every button. */
    readonly source?: number,
  ) {}
}

/** Sends every play button back to idle. */
export function resetPlayButtons(): void {
  EventBus.to.emit(PLAY_BUTTON_ID_EVENT, new PlayButtonToggledEvent(-1));
}

export function stopSharedPlayer(): void {
  playerModule()
    .stopPlayer()
    .catch((e: unknown) => Log.w('player not stopped:', e));
}

export interface PlayToggle {
  isPlaying: boolean;
  /** Flips the state and announces the tap; answers the new state and the playback it opens. */
  toggle(): { playing: boolean; session: number };
  /** True while `session` is the button's playback still wanted. */
  wanted(session: number): boolean;
  /** The playback of `session` ended: idle, unless a newer one started. */
  finish(session: number): void;
}

export function usePlayToggle(
  id: number,
  extraEvents: Readonly<Record<string, () => void>> = {},
): PlayToggle {
  const [isPlaying, setPlaying] = useState(false);
  const state = useRef({ playing: false, session: 0, mounted: true, token: 0 });
  const currentId = useRef(id);
  currentId.current = id;
  if (state.current.token === 0) state.current.token = nextToken++;
  const extras = useRef(extraEvents);
  extras.current = extraEvents;

  const set = (v: boolean) => {
    state.current.playing = v;
    // A reset ends the playback in hand, so its late audio is dropped.
    if (!v) state.current.session++;
    setPlaying(v);
  };

  useEffect(() => {
    const own = state.current;
    own.mounted = true;
    const onToggled = (e: unknown) => {
      if (!(e instanceof PlayButtonToggledEvent)) return;
      const mine = e.source === undefined ? e.buttonId === currentId.current : e.source === own.token;
      if (e.buttonId === -1 || !mine) set(false);
    };
    const extraNames = Object.keys(extras.current);
    const extraListeners = extraNames.map((name) => () => {
      set(false);
      extras.current[name]?.();
    });
    EventBus.to.on(PLAY_BUTTON_ID_EVENT, onToggled);
    extraNames.forEach((name, i) => EventBus.to.on(name, extraListeners[i]));
    return () => {
      own.mounted = false;
      own.session++;
      EventBus.to.off(PLAY_BUTTON_ID_EVENT, onToggled);
      extraNames.forEach((name, i) => EventBus.to.off(name, extraListeners[i]));
    };
  }, []);

  return {
    isPlaying,
    toggle: () => {
      const now = !state.current.playing;
      set(now);
      if (now) state.current.session++;
      else stopSharedPlayer();
      EventBus.to.emit(
        PLAY_BUTTON_ID_EVENT,
        new PlayButtonToggledEvent(currentId.current, state.current.token),
      );
      return { playing: now, session: state.current.session };
    },
    wanted: (session) => state.current.mounted && state.current.playing && state.current.session === session,
    finish: (session) => {
      if (state.current.mounted && state.current.session === session) set(false);
    },
  };
}

/**
 * Plays audio that is fetched first: dropped when the button no longer wants it by the time it
 * arrives, idle at once when none comes back or the fetch fails.
 */
export function playFetched(
  toggle: PlayToggle,
  session: number,
  fetch: () => Promise<string | undefined>,
  play: (audio: string, done: () => void) => Promise<void>,
): void {
  const done = () => toggle.finish(session);
  fetch()
    .then(async (audio) => {
      if (!audio) return done();
      if (toggle.wanted(session)) await play(audio, done);
    })
    .catch((e: unknown) => {
      Log.w('play voice failed:', e);
      done();
    });
}
