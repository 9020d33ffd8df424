/**
 * Test-only page of reply speech: speaks a text the way the chat pages do (talking clip, the
 * text's audio through `TtsController`, playback with a completion callback, idle clip), or
 * streams it while it arrives. `window.__ttsE2e` reports the player's counters to the test.
 */
import { useEffect, useRef, useState } from 'react';
import { HexAudioCacheManager } from '../../../common/manager/hex_audio_cache_manager';
import { HttpService } from '../../../common/services/http_service';
import { Storage } from '../../../common/utils/storage';
import { platform, type AudioPlayerStats } from '../../../platform';
import { Get, useRx } from '../../../toolkit';
import { characterVideoController, TtsController } from '../../../common/speech/tts/tts_controller';
import type { E2eRoute } from '../registry';

interface TtsE2eHook {
  stats(): AudioPlayerStats;
  contextState(): string;
  doneCount(): number;
}

declare global {
  interface Window {
    __ttsE2e?: TtsE2eHook;
  }
}

/**
 * Shared by every mount of the page: the first call stores the promise, and later calls wait on
 * that same start instead of running it again.
 */
let opened: Promise<void> | undefined;

/**
 * Takes its steps in order: storage is ready before the audio cache is initialised, and an
 * `HttpService` that is already registered is kept.
 */
function openServices(): Promise<void> {
  opened ??= (async () => {
    if (!Storage.instance.isReady) await Storage.init();
    await HexAudioCacheManager.instance.init();
    if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  })();
  return opened;
}

function TtsTestPage() {
  const [ready, setReady] = useState(false);
  const [text, setText] = useState('Hello! It is nice to meet you. How was your day?');
  const [status, setStatus] = useState('idle');
  const [done, setDone] = useState(0);
  const [valueKind, setValueKind] = useState('');
  // The count is kept in a ref because the hook is installed once, by an effect without
  // dependencies; reading the `done` state there would go on returning the 0 of the first render.
  const doneRef = useRef(0);
  const video = useRx(characterVideoController);

  useEffect(() => {
    void openServices().then(() => setReady(true));
    window.__ttsE2e = {
      stats: () => platform().audioPlayer.stats(),
      contextState: () => {
        // The state is read from the player held in `loaded` when there is one, otherwise from the
        // player itself; 'none' means the chosen object reports no state.
        type WithContext = { contextState?: string; loaded?: { contextState?: string } };
        const player = platform().audioPlayer as WithContext;
        return (player.loaded ?? player).contextState ?? 'none';
      },
      doneCount: () => doneRef.current,
    };
    return () => {
      window.__ttsE2e = undefined;
    };
  }, []);

  // The status names the stage that is running, so a test can wait on it: 'fetching' until the
  // audio value arrives, 'speaking' from then on, and 'done' from the completion callback.
  const speak = async () => {
    const tts = new TtsController();
    setStatus('fetching');
    await tts.videoChange('start');
    const value = await tts.ttsTrans(text);
    // Shows just the prefix up to the first colon: 'blob:abc' gives 'blob:'. Without a colon
    // `indexOf` is -1, the slice is empty and the label falls back to 'base64'.
    setValueKind(value ? value.slice(0, value.indexOf(':') + 1) || 'base64' : 'none');
    setStatus('speaking');
    await tts.startPlayer(value, false, () => {
      // The ref is raised first and then copied to the state, so the hook and the text on the page
      // report the same number.
      doneRef.current += 1;
      setDone(doneRef.current);
      setStatus('done');
      void tts.videoChange('stop');
    });
  };

  // Makes no `startPlayer` call and passes no completion callback, so `doneCount` stays as it was;
  // 'streamed' marks that `ttsTrans` has resolved.
  const stream = async () => {
    setStatus('streaming');
    const value = await new TtsController().ttsTrans(text, true);
    setValueKind(value ? 'streamed' : 'none');
    setStatus('streamed');
  };

  return (
    <div data-testid="tts.page" style={{ padding: 16, display: 'grid', gap: 12 }}>
      <textarea data-testid="tts.text" value={text} onChange={(e) => setText(e.target.value)} rows={3} />
      <div style={{ display: 'flex', gap: 8 }}>
        <button data-testid="tts.speak" disabled={!ready} onClick={() => void speak()}>
          Speak
        </button>
        <button data-testid="tts.stream" disabled={!ready} onClick={() => void stream()}>
          Stream
        </button>
      </div>
      <div data-testid="tts.status">{status}</div>
      <div data-testid="tts.done">{done}</div>
      <div data-testid="tts.value">{valueKind}</div>
      <div data-testid="tts.video">{video?.asset ?? ''}</div>
    </div>
  );
}

export const ttsTestRoutes: E2eRoute[] = [{ name: '/__e2e__/tts', page: () => <TtsTestPage /> }];
