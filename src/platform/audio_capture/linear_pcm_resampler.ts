/**
 * The earlier capture resampler: a 31-tap windowed-sinc low-pass at the device's rate, then
 * linear interpolation at the output positions. No longer used for capture; kept as the
 * yardstick that the tests and `npm run bench` measure `PcmResampler` against.
 */
export class LinearPcmResampler {
  readonly inRate: number;
  readonly outRate: number;
  private readonly step: number;
  private readonly kernel: Float32Array;
  /** The last input samples of the previous block, which the filter still needs. */
  private history: Float32Array;
  /** Filtered samples not yet passed by the output position. */
  private pending: Float32Array;
  /** Position of the next output sample, in samples of `pending`. */
  private position: number;

  constructor(inRate: number, outRate: number) {
    if (!(inRate > 0) || !(outRate > 0)) throw new RangeError('Sample rates must be positive');
    this.inRate = inRate;
    this.outRate = outRate;
    this.step = inRate / outRate;
    const taps = inRate > outRate ? 31 : 1;
    this.kernel = new Float32Array(taps);
    if (taps === 1) {
      this.kernel[0] = 1;
    } else {
      // Cut-off a little under the target's Nyquist frequency, in cycles per input sample.
      const cutoff = (0.45 * outRate) / inRate;
      const mid = (taps - 1) / 2;
      let sum = 0;
      for (let i = 0; i < taps; i++) {
        const x = i - mid;
        const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
        const blackman =
          0.42 -
          0.5 * Math.cos((2 * Math.PI * i) / (taps - 1)) +
          0.08 * Math.cos((4 * Math.PI * i) / (taps - 1));
        this.kernel[i] = sinc * blackman;
        sum += this.kernel[i];
      }
      for (let i = 0; i < taps; i++) this.kernel[i] /= sum;
    }
    this.history = new Float32Array(taps - 1);
    this.pending = new Float32Array(0);
    this.position = 0;
  }

  /** Resamples one block; output samples come out as soon as their inputs have arrived. */
  process(input: Float32Array): Int16Array {
    const taps = this.kernel.length;
    const hist = this.history.length;
    const joined = new Float32Array(hist + input.length);
    joined.set(this.history, 0);
    joined.set(input, hist);
    const filtered = new Float32Array(this.pending.length + input.length);
    filtered.set(this.pending, 0);
    const base = this.pending.length;
    for (let n = 0; n < input.length; n++) {
      let acc = 0;
      for (let k = 0; k < taps; k++) acc += this.kernel[k] * joined[n + taps - 1 - k];
      filtered[base + n] = acc;
    }
    this.history = joined.slice(joined.length - hist);

    const count = Math.max(0, Math.ceil((filtered.length - 1 - this.position) / this.step));
    const out = new Int16Array(count);
    let t = this.position;
    for (let i = 0; i < count; i++) {
      const at = Math.floor(t);
      const frac = t - at;
      const next = at + 1 < filtered.length ? filtered[at + 1] : filtered[at];
      const s = filtered[at] * (1 - frac) + next * frac;
      const clamped = s > 1 ? 1 : s < -1 ? -1 : s;
      out[i] = Math.round(clamped < 0 ? clamped * 32768 : clamped * 32767);
      t += this.step;
    }
    const keep = Math.min(Math.floor(t), filtered.length);
    this.pending = filtered.slice(keep);
    this.position = t - keep;
    return out;
  }
}
