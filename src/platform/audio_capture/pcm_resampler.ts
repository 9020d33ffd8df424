/**
 * Float samples at the device's rate to 16-bit samples at the target rate, by a polyphase
 * low-pass filter: the rate ratio is reduced to L/M (48 kHz to 16 kHz is 1/3, 44.1 kHz is
 * 160/441) and each output sample is one dot product of the newest input samples with the
 * sub-filter of its phase, so no sample is computed that is thrown away afterwards.
 *
 * The filter is flat within 0.4 dB to 7/16 of the lower rate (7 kHz at 16 kHz) and more than
 * 60 dB down from 9/16 of it, so nothing folds back into the band below 7 kHz: for 3 to 1
 * (48 kHz) an equiripple design worked out offline, whose symmetry also halves the
 * multiplications; for other ratios a Kaiser-windowed sinc prototype computed here.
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
    // Plain loops rather than helper functions: some build steps wrap named functions in
    // calls to helpers of their own, which the worklet would not have.
    let g = Math.round(inRate);
    for (let b = Math.round(outRate); b > 0;) [g, b] = [b, g % b];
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
    } else if (up === 1 && down === 3) {
      // 48 kHz to 16 kHz, the common case: an equiripple (Parks-McClellan) design does with 61
      // taps what the window needs 79 for: within 0.21 dB of unity to 7 kHz (the ripple centred
      // on it, so a constant comes out 2 % louder) and 64 dB down from 9 kHz. The first half of
      // its symmetric taps, worked out once offline: remez(61, [0, 7000, 9000, 24000], [1, 0],
      // weight [1, 40], at 48000 Hz), scaled by the root of the pass band's highest and lowest gain.
      const half = [
        3.87850954e-5, 0.00162927228, 0.00384450912, 0.0055312408, 0.00465007902, 0.00071592055,
        -0.00394121794, -0.00538387336, -0.00157115178, 0.00485432929, 0.0078520071, 0.00333267964,
        -0.00595146398, -0.0114185444, -0.00620594514, 0.00702144227, 0.0163142338, 0.0106632271,
        -0.00800887564, -0.0233332888, -0.0178397611, 0.00884649963, 0.0345349825, 0.0307856509,
        -0.00947845392, -0.0570867861, -0.0617301387, 0.00987305137, 0.141673732, 0.270158793, 0.323419597,
      ];
      this.taps = 2 * half.length - 1;
      this.coeffs = new Float32Array(this.taps);
      for (let k = 0; k < this.taps; k++) this.coeffs[k] = half[k < half.length ? k : this.taps - 1 - k];
    } else {
      const lower = Math.min(inRate, outRate);
      // The fewest taps found to stay within 0.4 dB to 7/16 of the lower rate and 62 dB down
      // from 9/16 of it (79 at 48 kHz, 73 at 44.1 kHz).
      const beta = 6;
      const perInput = Math.ceil((inRate / lower) * 26.3);
      this.taps = perInput;
      const length = perInput * up;
      // Cut-off just under the lower Nyquist frequency, in cycles per sample of the upsampled rate.
      const cutoff = (0.4875 * lower) / (inRate * up);
      const mid = (length - 1) / 2;
      const i0Beta = this.besselI0(beta);
      const prototype = new Float64Array(length);
      for (let j = 0; j < length; j++) {
        const x = j - mid;
        const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
        const r = (2 * j) / (length - 1) - 1;
        prototype[j] = sinc * (this.besselI0(beta * Math.sqrt(Math.max(0, 1 - r * r))) / i0Beta);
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

  /** The modified Bessel function of the first kind, order 0, by its series. */
  private besselI0(x: number): number {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 50; k++) {
      term *= (x / (2 * k)) * (x / (2 * k));
      sum += term;
      if (term < sum * 1e-12) break;
    }
    return sum;
  }

  /** Resamples one block; output samples come out as soon as their inputs have arrived. */
  process(input: Float32Array): Int16Array {
    const keep = this.taps - 1;
    if (this.buffer.length < keep + input.length) {
      const grown = new Float32Array(keep + input.length);
      grown.set(this.buffer.subarray(0, keep));
      this.buffer = grown;
    }
    this.buffer.set(input, keep);
    const last = this.received + input.length - 1;
    const count =
      last < this.nextInput
        ? 0
        : 1 + Math.floor(((last - this.nextInput) * this.up + (this.up - 1 - this.phase)) / this.down);
    const out = new Int16Array(Math.max(0, count));
    // One loop for each shape, so each stays small enough to be compiled tight.
    const n = this.up === 1 ? this.runSymmetric(out, last) : this.runPhases(out, last);
    this.received += input.length;
    // The newest `keep` inputs stay for the next block's first outputs.
    if (keep > 0) this.buffer.copyWithin(0, input.length, input.length + keep);
    return n === out.length ? out : out.slice(0, n);
  }

  /** One phase with symmetric taps: each coefficient serves the two samples at its mirrored places. */
  private runSymmetric(out: Int16Array, last: number): number {
    const taps = this.taps;
    const half = taps >> 1;
    const odd = taps % 2 === 1;
    const coeffs = this.coeffs;
    const buffer = this.buffer;
    const step = this.down;
    // buffer[keep + (at - received)] is input `at`.
    let newest = taps - 1 + this.nextInput - this.received;
    let at = this.nextInput;
    let n = 0;
    while (at <= last) {
      const oldest = newest - taps + 1;
      let a0 = 0;
      let a1 = 0;
      let k = 0;
      for (; k + 1 < half; k += 2) {
        a0 += coeffs[k] * (buffer[oldest + k] + buffer[newest - k]);
        a1 += coeffs[k + 1] * (buffer[oldest + k + 1] + buffer[newest - k - 1]);
      }
      for (; k < half; k++) a0 += coeffs[k] * (buffer[oldest + k] + buffer[newest - k]);
      const acc = a0 + a1 + (odd ? coeffs[half] * buffer[oldest + half] : 0);
      const s = acc > 1 ? 1 : acc < -1 ? -1 : acc;
      out[n++] = Math.round(s < 0 ? s * 32768 : s * 32767);
      at += step;
      newest += step;
    }
    this.nextInput = at;
    return n;
  }

  /** Each output through the sub-filter of its phase. */
  private runPhases(out: Int16Array, last: number): number {
    const taps = this.taps;
    const coeffs = this.coeffs;
    const buffer = this.buffer;
    const advance = this.advance;
    const following = this.following;
    const offset = taps - 1 - this.received;
    let at = this.nextInput;
    let phase = this.phase;
    let n = 0;
    while (at <= last) {
      const newest = offset + at;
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
    return n;
  }
}

/** Signed 16-bit samples as little-endian bytes, whatever the machine's byte order. */
export function int16ToLeBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return bytes;
}
