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

export interface KnownSentence {
  contour: number[];
  text: string;
  /** The fixture's PCM. */
  pcm: Uint8Array;
}

let known: KnownSentence[] | undefined;

/** The committed WAV fixtures, parsed once: what every way of knowing a sentence compares with. */
export function knownSentences(): KnownSentence[] {
  known ??= knownFixtures(['wav']).map((f) => {
    const data = parseWav(new Uint8Array(f.bytes)).pcm;
    return { contour: contour(data), text: f.text, pcm: data };
  });
  return known;
}

/**
 * The best correlation of the utterance's contour against one sentence's, over every lag that
 * covers enough of it, kept as the utterance grows. A lag whose window already reaches the
 * sentence's end never changes again, so it is scored once; only the lags still open (fewer
 * than the sentence's frames) are scored again. Each new stretch of audio therefore costs the
 * same however long the utterance already is.
 */
class LagScores {
  private readonly need: number;
  /** The lowest lag scored for good; lags from here to the top are settled. */
  private settledFrom: number;
  private settledBest = 0;

  constructor(private readonly sentence: number[]) {
    this.need = Math.ceil(sentence.length * MIN_COVER);
    this.settledFrom = sentence.length - this.need + 1;
  }

  best(heard: number[]): number {
    const s = this.sentence.length;
    const top = s - this.need;
    const settledLow = s - heard.length;
    for (let lag = Math.min(this.settledFrom - 1, top); lag >= settledLow; lag--)
      this.settledBest = Math.max(this.settledBest, this.score(heard, lag));
    this.settledFrom = Math.min(this.settledFrom, settledLow);
    let best = this.settledBest;
    for (let lag = -heard.length + this.need; lag < Math.min(settledLow, top + 1); lag++)
      best = Math.max(best, this.score(heard, lag));
    return best;
  }

  private score(heard: number[], lag: number): number {
    const from = Math.max(0, lag);
    const to = Math.min(this.sentence.length, lag + heard.length);
    if (to - from < this.need) return 0;
    return correlation(this.sentence.slice(from, to), heard.slice(from - lag, to - lag));
  }
}

/**
 * Audio heard as it streams in (a recognition): the contour grows by the new frames only,
 * and each question of which sentence it sounds like costs the same however much came before.
 */
export class SentenceHearing {
  private readonly heard: number[] = [];
  private carry: Uint8Array = new Uint8Array(0);
  private readonly scores = knownSentences().map((k) => new LagScores(k.contour));

  push(pcm: Uint8Array): void {
    let bytes = pcm;
    if (this.carry.length > 0) {
      const joined = new Uint8Array(
        this.carry.length + Math.min(pcm.length, FRAME_BYTES - this.carry.length),
      );
      joined.set(this.carry);
      joined.set(pcm.subarray(0, joined.length - this.carry.length), this.carry.length);
      if (joined.length < FRAME_BYTES) {
        this.carry = joined;
        return;
      }
      this.heard.push(frameLevel(joined.subarray(0, FRAME_BYTES)));
      bytes = pcm.subarray(FRAME_BYTES - this.carry.length);
    }
    let at = 0;
    for (; at + FRAME_BYTES <= bytes.length; at += FRAME_BYTES) {
      this.heard.push(frameLevel(bytes.subarray(at, at + FRAME_BYTES)));
    }
    this.carry = bytes.slice(at);
  }

  /** The committed recording the audio so far sounds like, if any. */
  known(): { text: string; pcm: Uint8Array } | undefined {
    if (this.heard.length === 0) return undefined;
    const sentences = knownSentences();
    return sentences.find((_k, i) => this.scores[i]!.best(this.heard) >= MIN_CORRELATION);
  }
}

/** The committed recording the audio sounds like, if any. */
export function knownSentence(pcm: Uint8Array): { text: string; pcm: Uint8Array } | undefined {
  const hearing = new SentenceHearing();
  hearing.push(pcm);
  return hearing.known();
}
