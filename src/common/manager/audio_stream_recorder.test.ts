/*
 * Drives the streaming recorder on an in-memory platform, with the samples of a WAV fixture as the
 * microphone's input and fake timers as its clock. Most cases start a recording, advance the time,
 * stop it, and then compare the file's bytes and header with the audio that should have arrived.
 * The rest force failures or overlapping calls and check the toasts, the tracked stages and the
 * number of recorders opened. Toasts, events and the offline switch are plain variables that are
 * set back before each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type Permissions,
  type PermissionStatus,
} from '../../platform';
import { parseWav } from '../../platform/audio_capture/wav';
import { logStore } from '../utils/log_util';
import { AudioSessionManager } from './audio_session_manager';
import { AudioStreamRecorder, type AudioStreamRecorderDeps } from './audio_stream_recorder';

const FIXTURE = parseWav(
  new Uint8Array(readFileSync(new URL('../../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url))),
);

let p: MemoryPlatform;
let toasts: string[];
let events: { name: string; params: Record<string, unknown> }[];
let offline: boolean;

/**
 * Values in extra replace the defaults. The fixed clock makes the file name predictable, and the
 * session manager is a new, unconfigured one at each call, so the recorder has to configure the
 * session itself.
 */
function make(extra: Partial<AudioStreamRecorderDeps> = {}): AudioStreamRecorder {
  return AudioStreamRecorder.reset({
    capture: () => p.audioCapture,
    fileSystem: () => p.fileSystem,
    permissions: () => p.permissions,
    isOffline: async () => offline,
    toast: (t) => toasts.push(t),
    track: (name, params) => events.push({ name, params }),
    sessionManager: () => AudioSessionManager.reset(() => p.audioCapture),
    now: () => 1700000000123,
    ...extra,
  });
}

/**
 * Reads the two sizes a WAV header holds, both little-endian: the RIFF size at byte 4 and the data
 * size at byte 40. The first is 36 more than the second, so an empty recording reads 36 and 0. The
 * view starts at byteOffset because the array may be a window into a larger buffer.
 */
function header(bytes: Uint8Array): [number, number] {
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  return [v.getUint32(4, true), v.getUint32(40, true)];
}

const stages = () =>
  events.filter((e) => e.name === 'event_chat_voice_recorder_exception').map((e) => e.params.stage);

beforeEach(() => {
  vi.useFakeTimers();
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  // A copy, so that no test can change the fixture shared by all of them.
  p.audioCapture.pcm = FIXTURE.pcm.slice();
  toasts = [];
  events = [];
  offline = false;
});

afterEach(() => vi.useRealTimers());

describe('AudioStreamRecorder', () => {
  it('writes 3 s of audio into a WAV beside the temporary directory and hands every chunk over first', async () => {
    const r = make();
    const seen: number[] = [];
    await r.startRecording((c) => seen.push(c.length), { saveToWav: true });
    expect(p.permissions.requests).toEqual(['microphone']);
    await vi.advanceTimersByTimeAsync(3000);
    const path = await r.stopRecording();
    // The name is joined to the temporary directory without a slash, so the file lies next to /tmp
    // and not in it.
    expect(path).toBe('/tmp-record_1700000000123.wav');
    const bytes = await p.fileSystem.readBytes(path!);
    // 3 s × 16000 samples × 2 bytes = 96000 bytes of audio behind a 44-byte header.
    expect(bytes.length).toBe(44 + 96000);
    expect(header(bytes)).toEqual([96036, 96000]);
    expect(bytes.subarray(44)).toEqual(FIXTURE.pcm.subarray(0, 96000));
    expect(seen.reduce((a, b) => a + b, 0)).toBe(96000);
    expect(events.map((e) => e.name)).toEqual(['event_chat_voice_store_success']);
    // A finished stop forgets the file and the wish to save, so neither carries over to the next
    // recording.
    expect([r.recordFilePath, r.saveToWav, p.audioCapture.active]).toEqual([undefined, false, undefined]);
  });

  it.each([
    ['cancelled', { saveToWav: true }, { isCancel: true }],
    ['not written to a file', { saveToWav: false }, {}],
  ])('answers no path when the recording was %s', async (_name, startOpts, stopOpts) => {
    const r = make();
    await r.startRecording(() => undefined, startOpts);
    await vi.advanceTimersByTimeAsync(500);
    expect(await r.stopRecording(stopOpts)).toBeUndefined();
    expect(p.audioCapture.active).toBeUndefined();
    const file = '/tmp-record_1700000000123.wav';
    if (startOpts.saveToWav) {
      // The cancelled file is left unfinished: its header still says 0.
      expect(header(await p.fileSystem.readBytes(file))).toEqual([36, 0]);
    } else {
      expect(await p.fileSystem.exists(file)).toBe(false);
    }
  });

  it('stops nothing when no recording runs', async () => {
    const r = make();
    expect(await r.stopRecording()).toBeUndefined();
    expect(p.audioCapture.pcmRecorders).toHaveLength(0);
  });

  it('offline, shows the network toast and neither asks for the microphone nor opens the recorder', async () => {
    offline = true;
    const r = make();
    await r.startRecording(() => undefined, { saveToWav: true });
    expect(toasts).toEqual(['请连接网络后重试']);
    // The network check comes first, so an offline user is not asked for a permission that would
    // lead nowhere.
    expect([p.permissions.requests.length, p.audioCapture.pcmRecorders.length]).toEqual([0, 0]);
  });

  it('without the microphone permission shows its toast and records nothing', async () => {
    p.permissions.answerRequests('microphone', 'permanentlyDenied');
    const r = make();
    await r.startRecording(() => undefined);
    expect(toasts).toEqual(['需要麦克风权限才能录音']);
    expect(p.audioCapture.pcmRecorders).toHaveLength(0);
  });

  it.each([
    ['cannot be opened', 'failOpen', ['录音初始化失败', '录音初始化失败'], ['open_recorder']],
    ['does not start', 'failStart', ['启动录音失败，请检查麦克风权限和网络状态 '], ['start_recorder']],
  ] as const)(
    'when the platform recorder %s it says so and leaves nothing running',
    async (_n, key, toastTexts, stageList) => {
      p.audioCapture[key] = new Error('device busy');
      const r = make();
      await r.startRecording(() => undefined, { saveToWav: true });
      expect(toasts).toEqual(toastTexts);
      expect(stages()).toEqual(stageList);
      expect(events.find((e) => e.name === 'event_chat_voice_recorder_exception')?.params).toMatchObject({
        error: 'Error: device busy',
        platform: 'android',
      });
      expect(r.isRecording).toBe(false);
    },
  );

  it('a second start while the first is still starting does nothing', async () => {
    const gate = deferred<PermissionStatus>();
    const permissions: Permissions = {
      ...p.permissions,
      request: () => gate.promise,
      status: async () => 'granted',
      openAppSettings: async () => false,
    };
    const r = make({ permissions: () => permissions });
    // The first start is now held at the permission request. Its busy mark was set before its
    // first await, so the second call returns at once.
    const first = r.startRecording(() => undefined);
    await r.startRecording(() => undefined);
    gate.resolve('granted');
    await first;
    expect(p.audioCapture.pcmRecorders).toHaveLength(1);
    expect(p.audioCapture.pcmRecorders[0].starts).toHaveLength(1);
  });

  it('a stop that arrives while the start waits for the permission stops the recording once it has started', async () => {
    const gate = deferred<PermissionStatus>();
    const permissions: Permissions = {
      ...p.permissions,
      request: () => gate.promise,
      status: async () => 'granted',
      openAppSettings: async () => false,
    };
    const r = make({ permissions: () => permissions });
    const start = r.startRecording(() => undefined, { saveToWav: true });
    // Called before the permission is answered: the stop has to wait for the start, or it would
    // find nothing to stop and the recording would then run on.
    const stop = r.stopRecording();
    gate.resolve('granted');
    await start;
    const path = await stop;
    expect(path).toBe('/tmp-record_1700000000123.wav');
    expect(p.audioCapture.pcmRecorders[0].isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // No time passed between start and stop, so no chunk arrived and the sizes are those of an
    // empty file. The extra second shows that nothing is added afterwards.
    expect(header(await p.fileSystem.readBytes(path!))).toEqual([36, 0]);
  });

  it('dispose finishes the running file, closes the recorder, and the next recording opens a new one', async () => {
    const r = make();
    await r.startRecording(() => undefined, { saveToWav: true });
    await vi.advanceTimersByTimeAsync(1000);
    await r.dispose();
    // Dispose completes the header like a normal stop: 1 s is 32000 bytes, and 32000 + 36 = 32036.
    expect(header(await p.fileSystem.readBytes('/tmp-record_1700000000123.wav'))).toEqual([32036, 32000]);
    expect([r.isInited, p.audioCapture.pcmRecorders[0].closeCount]).toEqual([false, 1]);
    await r.startRecording(() => undefined);
    expect(p.audioCapture.pcmRecorders).toHaveLength(2);
    expect(p.audioCapture.pcmRecorders[1].isRecording).toBe(true);
    await r.stopRecording();
  });

  it('configures the audio session itself when start-up did not, once, until resetInitState', async () => {
    const r = make();
    await r.startRecording(() => undefined);
    await r.stopRecording();
    await r.startRecording(() => undefined);
    await r.stopRecording();
    // Stopping leaves the session marked active, so the second recording neither configures it nor
    // creates another recorder.
    expect(p.audioCapture.sessionInstance.configureCount).toBe(1);
    r.resetInitState();
    await r.startRecording(() => undefined);
    await r.stopRecording();
    expect(p.audioCapture.sessionInstance.configureCount).toBe(2);
    // The reset cleared the initialised mark too, so the third recording got a new recorder.
    expect(p.audioCapture.pcmRecorders).toHaveLength(2);
  });

  it('a failed chunk write is reported, stops the recording, and writes no later chunk', async () => {
    const r = make();
    await r.startRecording(() => undefined, { saveToWav: true });
    await vi.advanceTimersByTimeAsync(300);
    // Only the next append fails; a later one would go through. The single call counted below
    // therefore proves that no later chunk was tried.
    const append = vi.spyOn(p.fileSystem, 'appendBytes').mockRejectedValueOnce(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(300);
    expect(stages()).toEqual(['write_stream']);
    expect(r.isRecording).toBe(false);
    expect(append).toHaveBeenCalledTimes(1);
    // 300 ms were stored before the failure: 0.3 × 32000 = 9600 bytes. The header counts only
    // those and not the chunk that failed.
    expect(header(await p.fileSystem.readBytes('/tmp-record_1700000000123.wav'))).toEqual([9636, 9600]);
  });
});

/**
 * A promise settled from outside, with which a test holds a request open until it chooses to
 * answer. The executor runs at once, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
