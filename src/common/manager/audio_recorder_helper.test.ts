/*
 * Runs the file recorder helper on an in-memory platform with fake timers, so recording time
 * passes only when a test advances it. Each test gets a new platform and a new helper, which keeps
 * a recorder or its interruption listener from reaching the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform';
import { parseWav } from '../../platform/audio_capture/wav';
import { AudioRecorderHelper } from './audio_recorder_helper';

let p: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  p.audioCapture.pcm = new Uint8Array(32000).fill(7);
});

afterEach(() => vi.useRealTimers());

const helper = () =>
  AudioRecorderHelper.reset({ capture: () => p.audioCapture, permissions: () => p.permissions });

describe('AudioRecorderHelper', () => {
  it('records a 16 kHz WAV without voice processing, and pauses when the audio is interrupted', async () => {
    const h = helper();
    await h.startRecording('/documents/answer.wav');
    expect(await h.isRecording()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    p.audioCapture.sessionInstance.emitInterruption({ begin: true, type: 'pause' });
    await vi.advanceTimersByTimeAsync(500);
    expect(await h.isRecording()).toBe(false);
    expect(await h.stopRecording()).toBe('/documents/answer.wav');
    const wav = parseWav(await p.fileSystem.readBytes('/documents/answer.wav'));
    // Only the 500 ms before the interruption are in the file: 16000 samples/s × 2 bytes × 0.5 s =
    // 16000 bytes. A recorder that kept running would give 32000.
    expect([wav.sampleRate, wav.channels, wav.pcm.length]).toEqual([16000, 1, 16000]);
    // The helper records through a file recorder and must not open a chunk recorder beside it.
    expect(p.audioCapture.pcmRecorders).toHaveLength(0);
  });

  it('cancel discards the file; the permission is asked for', async () => {
    const h = helper();
    await h.startRecording('/documents/b.wav');
    await h.cancelRecording();
    expect(await p.fileSystem.exists('/documents/b.wav')).toBe(false);
    p.permissions.answerRequests('microphone', 'permanentlyDenied');
    expect(await h.hasPermission()).toBe(false);
  });
});
