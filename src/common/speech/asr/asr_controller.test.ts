/*
 * Drives `AsrController` through recording, hand-over, recognition and permission checks on an
 * in-memory platform with fake timers. Before each test the platform and the shared collectors are
 * made afresh; `setup` then wires stubs that write to those collectors and returns a controller.
 * `record` brings that controller to a running recording, from which most cases stop, hand over or
 * recognise. Since the clock is faked, delayed callbacks arrive when a test advances it, and the
 * collectors are checked after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { parseWav } from '../../../platform/audio_capture/wav';
import { RecordLogManager } from '../../manager/record_log_manager';
import { logStore } from '../../utils/log_util';
import { AsrController, type AsrControllerDeps } from './asr_controller';
import type { JsonMap } from '../../services/http_types';

let p: MemoryPlatform;
/**
 * Each entry is the channel ("tr" or "raw"), the text and the duration in ms, so a test can tell
 * which of the two toast functions was called.
 */
let toasts: [string, string, number][];
let alerts: number;
let log: RecordLogManager;
let uploads: string[];
let oneSentence: { audio: string; format: string; engine: string }[];
let userConfig: string;

/**
 * Call it after changing `userConfig` or the platform flags, since it leaves both as the test set
 * them.
 */
function setup(extra: Partial<AsrControllerDeps> = {}): AsrController {
  log = RecordLogManager.reset({
    uploadErrorWav: async () => ({}),
    uploadMsg: async (errflg) => void uploads.push(errflg),
    storedUserInfo: () => '',
    now: () => 1000,
  });
  // The dependencies are set on the class, not on the instance, so they are passed anew for each
  // test; `extra` comes last and therefore wins over a stub of the same name.
  AsrController.configure({
    capture: () => p.audioCapture,
    fileSystem: () => p.fileSystem,
    permissions: () => p.permissions,
    storedUserConfig: () => (userConfig === '' ? undefined : (JSON.parse(userConfig) as JsonMap)),
    // The two recognisers answer different texts, "Hello there." here and "你好 hello" from
    // `transcribe`, so the result alone shows which road was taken.
    recognizeOneSentence: async (audio, format, engine) => {
      oneSentence.push({ audio, format, engine });
      return JSON.stringify({ Response: { RequestId: 'r', Result: 'Hello there.' } });
    },
    uploadWav: async () => ({ url: 'http://stand-in/voice.wav' }),
    transcribe: async (_url, onText) => onText('你好 hello'),
    toast: (t, ms) => toasts.push(['tr', t, ms]),
    toastUntranslated: (t, ms) => toasts.push(['raw', t, ms]),
    showMicrophoneAlert: () => void alerts++,
    log: () => log,
    // A fixed time makes the recording's file name predictable: "/tmp-1700000000555" plus the
    // extension.
    now: () => 1700000000555,
    ...extra,
  });
  return new AsrController();
}

beforeEach(() => {
  vi.useFakeTimers();
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  setPlatform(p);
  p.audioCapture.pcm = new Uint8Array(16000).fill(3);
  toasts = [];
  alerts = 0;
  uploads = [];
  oneSentence = [];
  userConfig = '';
});

// Real timers come back after each test, so that the faked clock does not leak out of it.
afterEach(() => vi.useRealTimers());

/**
 * `init` has to come before `startRecognize`: without it the first start fails with a recorder
 * that is not open, as a test below shows. The async advance also lets promise steps run between
 * timers.
 */
async function record(c: AsrController, ms = 500): Promise<void> {
  await c.init();
  await c.startRecognize();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('AsrController', () => {
  it('records a 16 kHz WAV (no AAC in a browser) named by the time, and hands it over 200 ms after the stop', async () => {
    const c = setup();
    await record(c);
    const got: string[] = [];
    c.correctAudio((path) => got.push(path));
    // Stopping at 199 ms and then adding 1 pins the hand-over to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual(['/tmp-1700000000555.wav']);
    const wav = parseWav(await p.fileSystem.readBytes(got[0]));
    // 500 ms of speech, then the 200 ms the recorder runs on before it stops.
    expect([wav.sampleRate, wav.pcm.length]).toEqual([16000, 16000 + 6400]);
    expect(log.get('recordAfter0Path')?.endsWith('1.启动录音成功路径/tmp-1700000000555.wav')).toBe(true);
    // correctAudio keeps the path: a second one hands out the same file.
    c.correctAudio((path) => got.push(path));
    await vi.advanceTimersByTimeAsync(200);
    expect(got).toHaveLength(2);
  });

  it('where AAC can be had, records AAC under the ".aac" name', async () => {
    p.audioCapture.aacSupported = true;
    const c = setup();
    await record(c);
    expect(AsrController.currentPath).toBe('/tmp-1700000000555.aac');
  });

  it('a recorder that is not open is opened again and the WAV fallback records to the same path', async () => {
    const c = setup();
    await c.startRecognize();
    expect(AsrController.currentPath).toBe('');
    // Advancing by 0 adds no time; it lets the pending promise steps run, and the second attempt
    // happens in them.
    await vi.advanceTimersByTimeAsync(0);
    expect(AsrController.currentPath).toBe('/tmp-1700000000555.wav');
    expect(log.get('recordAfter0Status')).toContain(
      '1.启动录音失败RecorderNotOpenError: Recorder is not open',
    );
    expect(log.get('recordAfter1Path')).toContain('2.启动录音成功路径/tmp-1700000000555.wav');
  });

  it('stopAudio twice: the second has no recording left and shows the untranslated failure toast', async () => {
    const c = setup();
    await record(c);
    const results: [string, string][] = [];
    c.stopAudio((text, path) => results.push([text, path]));
    await vi.advanceTimersByTimeAsync(200);
    // This call passes no second callback, so the toast is the one visible sign that the recording
    // was missing.
    c.stopAudio((text, path) => results.push([text, path]));
    await vi.advanceTimersByTimeAsync(200);
    expect(results).toEqual([['Hello there.', '/tmp-1700000000555.wav']]);
    expect(toasts).toEqual([['raw', '录音失败，请再说一遍', 2000]]);
  });

  it('without a recording both hand-overs call the caller back after the toast (mended: the caller was left waiting)', async () => {
    const c = setup();
    const missing: string[] = [];
    // The first callback of each pair must stay silent; a "scored" or "recognised" entry would
    // mean a hand-over without a file.
    c.correctAudio(() => missing.push('scored'), () => missing.push('correctAudio'));
    c.stopAudio(() => missing.push('recognised'), () => missing.push('stopAudio'));
    await vi.advanceTimersByTimeAsync(200);
    expect(missing).toEqual(['correctAudio', 'stopAudio']);
    expect(toasts).toHaveLength(2);
  });

  // Of these rows just an explicit 0 takes the precise road; a missing configuration or a missing
  // "identify" counts like 1.
  it.each([
    ['no stored configuration', '', 'fast'],
    ['"identify" 1', '{"identify":1}', 'fast'],
    ['no "identify"', '{"roleId":3}', 'fast'],
    ['"identify" 0', '{"identify":0}', 'precise'],
  ])('with %s (%s) takes the %s road', async (_n, stored, road) => {
    userConfig = stored;
    const c = setup();
    await record(c);
    const results: string[] = [];
    c.stopAudio((text) => results.push(text));
    await vi.advanceTimersByTimeAsync(200);
    // The log upload is a promise of its own, so it is awaited before `uploads` is checked.
    await log.lastUpload;
    expect(results).toEqual([road === 'fast' ? 'Hello there.' : '你好 hello']);
    expect(oneSentence.length).toBe(road === 'fast' ? 1 : 0);
    if (road === 'fast') expect([oneSentence[0].format, oneSentence[0].engine]).toEqual(['wav', '16k_en']);
    expect(uploads).toEqual(['1']);
  });

  it.each([
    [
      'an empty Result',
      JSON.stringify({ Response: { Result: '' } }),
      '快速引擎 Result为空 【0】:{"Result":""}',
    ],
    [
      'no Result',
      JSON.stringify({ Response: { Error: { Code: 'x', Message: 'y' } } }),
      '快速引擎是被 Result为空 [2]:null',
    ],
    ['an unreadable answer', 'not json', '快速引擎异常:'],
  ])(
    'a fast recognition with %s calls back with the empty text and logs a failure',
    async (_n, body, logged) => {
      const c = setup({ recognizeOneSentence: async () => body });
      await record(c);
      const results: [string, string][] = [];
      // Recognition is called directly on the current path, without a stop, so no 200 ms wait is
      // needed here.
      await c.sendAudioForRecognition(AsrController.currentPath, (t, path) => results.push([t, path]));
      await log.lastUpload;
      expect(results).toEqual([['', '/tmp-1700000000555.wav']]);
      expect(log.get('recordAfterRecognitionResult')).toContain(logged);
      // A failed recognition uploads the flag "0", where the successful ones above upload "1".
      expect([log.get('isSuccess'), uploads]).toEqual(['0', ['0']]);
    },
  );

  it('configures the audio session on the first init only, and again after despose', async () => {
    const c = setup();
    await c.init();
    await c.init();
    // Two calls to `init` leave the count at 1; after `despose` the next one raises it to 2.
    expect(p.audioCapture.sessionInstance.configureCount).toBe(1);
    await c.despose();
    await vi.advanceTimersByTimeAsync(0);
    await c.init();
    expect(p.audioCapture.sessionInstance.configureCount).toBe(2);
  });

  // Both refusals answer false and show one alert; a granted microphone shows none.
  it.each([
    ['granted', true, 0],
    ['denied', false, 1],
    ['permanentlyDenied', false, 1],
  ] as const)('with the microphone %s answers %s', async (status, answer, shown) => {
    p.permissions.setStatus('microphone', status);
    expect(await setup().getPermissionStatus()).toBe(answer);
    expect(alerts).toBe(shown);
  });
});
