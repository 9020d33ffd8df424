/*
 * Checks that speech is known by its loudness contour and not by its bytes. One committed
 * recording supplies the sound: it is distorted as a microphone might distort it, or cut into
 * small pieces for the detector, and what comes out must still map to the same sentence. A plain
 * tone stands for sound that matches nothing and is described by its length. The last group sends
 * the same sound as bare PCM and as a WAV file and expects one transcript from both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildWavHeader, parseWav } from '../../src/platform/audio_capture/wav';
import { UtteranceDetector } from '../../src/platform/standins/dialogue_engine/utterance_detector';
import { heardInPcm, heardInRecording } from './heard_audio';

const SENTENCE = 'Hello, I would like a cup of coffee, please.';
const pcm = parseWav(
  new Uint8Array(readFileSync(new URL('../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url))),
).pcm;

/** The recording as a microphone would bring it: quieter, with a little noise, resampled apart. */
function throughMicrophone(bytes: Uint8Array, gain: number, startByte = 0): Uint8Array {
  // The input may be a view into a larger buffer, so its offset is passed on; without it the reads
  // would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Uint8Array(bytes.length - startByte);
  const dst = new DataView(out.buffer);
  // A fixed seed gives the same noise on every run, so a pass or failure repeats.
  let seed = 7;
  for (let i = startByte; i + 1 < bytes.length; i += 2) {
    // The mask keeps the seed non-negative, so seed % 200 is 0 to 199 and the noise runs from -50
    // to 49.5.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = ((seed % 200) - 100) * 0.5;
    // Clamped because setInt16 wraps: 32767 plus 49 would be stored as -32720.
    const v = Math.max(-32768, Math.min(32767, Math.round(view.getInt16(i, true) * gain + noise)));
    dst.setInt16(i - startByte, v, true);
  }
  return out;
}

function tone(ms: number): Uint8Array {
  const n = (16000 * ms) / 1000;
  const out = new Uint8Array(n * 2);
  const v = new DataView(out.buffer);
  // 1500 ms gives 24000 samples, or 48000 bytes, at 16 kHz.
  for (let i = 0; i < n; i++)
    v.setInt16(i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), true);
  return out;
}

describe('the recognition stand-in of the voice call', () => {
  it.each([
    ['as recorded', 1, 0],
    ['quieter and noisy', 0.4, 0],
    ['with its first tenth cut off', 0.7, Math.floor(pcm.length / 20) * 2],
  ])('knows the committed sentence %s', (_name, gain, start) => {
    expect(heardInPcm(throughMicrophone(pcm, gain, start))).toBe(SENTENCE);
  });

  it('describes what it does not know by its length', () => {
    expect(heardInPcm(tone(1500))).toBe('I said something for 1.5 seconds.');
  });
});

describe('the utterance detector', () => {
  it('finds each utterance of the sentence said twice with pauses, whole', () => {
    const heard: Uint8Array[] = [];
    const d = new UtteranceDetector((u) => heard.push(u));
    const silence = new Uint8Array(16000);
    for (const chunk of [silence, pcm, silence, pcm, silence]) {
      // A piece of 2048 bytes is 3.2 frames of 640, so pieces and 20 ms frames do not line up;
      // subarray shortens the last one.
      for (let at = 0; at < chunk.length; at += 2048) d.push(chunk.subarray(at, at + 2048));
    }
    expect(heard).toHaveLength(2);
    for (const u of heard) expect(heardInPcm(u)).toBe(SENTENCE);
  });

  it('hears nothing in quiet, and forgets a started utterance on reset', () => {
    const heard: Uint8Array[] = [];
    const d = new UtteranceDetector((u) => heard.push(u));
    d.push(new Uint8Array(32000));
    d.push(pcm.subarray(0, 32000));
    d.reset();
    // This second of quiet would let a still open utterance end, so the empty list shows that
    // reset dropped it.
    d.push(new Uint8Array(32000));
    expect(heard).toEqual([]);
  });
});

describe('one recording, one transcript, whichever engine hears it', () => {
  const wav = (data: Uint8Array) => new Uint8Array([...buildWavHeader(data.length), ...data]);
  const fixtureFile = new Uint8Array(
    readFileSync(new URL('../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url)),
  );

  // The streaming recogniser and the dialogue hear PCM; file transcription and one-sentence
  // recognition a recording file of the same sound.
  it.each([
    ['the fixture itself', pcm, SENTENCE],
    ['the fixture through a microphone', throughMicrophone(pcm, 0.5), SENTENCE],
    ['a tone', tone(1500), 'I said something for 1.5 seconds.'],
  ])('%s', (_name, sound, expected) => {
    // Comparing both answers at once shows in a failure which way of hearing differed.
    expect([heardInPcm(sound), heardInRecording(wav(sound))]).toEqual([expected, expected]);
  });

  it('the committed file is known by its bytes; a file that is no WAV is described by its size', () => {
    expect(heardInRecording(fixtureFile)).toBe(SENTENCE);
    expect(heardInRecording(new Uint8Array([1, 2, 3]))).toBe('I said something in a recording of 3 bytes.');
  });
});
