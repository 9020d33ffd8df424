/*
 * Exercises audio capture from the sample level up to the recorders. Synthetic tones go through
 * the resampler and through the worklet source, and `toneLevel` measures how much of a frequency
 * is left. The WAV header is then checked byte by byte and read back. The in-memory recorders run
 * on fake timers, so their timing is exact, and the web capture gets an environment without
 * browser APIs.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { RecorderNotOpenError, UnsupportedCodecError } from './audio_capture';
import { CAPTURE_PROCESSOR_NAME, captureWorkletSource, type CaptureWorkletMessage } from './capture_worklet';
import { MemoryAudioCapture } from './memory_audio_capture';
import { PcmResampler } from './pcm_resampler';
import { WebAudioCapture, WebPcmRecorder } from './web_audio_capture';
import { concat, sine, toneLevel } from './test_signals';
import { buildWavHeader, parseWav } from './wav';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const FIXTURE = new URL('../../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url);

describe('PcmResampler', () => {
  // The three rates cover a whole ratio (48000 / 16000 = 3), a fractional one (44100 / 16000 =
  // 2.75625) and no change of rate at all.
  it.each([48000, 44100, 16000])(
    'takes %i Hz to 16 kHz at the right length, keeping speech tones',
    (rate) => {
      const r = new PcmResampler(rate, 16000);
      const out = r.process(sine(rate, 440, 1));
      expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(2);
      // The first 100 samples, about 6 ms, are left out so that the start of the signal does not
      // disturb the measurement. One digit of precision accepts a level within 0.05 of 0.5.
      expect(toneLevel(out.subarray(100), 16000, 440)).toBeCloseTo(0.5, 1);
    },
  );

  it('removes what lies above the new Nyquist frequency instead of folding it down', () => {
    // 12 kHz at 48 kHz would alias to 4 kHz without the low-pass.
    const out = new PcmResampler(48000, 16000).process(sine(48000, 12000, 0.5));
    // Half of 16 kHz is 8 kHz, so a 12 kHz tone cannot be represented; unfiltered it would appear
    // at 16 − 12 = 4 kHz, which is the frequency measured here.
    expect(toneLevel(out, 16000, 4000)).toBeLessThan(0.01);
  });

  it('gives the same samples whether fed at once or in blocks of 128', () => {
    const input = sine(44100, 300, 0.3);
    const whole = new PcmResampler(44100, 16000).process(input);
    const r = new PcmResampler(44100, 16000);
    const parts: Int16Array[] = [];
    // One resampler takes all the blocks in order, because it has to carry its state from call to
    // call. At 2.75625 input samples per output sample, block borders fall between outputs; a
    // restart at each border would change the samples and fail the exact comparison below.
    for (let i = 0; i < input.length; i += 128) parts.push(r.process(input.subarray(i, i + 128)));
    const blocked = concat(parts);
    expect(blocked.length).toBe(whole.length);
    expect(Array.from(blocked)).toEqual(Array.from(whole));
  });

  it('clips at full scale', () => {
    const out = new PcmResampler(16000, 16000).process(new Float32Array([2, -2, 1, -1]));
    // Positive full scale is 32767 and negative is -32768, so the values 2 and 1 both end at
    // 32767. Without clipping, 2 would wrap around in 16 bits.
    expect(Array.from(out.subarray(0, 3))).toEqual([32767, -32768, 32767]);
  });
});

describe('capture worklet', () => {
  it('is code that runs on its own and posts little-endian chunks of the asked size', () => {
    const posted: CaptureWorkletMessage[] = [];
    let Processor:
      (new (o: unknown) => { process(i: Float32Array[][]): boolean; port: FakePort }) | undefined;
    // Stands in for the worklet's message port: posted messages are collected in `posted`, and the
    // test calls `onmessage` itself to play the main thread.
    class FakePort {
      onmessage: ((e: { data: unknown }) => void) | undefined;
      postMessage(m: CaptureWorkletMessage) {
        posted.push(m);
      }
    }
    class AudioWorkletProcessor {
      port = new FakePort();
    }
    const register = (name: string, ctor: typeof Processor) => {
      expect(name).toBe(CAPTURE_PROCESSOR_NAME);
      Processor = ctor;
    };
    // The worklet source is text, so it is evaluated with its three worklet globals as parameters.
    // Code made by `new Function` cannot see this module's imports or variables, so a leftover
    // reference to one would throw here.
    new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', captureWorkletSource())(
      AudioWorkletProcessor,
      register,
      48000,
    );
    // A chunk of 160 samples at two bytes each is 320 bytes, the size checked below.
    const p = new Processor!({ processorOptions: { targetRate: 16000, chunkSamples: 160 } });
    const input = sine(48000, 440, 0.1, 0.25);
    // 128 frames is the block size the Web Audio API uses. The 4800 input samples give 37 full
    // blocks and one of 64.
    for (let i = 0; i < input.length; i += 128) {
      const block = input.subarray(i, i + 128);
      // Stereo input is mixed down to mono.
      expect(p.process([[block, block]])).toBe(true);
    }
    // Samples that do not fill a chunk wait inside the processor. The flush sends them out, and
    // 'flushed' has to be the last message so that the receiver knows nothing follows.
    p.port.onmessage!({ data: 'flush' });
    const chunks = posted.filter((m) => m.type === 'chunk').map((m) => new Uint8Array(m.bytes));
    expect(posted.at(-1)).toEqual({ type: 'flushed' });
    // The last chunk is exempt, as it may hold a shorter remainder.
    expect(chunks.slice(0, -1).every((c) => c.length === 320)).toBe(true);
    const total = chunks.reduce((n, c) => n + c.length, 0);
    // A tenth of a second at 16 kHz is 1600 samples; halving the byte count gives samples.
    expect(Math.abs(total / 2 - 1600)).toBeLessThanOrEqual(2);
    const samples = new Int16Array(total / 2);
    const view = new DataView(new Uint8Array(chunks.flatMap((c) => [...c])).buffer);
    // The `true` asks for little-endian explicitly, so the check does not depend on the byte order
    // of the machine.
    for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true);
    // Both channels carry the same tone at 0.25. The mix must average them to keep that level; a
    // plain sum would give 0.5.
    expect(toneLevel(samples.subarray(50), 16000, 440)).toBeCloseTo(0.25, 1);
  });
});

describe('WAV header', () => {
  it('carries the lengths and format, and reads back', () => {
    const header = buildWavHeader(96000);
    const view = new DataView(header.buffer);
    expect(header.length).toBe(44);
    expect(
      String.fromCharCode(...header.subarray(0, 4), ...header.subarray(8, 16), ...header.subarray(36, 40)),
    ).toBe('RIFFWAVEfmt data');
    // The size at offset 4 counts the file without its first 8 bytes: 36 + 96000 = 96036. The byte
    // rate at offset 28 is 16000 samples × 2 bytes = 32000.
    expect([4, 16, 24, 28, 40].map((o) => view.getUint32(o, true))).toEqual([96036, 16, 16000, 32000, 96000]);
    // Format 1 is plain PCM, followed by one channel, 2 bytes per frame and 16 bits per sample.
    expect([20, 22, 32, 34].map((o) => view.getUint16(o, true))).toEqual([1, 1, 2, 16]);
    const file = new Uint8Array(44 + 4);
    file.set(buildWavHeader(4));
    file.set([1, 2, 3, 4], 44);
    expect(parseWav(file)).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      pcm: new Uint8Array([1, 2, 3, 4]),
    });
  });

  it('reads the committed speech fixture as 16 kHz mono 16-bit', () => {
    const wav = parseWav(new Uint8Array(readFileSync(FIXTURE)));
    expect([wav.sampleRate, wav.channels, wav.bitsPerSample]).toEqual([16000, 1, 16]);
    // At 32000 bytes a second this means more than one second of sound.
    expect(wav.pcm.length).toBeGreaterThan(32000);
  });
});

describe('memory capture', () => {
  let files: MemoryFileSystem;
  let capture: MemoryAudioCapture;

  beforeEach(() => {
    // The fake clock is installed before the capture is created, so chunk timing is driven by the
    // test and not by real time.
    vi.useFakeTimers();
    files = new MemoryFileSystem();
    capture = new MemoryAudioCapture(files);
    // 8000 bytes are a quarter of a second at 32000 bytes a second. Each byte equals its index
    // modulo 256, so a position in the output can be recognised.
    capture.pcm = Uint8Array.from({ length: 8000 }, (_, i) => i & 0xff);
  });

  afterEach(() => vi.useRealTimers());

  it('plays its source in real time, then silence, and nothing after stop', async () => {
    const recorder = capture.createPcmRecorder();
    const chunks: Uint8Array[] = [];
    // Starting before `open` must be refused, and the same recorder must still work once it has
    // been opened.
    await expect(
      recorder.start({
        codec: 'pcm16',
        sampleRate: 16000,
        numChannels: 1,
        bitRate: 32000,
        onChunk: (c) => chunks.push(c),
      }),
    ).rejects.toBeInstanceOf(RecorderNotOpenError);
    await recorder.open();
    await recorder.start({
      codec: 'pcm16',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 32000,
      onChunk: (c) => chunks.push(c),
    });
    await vi.advanceTimersByTimeAsync(400);
    // One chunk covers 100 ms, or 3200 bytes. The source fills two and leaves 8000 − 6400 = 1600
    // for the third; the fourth is full length and silent.
    expect(chunks.map((c) => c.length)).toEqual([3200, 3200, 1600, 3200]);
    expect(chunks[0][5]).toBe(5);
    expect(chunks[3].every((b) => b === 0)).toBe(true);
    await recorder.stop();
    await vi.advanceTimersByTimeAsync(500);
    // Another 500 ms would have brought five more chunks if the timer were still running.
    expect(chunks).toHaveLength(4);
  });

  it('records a WAV file whose header is rewritten with the length at the stop', async () => {
    const recorder = capture.createFileRecorder();
    await recorder.open();
    // The refused codec leaves the recorder open, so the valid start that follows needs no second
    // `open`.
    await expect(
      recorder.start({
        path: '/tmp-a.aac',
        codec: 'aacADTS',
        sampleRate: 16000,
        numChannels: 1,
        bitRate: 128000,
      }),
    ).rejects.toBeInstanceOf(UnsupportedCodecError);
    await recorder.start({
      path: '/tmp-a.wav',
      codec: 'pcm16WAV',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 128000,
    });
    expect(recorder.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await recorder.stop()).toBe('/tmp-a.wav');
    const wav = parseWav(await files.readBytes('/tmp-a.wav'));
    // After 300 ms the whole source is in the file, 3200 + 3200 + 1600 bytes, with no silence
    // added.
    expect(wav.pcm.length).toBe(8000);
    // Offset 40 holds the data length, which is unknown when recording starts and is filled in by
    // `stop`.
    expect(new DataView((await files.readBytes('/tmp-a.wav')).buffer).getUint32(40, true)).toBe(8000);
    // A second stop finds no recording and returns undefined instead of the path.
    expect(await recorder.stop()).toBeUndefined();
  });

  it('cancel deletes the file', async () => {
    const recorder = capture.createFileRecorder();
    await recorder.open();
    await recorder.start({
      path: '/tmp-b.wav',
      codec: 'pcm16WAV',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 128000,
    });
    await vi.advanceTimersByTimeAsync(100);
    await recorder.cancel();
    // The 100 ms recorded before the cancel must not remain as a partial file.
    expect(await files.exists('/tmp-b.wav')).toBe(false);
  });
});

describe('web capture without a microphone API', () => {
  it('refuses to open, and its session reports the built-in devices', async () => {
    const env = {
      mediaDevices: undefined,
      AudioContext: undefined,
      AudioWorkletNode: undefined,
      createObjectURL: () => '',
    };
    // A missing microphone API surfaces at `open`, before any recording is attempted.
    await expect(new WebPcmRecorder(env).open()).rejects.toThrow(/no microphone/);
    const session = await new WebAudioCapture(new MemoryFileSystem(), env).session();
    // The session can still be created without `mediaDevices` and falls back to a fixed microphone
    // and speaker, in this order.
    expect((await session.getDevices()).map((d) => d.type)).toEqual(['builtInMic', 'builtInSpeaker']);
  });
});
