/**
 * How the recognition stand-ins (heard_audio.ts) know a committed sentence through a microphone:
 * it is not a recogniser. An utterance heard
 * through a microphone is never byte for byte the recording played into it, so it compares the
 * loudness contour (20 ms frames) of the utterance with each committed fixture recording's
 * (e2e/fixtures/*.wav with a .txt beside it), and "recognises" the fixture's sentence when the
 * two rise and fall together over most of the sentence.
 */
import { frameLevel } from '../../src/platform/standins/dialogue_engine/utterance_detector';
import { parseWav } from '../../src/platform/audio_capture/wav';
import { knownFixtures } from './known_fixtures';

const FRAME_BYTES = 640;
/** How closely the contours must follow each other (Pearson correlation). */
const MIN_CORRELATION = 0.7;
/** How much of the sentence the utterance must cover. */
const MIN_COVER = 0.5;

function contour(pcm: Uint8Array): number[] {
  const out: number[] = [];
  for (let at = 0; at + FRAME_BYTES <= pcm.length; at += FRAME_BYTES)
    out.push(frameLevel(pcm.subarray(at, at + FRAME_BYTES)));
  return out;
}

function correlation(a: number[], b: number[]): number {
  const n = a.length;
  const ma = a.reduce((s, v) => s + v, 0) / n;
  const mb = b.reduce((s, v) => s + v, 0) / n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return aa === 0 || bb === 0 ? 0 : ab / Math.sqrt(aa * bb);
}

/** The best correlation of the utterance's contour against the sentence's, over every lag that covers enough of it. */
function bestMatch(heard: number[], sentence: number[]): number {
  const need = Math.ceil(sentence.length * MIN_COVER);
  let best = 0;
  for (let lag = -heard.length + need; lag <= sentence.length - need; lag++) {
    const from = Math.max(0, lag);
    const to = Math.min(sentence.length, lag + heard.length);
    if (to - from < need) continue;
    const c = correlation(sentence.slice(from, to), heard.slice(from - lag, to - lag));
    if (c > best) best = c;
  }
  return best;
}

let known: { contour: number[]; text: string; pcm: Uint8Array }[] | undefined;

/** The committed recording the audio sounds like, if any. */
export function knownSentence(pcm: Uint8Array): { text: string; pcm: Uint8Array } | undefined {
  known ??= knownFixtures(['wav']).map((f) => {
    const data = parseWav(new Uint8Array(f.bytes)).pcm;
    return { contour: contour(data), text: f.text, pcm: data };
  });
  const heard = contour(pcm);
  if (heard.length === 0) return undefined;
  return known.find((k) => bestMatch(heard, k.contour) >= MIN_CORRELATION);
}
