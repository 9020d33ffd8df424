/**
 * Synthetic recordings for tests of the evaluation stand-in and its callers: a 200 Hz tone whose
 * loudness follows the given segments, as 16-bit mono WAV.
 */
import { encodeWav } from './audio_loudness';

/** Segments of [milliseconds, amplitude from 0 to 1]. */
export function toneWav(segments: Array<[number, number]>, sampleRate = 16000): Uint8Array {
  const total = segments.reduce((a, [ms]) => a + Math.round((ms * sampleRate) / 1000), 0);
  const samples = new Int16Array(total);
  let i = 0;
  for (const [ms, amp] of segments) {
    const n = Math.round((ms * sampleRate) / 1000);
    for (let k = 0; k < n; k++, i++)
      samples[i] = Math.round(amp * 30000 * Math.sin((2 * Math.PI * 200 * i) / sampleRate));
  }
  return encodeWav(samples, sampleRate);
}
