/**
 * Float samples at the device's rate to 16-bit samples at the target rate, by a polyphase
 * low-pass filter: the rate ratio is reduced to L/M (48 kHz to 16 kHz is 1/3, 44.1 kHz is
 * 160/441) and each output sample is one dot product of the newest input samples with the
 * sub-filter of its phase, so no sample is computed that is thrown away afterwards.
 *
 * The prototype is a Kaiser-windowed sinc cut just under the lower rate's Nyquist frequency:
 * flat within 0.3 dB to 7/16 of the lower rate (7 kHz at 16 kHz) and more than 60 dB down from
 * 9/16 of it, so nothing folds back into the band below 7 kHz.
 *
 * The class is also shipped, as source text, into the audio worklet (see capture_worklet.ts):
 * it must stay self-contained and refer to nothing outside itself (globals such as Math
 * aside), so that its `toString()` is valid code on its own after any build step.
 */
export class PcmResampler {
  readonly inRate: number;
  readonly outRate: number;
  /** Upsampling factor and decimation factor of the reduced ratio. */
  private readonly up: number;
  private readonly down: number;
  /** Taps of each phase's sub-filter. */
  private readonly taps: number;
  /** Sub-filters one after another, each stored newest-input-first. */
  private readonly coeffs: Float32Array;
  /** For each phase: how many inputs the next output lies further on, and its phase. */
  private readonly advance: Int32Array;
  private readonly following: Int32Array;
  /** The last `taps - 1` inputs followed by the current block. */
  private buffer: Float32Array;
  /** Input index, counted from the first block, of the newest sample the next output needs. */
  private nextInput: number;
  /** Phase of the next output. */
  private phase: number;
  /** Inputs received so far. */
  private received: number;

  constructor(inRate: number, outRate: number) {
    if (!(inRate > 0) || !(outRate > 0)) throw new RangeError('Sample rates must be positive');
    this.inRate = inRate;
    this.outRate = outRate;
    const gcd = (a: number, b: number): number => {
      a = Math.round(a);
      b = Math.round(b);
      while (b > 0) [a, b] = [b, a % b];
      return a;
    };
    const g = gcd(inRate, outRate);
    let up = Math.round(outRate / g);
    let down = Math.round(inRate / g);
    // Odd rate pairs would need thousands of phases: the nearest of 512 is close enough.
    if (up > 512) {
      down = Math.round((down * 512) / up);
      up = 512;
    }
    this.up = up;
    this.down = down;

    if (inRate === outRate) {
      this.taps = 1;
      this.coeffs = new Float32Array([1]);
    } else {
      const lower = Math.min(inRate, outRate);
      // Chosen by search: within 0.3 dB to 7/16 of the lower rate, 66 dB down from 9/16 of it.
      const beta = 6.5;
      const perInput = Math.ceil((inRate / lower) * 28.7);
      this.taps = perInput;
      const length = perInput * up;
      const besselI0 = (x: number): number => {
        let sum = 1;
        let term = 1;
        for (let k = 1; k < 50; k++) {
          term *= (x / (2 * k)) * (x / (2 * k));
          sum += term;
          if (term < sum * 1e-12) break;
        }
        return sum;
      };
      // Cut-off just under the lower Nyquist frequency, in cycles per sample of the upsampled rate.
      const cutoff = (0.4875 * lower) / (inRate * up);
      const mid = (length - 1) / 2;
      const i0Beta = besselI0(beta);
      const prototype = new Float64Array(length);
      for (let j = 0; j < length; j++) {
        const x = j - mid;
        const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
        const r = (2 * j) / (length - 1) - 1;
        prototype[j] = sinc * (besselI0(beta * Math.sqrt(Math.max(0, 1 - r * r))) / i0Beta);
      }
      // Phase p takes the prototype's taps p, p + up, p + 2 up, ...; each phase is scaled to a
      // gain of exactly 1, so a constant input comes out constant whatever the phase.
      this.coeffs = new Float32Array(length);
      for (let p = 0; p < up; p++) {
        let sum = 0;
        for (let k = 0; k < perInput; k++) sum += prototype[p + k * up];
        for (let k = 0; k < perInput; k++) this.coeffs[p * perInput + k] = prototype[p + k * up] / sum;
      }
    }
    this.advance = new Int32Array(up);
    this.following = new Int32Array(up);
    for (let p = 0; p < up; p++) {
      this.advance[p] = Math.floor((p + down) / up);
      this.following[p] = (p + down) % up;
    }
    this.buffer = new Float32Array(this.taps - 1 + 128);
    this.nextInput = 0;
    this.phase = 0;
    this.received = 0;
  }

  /** Resamples one block; output samples come out as soon as their inputs have arrived. */
  process(input: Float32Array): Int16Array {
    const taps = this.taps;
    const keep = taps - 1;
    if (this.buffer.length < keep + input.length) {
      const grown = new Float32Array(keep + input.length);
      grown.set(this.buffer.subarray(0, keep));
      this.buffer = grown;
    }
    const buffer = this.buffer;
    buffer.set(input, keep);
    const last = this.received + input.length - 1;
    const count =
      last < this.nextInput
        ? 0
        : 1 + Math.floor(((last - this.nextInput) * this.up + (this.up - 1 - this.phase)) / this.down);
    const out = new Int16Array(Math.max(0, count));
    const coeffs = this.coeffs;
    const advance = this.advance;
    const following = this.following;
    let at = this.nextInput;
    let phase = this.phase;
    let n = 0;
    while (at <= last) {
      // buffer[keep + (at - received)] is input `at`; the sub-filter runs back from it.
      const newest = keep + at - this.received;
      const base = phase * taps;
      // Four running sums, so the additions do not wait on each other.
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      let a3 = 0;
      let k = 0;
      for (; k + 3 < taps; k += 4) {
        const c = base + k;
        const x = newest - k;
        a0 += coeffs[c] * buffer[x];
        a1 += coeffs[c + 1] * buffer[x - 1];
        a2 += coeffs[c + 2] * buffer[x - 2];
        a3 += coeffs[c + 3] * buffer[x - 3];
      }
      for (; k < taps; k++) a0 += coeffs[base + k] * buffer[newest - k];
      const acc = a0 + a1 + a2 + a3;
      const s = acc > 1 ? 1 : acc < -1 ? -1 : acc;
      out[n++] = Math.round(s < 0 ? s * 32768 : s * 32767);
      at += advance[phase];
      phase = following[phase];
    }
    this.nextInput = at;
    this.phase = phase;
    this.received += input.length;
    // The newest `keep` inputs stay for the next block's first outputs.
    if (keep > 0) buffer.copyWithin(0, input.length, input.length + keep);
    return n === out.length ? out : out.slice(0, n);
  }
}

/** Signed 16-bit samples as little-endian bytes, whatever the machine's byte order. */
export function int16ToLeBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return bytes;
}
