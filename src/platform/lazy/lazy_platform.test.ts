/*
 * Checks wrappers that put off loading an implementation until a call needs it. Each loader
 * returns an in-memory object the test also holds, so a case can use the wrapper from the front,
 * drive or inspect the real object behind it, and compare the two. Where a `loads` counter is
 * kept, it shows which calls are answered without loading and that later calls share one load.
 */
import { describe, expect, it } from 'vitest';
import { LazyAudioCapture } from '../audio_capture/lazy_audio_capture';
import { MemoryAudioCapture } from '../audio_capture/memory_audio_capture';
import { LazyAudioPlayer } from '../audio_player/lazy_audio_player';
import { MemoryAudioPlayer } from '../audio_player/memory_audio_player';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { LazyMediaPlayerFactory } from '../media_player/lazy_media_player';
import { MemoryMediaPlayerFactory, type MemoryMediaPlayer } from '../media_player/memory_media_player';
import { LazyValue } from './lazy_value';

describe('capabilities loaded on first use', () => {
  it('loads once, tries again after a failed load, then answers from the value', async () => {
    let loads = 0;
    const value = new LazyValue(async () => {
      loads++;
      // Fails the first call only, so the same `LazyValue` goes through a rejected load and then a
      // successful one.
      if (loads === 1) throw new Error('chunk failed');
      return 42;
    });
    await expect(value.get()).rejects.toThrow('chunk failed');
    // Both calls come before the second load settles and share its pending promise, so the counter
    // ends at 2 and not 3.
    expect(await Promise.all([value.get(), value.get()])).toEqual([42, 42]);
    expect(loads).toBe(2);
    expect(value.value).toBe(42);
  });

  it('a player reads as closed and stopped until used, then forwards progress to listeners added before the load', async () => {
    let loads = 0;
    const real = new MemoryAudioPlayer();
    const player = new LazyAudioPlayer(async () => {
      loads++;
      return real;
    });
    const seen: number[] = [];
    // Added while no real player is in use; the progress emitted on `real` further down reaches it
    // only if the wrapper passes the listener on.
    player.onProgress((p) => seen.push(p.positionMs));
    // Synchronous reads cannot wait for a load, so they answer with the values of a player at
    // rest.
    expect([player.isOpen, player.state, player.isStopped, player.playbackId, player.stats().starts]).toEqual(
      [false, 'stopped', true, 0, 0],
    );
    expect(loads).toBe(0);

    await player.openPlayer();
    // 3200 bytes are 1600 samples of 16 bits, which at 16000 Hz in one channel last 100 ms.
    await player.startPlayer({ fromDataBuffer: new Uint8Array(3200), codec: 'pcm16', sampleRate: 16000 });
    expect(loads).toBe(1);
    expect(player.isOpen).toBe(true);
    expect(player.playbackId).toBe(real.playbackId);
    expect(player.stats().starts).toBe(1);
    // The position lies past the duration on purpose or not, but it arrives as 120: progress is
    // forwarded without clamping.
    real.emitProgress({ positionMs: 120, durationMs: 100 });
    expect(seen).toEqual([120]);
  });

  it('a player opened, timed and stopped before its code loads loads nothing, and the first play hands those on', async () => {
    let loads = 0;
    const real = new MemoryAudioPlayer();
    const player = new LazyAudioPlayer(async () => {
      loads++;
      return real;
    });
    await player.closePlayer();
    await player.openPlayer();
    await player.setSubscriptionDuration(10);
    await player.stopPlayer();
    // Four calls have been answered from state the wrapper keeps itself, and `isOpen` already
    // reflects the opening.
    expect([loads, player.isOpen]).toEqual([0, true]);
    await player.startPlayer({ fromDataBuffer: new Uint8Array(3200), codec: 'pcm16', sampleRate: 16000 });
    // The test never opens `real` itself, so its being open shows that the wrapper replayed the
    // opening before the start.
    expect([loads, real.isOpen, real.stats().starts]).toEqual([1, true, 1]);
  });

  it('a recorder made before the capture loads records once opened; one made after is the real one', async () => {
    const files = new MemoryFileSystem();
    const real = new MemoryAudioCapture(files);
    const capture = new LazyAudioCapture(async () => real);
    // `createPcmRecorder` is synchronous and the capture is not loaded yet, so this recorder has
    // to be a wrapper.
    const early = capture.createPcmRecorder();
    expect([early.isOpen, early.state, early.isStopped]).toEqual([false, 'stopped', true]);
    await early.open();
    const chunks: Uint8Array[] = [];
    await early.start({
      codec: 'pcm16',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 256000,
      onChunk: (c) => chunks.push(c),
    });
    expect(early.isRecording).toBe(true);
    await early.stop();
    expect(early.isStopped).toBe(true);
    // Opening, starting and stopping all went to a single real recorder.
    expect(real.pcmRecorders).toHaveLength(1);
    const late = capture.createPcmRecorder();
    // Compared by identity: once the capture is loaded, its own recorder is handed out without a
    // wrapper.
    expect(late).toBe(real.pcmRecorders.at(-1));
    expect(await capture.session()).toBe(real.sessionInstance);
  });

  // The second column becomes `refusal`; undefined lets `checkOpen` pass, an error makes it throw.
  it.each([
    ['a browser that can capture', undefined],
    ['a browser without capture', new Error('This browser offers no microphone capture')],
  ])(
    'with answers ahead, in %s, the session and an opening load nothing; the first start opens the real one',
    async (_, refusal) => {
      let loads = 0;
      const real = new MemoryAudioCapture(new MemoryFileSystem());
      // Comes from a separate capture, so the identity check below can tell the session given
      // ahead from the one `real` owns.
      const session = new MemoryAudioCapture(new MemoryFileSystem()).sessionInstance;
      const capture = new LazyAudioCapture(async () => (loads++, real), {
        session,
        checkOpen: () => {
          if (refusal) throw refusal;
        },
      });
      expect(await capture.session()).toBe(session);
      const recorder = capture.createPcmRecorder();
      if (refusal) {
        // The error thrown synchronously by `checkOpen` surfaces as a rejected promise, with the
        // real capture still not loaded.
        await expect(recorder.open()).rejects.toThrow(refusal.message);
        expect([loads, recorder.isOpen]).toEqual([0, false]);
        return;
      }
      await recorder.open();
      await recorder.stop();
      expect([loads, recorder.isOpen, recorder.isStopped]).toEqual([0, true, true]);
      await recorder.start({
        codec: 'pcm16',
        sampleRate: 16000,
        numChannels: 1,
        bitRate: 256000,
        onChunk: () => {},
      });
      // The recorder was opened before anything was loaded, so the first start has to load, open
      // the real recorder and then start it.
      expect([loads, real.pcmRecorders[0].isOpen, recorder.isRecording]).toEqual([1, true, true]);
    },
  );

  it('a media player forwards state changes to listeners added before the load, and refuses calls after dispose', async () => {
    const factory = new MemoryMediaPlayerFactory(new MemoryFileSystem());
    const lazy = new LazyMediaPlayerFactory(async () => factory);
    const player = lazy.create();
    const states: string[] = [];
    player.onProcessingState((s) => states.push(s));
    expect([player.processingState, player.playing, player.durationMs]).toEqual(['idle', false, 0]);
    await player.setUrl('https://example.test/a.mp3');
    await player.play();
    expect(player.playing).toBe(true);
    // The exact sequence of states is left free; what matters is that some arrived and that the
    // last one agrees with the getter.
    expect(states.length).toBeGreaterThan(0);
    expect(states.at(-1)).toBe(player.processingState);
    const real = factory.created.at(-1) as MemoryMediaPlayer;
    expect(real.source).toContain('a.mp3');
    await player.dispose();
    // After disposal the call fails as a rejection, not as a synchronous throw.
    await expect(player.play()).rejects.toThrow('Media player is disposed');
  });
});
