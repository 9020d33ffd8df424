/**
 * Test-only page of the media kit: two play buttons over a scripted shared player, the
 * permission notice over scripted permissions, the headset notice, the score gauge, the
 * character video with fast switches, and the share sheet over the gallery and WeChat
 * stand-ins. `window.__kitMedia` reports to the test what happened underneath.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { CharacterSelectWidget } from '../../../common/components/character_select_widget';
import {
  MyPlayWidget,
  myPlayWidgetDeps,
  type PlayWidgetTts,
} from '../../../common/components/my_play_widget';
import { HalfCircleProgress } from '../../../common/components/pronunciation_views';
import { TransparentBottomNavigationBar } from '../../../common/components/transparent_bottom_navigation_bar';
import { ShowcaseGuideManager } from '../../../common/showcase/showcase_guide_manager';
import { BluetoothDialog } from '../../../common/dialog/bluetooth_dialog';
import { installKitMediaViews } from '../../../common/dialog/kit_media_views';
import { CommonUtils, DialogUtils, type PermissionNoticeKind } from '../../../common/utils/common_utils';
import { Storage } from '../../../common/utils/storage';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { platform, type PermissionKind, type PermissionStatus } from '../../../platform';
import { MemoryPermissions } from '../../../platform/permissions/memory_permissions';
import { GalleryStandIn } from '../../../platform/standins/gallery_standin';
import { ShareStandIn } from '../../../platform/standins/share_standin';
import type { E2eRoute } from '../registry';

/**
 * One animation frame's look at the character video, taken by `sample` whether or not a video is
 * showing.
 */
interface FrameSample {
  /** Index of the video on top, or -1 while only the picture shows. */
  front: number;
  /**
   * The front element's `readyState`, from 0 (nothing loaded) to 4 (enough data), or -1 when
   * `front` is -1.
   */
  readyState: number;
  /**
   * The front element's `data-character`; empty when no video is in front or the attribute is
   * missing.
   */
  character: string;
}

/**
 * What the browser test can call. The list getters build a new array on each call, so a list the
 * test already holds does not grow later; it has to ask again to see new entries.
 */
interface KitMediaHook {
  playingAudio(): string;
  /**
   * `answer` is what later requests for `kind` will get. Left out, only the current status is set
   * and no answer is passed on.
   */
  setPermission(kind: PermissionKind, status: PermissionStatus, answer?: PermissionStatus): void;
  permissionCalls(): { requests: string[]; settings: number };
  openNotice(kind: PermissionNoticeKind, acknowledgeOnly: boolean): void;
  noticeResults(): boolean[];
  headsetReport(): Promise<void>;
  setLanguage(stored: string): void;
  savedImages(): { length: number; width: number; height: number }[];
  shares(): { scene: string; length: number }[];
  videoReports(): string[];
  frames(): FrameSample[];
  clearVideoLog(): void;
}

declare global {
  interface Window {
    __kitMedia?: KitMediaHook;
  }
}

/** A stand-in of the shared player: synthesis takes 300 ms, playback 4 s. */
function scriptedPlayer() {
  // The one playback slot shared by both play buttons. Starting a second clip replaces the first,
  // whose `onDone` is then not called from here.
  let current: { audio: string; timer: ReturnType<typeof setTimeout> } | undefined;
  const tts: PlayWidgetTts = {
    // Synthesis leaves `current` alone, so the playing clip changes only at `startPlayer`. "Nice
    // to meet you." resolves to "AUDIO:Nice to meet you.", which `playingAudio` later reports.
    ttsTrans: (text) => new Promise((resolve) => setTimeout(() => resolve(`AUDIO:${text}`), 300)),
    startPlayer: async (audio, _video, onDone) => {
      // The old timer has to go, or it would empty the slot under the new clip: with A started at
      // 0 s and B at 1 s, A's timer would fire at 4 s, although B runs until 5 s.
      if (current) clearTimeout(current.timer);
      const timer = setTimeout(() => {
        // Emptied before the callback, so an `onDone` that starts another clip does not have its
        // new entry wiped.
        current = undefined;
        onDone?.();
      }, 4000);
      current = { audio: audio ?? '', timer };
    },
    // Calls the callback it is given even when nothing was playing; the one passed to
    // `startPlayer` is dropped along with its timer.
    stopPlayer: async (_video, onDone) => {
      if (current) clearTimeout(current.timer);
      current = undefined;
      onDone?.();
    },
  };
  return { tts, playing: () => current?.audio ?? '' };
}

/**
 * Reads the size out of a PNG header: 8 signature bytes, 4 of chunk length and 4 of chunk type put
 * the width at byte 16 and the height at byte 20. The signature is not checked; 24 bytes or fewer
 * give 0 by 0.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length matter because `bytes` may be a window into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return bytes.length > 24 ? { width: v.getUint32(16), height: v.getUint32(20) } : { width: 0, height: 0 };
}

let ready: Promise<{ gallery: GalleryStandIn; share: ShareStandIn; perms: MemoryPermissions }> | undefined;

function setUp() {
  ready ??= (async () => {
    if (!Storage.instance.isReady) await Storage.init();
    installKitMediaViews();
    const p = platform();
    const perms = new MemoryPermissions();
    // Replaced before the page leaves its loading state, so the widgets below mount with the
    // scripted permissions in place.
    p.permissions = perms;
    return {
      gallery: new GalleryStandIn(p.channels, p.fileSystem),
      share: new ShareStandIn(p.channels, p.fileSystem),
      perms,
    };
  })();
  return ready;
}

/**
 * Its 200 by 120 box matches the size passed to `showShareDialog`; change both together.
 */
function ShareCard() {
  return (
    <div
      style={{
        width: 200,
        height: 120,
        background: '#0FD4DB',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
      }}
    >
      Score 86
    </div>
  );
}

function KitMediaTestPage() {
  const [isReady, setReady] = useState(false);
  const [character, setCharacter] = useState(CharacterSelectType.Zevura);
  const [tab, setTab] = useState(0);
  // Refs, not state: `sample` writes on every animation frame, and that must not render the page
  // again.
  const reports = useRef<string[]>([]);
  const frames = useRef<FrameSample[]>([]);

  useEffect(() => {
    const player = scriptedPlayer();
    const original = myPlayWidgetDeps.createTts;
    // The factory hands out the same object each time, which is what makes the two buttons compete
    // for one player.
    myPlayWidgetDeps.createTts = () => player.tts;
    const results: boolean[] = [];
    let raf = 0;
    const sample = () => {
      const root = document.querySelector('[data-testid="characterVideo"]');
      const videos = root ? [...root.querySelectorAll('video')] : [];
      const front = videos.findIndex((v) => v.dataset.front === 'true');
      // With no front video the index is -1 and `v` is undefined, so the sample records -1 and an
      // empty character.
      const v = videos[front];
      frames.current.push({
        front,
        readyState: v ? v.readyState : -1,
        character: v?.dataset.character ?? '',
      });
      raf = requestAnimationFrame(sample);
    };
    raf = requestAnimationFrame(sample);
    void setUp().then(({ gallery, share, perms }) => {
      const requests: string[] = [];
      let settings = 0;
      // The earlier function is kept and bound, so the wrapper can note the call and still return
      // the real result.
      const request = perms.request.bind(perms);
      perms.request = (k) => {
        requests.push(k);
        return request(k);
      };
      const open = perms.openAppSettings.bind(perms);
      perms.openAppSettings = () => {
        settings++;
        return open();
      };
      window.__kitMedia = {
        playingAudio: player.playing,
        setPermission: (k, s, a) => {
          perms.setStatus(k, s);
          if (a) perms.answerRequests(k, a);
        },
        permissionCalls: () => ({ requests: [...requests], settings }),
        // Results are added as each notice's promise resolves, so they stand in the order of
        // answering, not of opening.
        openNotice: (kind, ack) => void DialogUtils.showActionAlert(kind, ack).then((ok) => results.push(ok)),
        noticeResults: () => [...results],
        headsetReport: () => BluetoothDialog.show(),
        setLanguage: (stored) => void Storage.setString('Language', stored),
        savedImages: () => gallery.saved.map((s) => ({ length: s.bytes.length, ...pngSize(s.bytes) })),
        shares: () => share.shares.map((s) => ({ scene: s.scene, length: s.bytes.length })),
        videoReports: () => [...reports.current],
        frames: () => [...frames.current],
        // Swaps in new arrays. `sample` and `onVideoReady` look up `.current` on each use, so they
        // carry on into the new ones, and `frames` fills again from the next frame.
        clearVideoLog: () => {
          reports.current = [];
          frames.current = [];
        },
      };
      // Comes after the hook is assigned, so a test that waits for `kitMedia.ready` finds
      // `window.__kitMedia` set.
      setReady(true);
    });
    // Stops the sampling loop and puts the player factory back for whatever page follows.
    return () => {
      cancelAnimationFrame(raf);
      myPlayWidgetDeps.createTts = original;
      window.__kitMedia = undefined;
    };
  }, []);

  if (!isReady) return <p data-testid="kitMedia.loading">…</p>;
  // Each switch renders at once, so a burst of taps starts one load each.
  const pick = (c: CharacterSelectType) => () => flushSync(() => setCharacter(c));
  return (
    <div style={{ position: 'relative', height: '100vh', overflowY: 'auto' }}>
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <CharacterSelectWidget
          character={character}
          fullScreen
          idle={false}
          forceIdle
          onVideoReady={(c) => reports.current.push(c.id)}
        />
      </div>
      <div
        data-testid="kitMedia.ready"
        style={{
          position: 'relative',
          zIndex: 1,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', background: '#fff' }}>
          <MyPlayWidget text="How are you today?" testId="kitMedia.play1" />
          <MyPlayWidget text="Nice to meet you." testId="kitMedia.play2" />
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button data-testid="kitMedia.zevura" onClick={pick(CharacterSelectType.Zevura)}>
            Zevura
          </button>
          <button data-testid="kitMedia.razo" onClick={pick(CharacterSelectType.Razo)}>
            Razo
          </button>
          <button data-testid="kitMedia.vevu" onClick={pick(CharacterSelectType.Vevu)}>
            Vevu
          </button>
          <button
            data-testid="kitMedia.share"
            onClick={() => CommonUtils.showShareDialog(<ShareCard />, { width: 200, height: 120 })}
          >
            share
          </button>
        </div>
        <div style={{ background: '#fff' }}>
          <HalfCircleProgress scoreText="62" centreLabel="62" trackColor="#CDCADB" sweepDuration={300} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 }}>
        <TransparentBottomNavigationBar
          currentIndex={tab}
          onTap={setTab}
          guideFlags={ShowcaseGuideManager.instance}
        />
      </div>
    </div>
  );
}

export const kitMediaTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/kit_media', page: () => <KitMediaTestPage /> },
];
