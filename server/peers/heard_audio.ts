/**
 * What every recognition stand-in hears, so one recording gives one transcript whichever engine
 * it reaches (streaming recognition, the dialogue, one-sentence recognition, file transcription):
 * a committed fixture's sentence when the audio is that recording (byte for byte, or through a
 * microphone by its loudness contour), else a plain description of its length. Not a recogniser.
 */
import { parseWav } from '../../src/platform/audio_capture/wav';
import { describeAudio } from '../../src/platform/standins/dialogue_engine/dialogue_session';
import { knownFixtures } from './known_fixtures';
import { knownSentence, knownSentences } from './utterance_recogniser';

/** 16 kHz, 16-bit, mono: the PCM every engine's audio comes as. */
const PCM_BYTES_PER_SECOND = 32000;

export interface HeardSentence {
  text: string;
  /** The fixture's PCM. */
  pcm: Uint8Array;
}

function startsAlike(a: Uint8Array, b: Uint8Array, length: number): boolean {
  return (
    a.length >= length &&
    b.length >= length &&
    Buffer.compare(a.subarray(0, length), b.subarray(0, length)) === 0
  );
}

/**
 * The committed sentence 16 kHz mono PCM holds: a fixture's own samples (its first second, or all
 * of a shorter stretch of at least half a second, so a stream part-way in is known), else one
 * that rises and falls as a fixture does, as a microphone hears it.
 */
function sentenceInPcm(pcm: Uint8Array): HeardSentence | undefined {
  return fixtureStartingAs(pcm) ?? knownSentence(pcm);
}

/**
 * The fixture whose own samples the PCM starts with (its first second, or all of a shorter
 * stretch of at least half a second); only that first second is read, so a stream may keep just it.
 */
export function fixtureStartingAs(pcm: Uint8Array): HeardSentence | undefined {
  const probe = Math.min(pcm.length, PCM_BYTES_PER_SECOND);
  if (probe < PCM_BYTES_PER_SECOND / 2) return undefined;
  return knownSentences().find((k) => startsAlike(k.pcm, pcm, probe));
}

/** The transcript of 16 kHz mono PCM. */
export function heardInPcm(pcm: Uint8Array): string {
  return sentenceInPcm(pcm)?.text ?? describeAudio(pcm.length);
}

/** The transcript of a recording file (a WAV as the app records, or a committed fixture of any kind). */
export function heardInRecording(file: Uint8Array): string {
  const fixture = knownFixtures(['wav', 'aac', 'mp3']).find((f) => f.bytes.equals(file));
  if (fixture) return fixture.text;
  let wav: ReturnType<typeof parseWav>;
  try {
    wav = parseWav(file);
  } catch {
    return `I said something in a recording of ${file.length} bytes.`;
  }
  const byteRate = wav.sampleRate * wav.channels * (wav.bitsPerSample / 8);
  if (wav.sampleRate === 16000 && wav.channels === 1 && wav.bitsPerSample === 16) return heardInPcm(wav.pcm);
  // Described by its duration, as the same sound at 16 kHz mono would be.
  return describeAudio(byteRate > 0 ? Math.round((wav.pcm.length / byteRate) * PCM_BYTES_PER_SECOND) : 0);
}
