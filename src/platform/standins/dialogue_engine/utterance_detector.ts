/**
 * Finds the learner's utterances in a stream of 16 kHz mono 16-bit PCM by its loudness, as a
 * dialogue engine's voice activity detection does: an utterance starts with a few loud frames
 * (and keeps a little of the quiet before them), and ends after a stretch of quiet or at the
 * longest length an utterance may have.
 */
export interface UtteranceDetectorOptions {
  /** Root-mean-square level, as a share of full scale, above which a frame counts as speech. */
  threshold?: number;
  /** Loud frames in a row that start an utterance. */
  startFrames?: number;
  /** Quiet that ends an utterance, in milliseconds. */
  endSilenceMs?: number;
  /** Quiet kept before the first loud frame, in milliseconds. */
  preRollMs?: number;
  /** The longest utterance, in milliseconds. */
  maxMs?: number;
}

export const SAMPLE_RATE = 16000;
const FRAME_MS = 20;
const FRAME_BYTES = (SAMPLE_RATE / 1000) * FRAME_MS * 2;

/** The level of a frame of 16-bit little-endian samples, 0 to 1. */
export function frameLevel(frame: Uint8Array): number {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const n = Math.floor(frame.byteLength / 2);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = view.getInt16(i * 2, true) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / n);
}

export class UtteranceDetector {
  private readonly threshold: number;
  private readonly startFrames: number;
  private readonly endFrames: number;
  private readonly preRollFrames: number;
  private readonly maxFrames: number;
  private rest = new Uint8Array(0);
  /** Frames before an utterance starts: the quiet kept, then the loud run so far. */
  private before: Uint8Array[] = [];
  private loudRun = 0;
  private utterance: Uint8Array[] | undefined;
  private quietRun = 0;

  constructor(
    /** Receives each utterance whole, once its end is found. */
    private readonly onUtterance: (pcm: Uint8Array) => void,
    options: UtteranceDetectorOptions = {},
  ) {
    this.threshold = options.threshold ?? 0.012;
    this.startFrames = options.startFrames ?? 3;
    this.endFrames = Math.ceil((options.endSilenceMs ?? 350) / FRAME_MS);
    this.preRollFrames = Math.ceil((options.preRollMs ?? 200) / FRAME_MS);
    this.maxFrames = Math.ceil((options.maxMs ?? 15000) / FRAME_MS);
  }

  /** Whether an utterance is under way. */
  get speaking(): boolean {
    return this.utterance !== undefined;
  }

  push(chunk: Uint8Array): void {
    const bytes = new Uint8Array(this.rest.length + chunk.length);
    bytes.set(this.rest);
    bytes.set(chunk, this.rest.length);
    let offset = 0;
    for (; offset + FRAME_BYTES <= bytes.length; offset += FRAME_BYTES)
      this.frame(bytes.slice(offset, offset + FRAME_BYTES));
    this.rest = bytes.slice(offset);
  }

  /** Forgets whatever was heard so far (the partner speaks, or the call stops). */
  reset(): void {
    this.rest = new Uint8Array(0);
    this.before = [];
    this.loudRun = 0;
    this.utterance = undefined;
    this.quietRun = 0;
  }

  private frame(frame: Uint8Array): void {
    const loud = frameLevel(frame) >= this.threshold;
    if (this.utterance) {
      this.utterance.push(frame);
      this.quietRun = loud ? 0 : this.quietRun + 1;
      if (this.quietRun >= this.endFrames || this.utterance.length >= this.maxFrames) this.finish();
      return;
    }
    this.before.push(frame);
    this.loudRun = loud ? this.loudRun + 1 : 0;
    if (this.loudRun >= this.startFrames) {
      this.utterance = this.before;
      this.before = [];
      this.loudRun = 0;
      this.quietRun = 0;
      return;
    }
    if (this.before.length > this.preRollFrames + this.startFrames) this.before.shift();
  }

  private finish(): void {
    const frames = this.utterance ?? [];
    this.utterance = undefined;
    this.quietRun = 0;
    const pcm = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of frames) {
      pcm.set(f, at);
      at += f.length;
    }
    this.onUtterance(pcm);
  }
}
