import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LinearPcmResampler } from './linear_pcm_resampler';
import { PcmResampler } from './pcm_resampler';
import { concat, sine, toneLevel } from './test_signals';
import { parseWav } from './wav';

type Resampler = { process(input: Float32Array): Int16Array };
type Make = (inRate: number, outRate: number) => Resampler;

const polyphase: Make = (a, b) => new PcmResampler(a, b);
const linear: Make = (a, b) => new LinearPcmResampler(a, b);

const db = (ratio: number) => 20 * Math.log10(ratio);

/** Through a resampler in the worklet's blocks of 128. */
function run(make: Make, rate: number, input: Float32Array, outRate = 16000): Int16Array {
  const r = make(rate, outRate);
  const parts: Int16Array[] = [];
  for (let i = 0; i < input.length; i += 128) parts.push(r.process(input.subarray(i, i + 128)));
  return concat(parts);
}

/**
 * The gain of a swept sine, stepped every 100 Hz from 100 Hz to 7 kHz: each step is played
 * for 120 ms, and its level is read after the filter has settled.
 */
function passBand(make: Make, rate: number): { worst: number; at: number } {
  let worst = 0;
  let at = 0;
  for (let f = 100; f <= 7000; f += 100) {
    // 1600 output samples hold a whole number of cycles of every 10 Hz step: one clean bin.
    const out = run(make, rate, sine(rate, f, 0.12, 0.5)).subarray(160, 1760);
    const gain = db(toneLevel(out, 16000, f) / 0.5);
    if (Math.abs(gain) > Math.abs(worst)) [worst, at] = [gain, f];
  }
  return { worst, at };
}

/**
 * The worst alias of a sine swept from 9 kHz to the top of the device's band, stepped every
 * 250 Hz: each step folds down below 7 kHz, where its level against the input's is read.
 */
function aliasing(make: Make, rate: number): { worst: number; at: number } {
  const top = Math.min(23000, rate / 2 - 100);
  let worst = -Infinity;
  let at = 0;
  for (let f = 9000; f <= top; f += 250) {
    const folded = Math.abs(f - 16000 * Math.round(f / 16000));
    const out = run(make, rate, sine(rate, f, 0.12, 0.5)).subarray(160, 1760);
    const alias = db(toneLevel(out, 16000, folded) / 0.5);
    if (alias > worst) [worst, at] = [alias, f];
  }
  return { worst, at };
}

const fixture = parseWav(
  new Uint8Array(readFileSync(new URL('../../../e2e/fixtures/hello_coffee_16k.wav', import.meta.url))),
).pcm;

/** The 16 kHz speech fixture as floats. */
function speech16k(): Float32Array {
  const view = new DataView(fixture.buffer, fixture.byteOffset, fixture.byteLength);
  const out = new Float32Array(fixture.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

/** Energy of 16 kHz samples at one frequency (Goertzel). */
function energyAt(samples: Float32Array, freq: number): number {
  const w = (2 * Math.PI * freq) / 16000;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const s0 = samples[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

/** The change in dB of each 1 kHz band up to 7 kHz, summed over bins 20 Hz apart. */
function bandChanges(before: Float32Array, after: Float32Array): number[] {
  const changes: number[] = [];
  for (let band = 0; band < 7; band++) {
    let a = 0;
    let b = 0;
    for (let f = band * 1000 + 10; f < (band + 1) * 1000; f += 20) {
      a += energyAt(before, f);
      b += energyAt(after, f);
    }
    changes.push(10 * Math.log10(b / a));
  }
  return changes;
}

describe('PcmResampler against the earlier linear resampler', () => {
  it.each([48000, 44100])('from %i Hz keeps the pass band to 7 kHz within 0.5 dB', (rate) => {
    const now = passBand(polyphase, rate);
    const before = passBand(linear, rate);
    expect(Math.abs(now.worst)).toBeLessThan(0.5);
    // The earlier filter loses several dB towards 7 kHz.
    expect(Math.abs(before.worst)).toBeGreaterThan(Math.abs(now.worst));
  });

  it.each([48000, 44100])(
    'from %i Hz folds no step of a 9 kHz and up sweep into the band above -60 dB',
    (rate) => {
      const now = aliasing(polyphase, rate).worst;
      const before = aliasing(linear, rate).worst;
      expect(now).toBeLessThan(-60);
      expect(before).toBeGreaterThan(now);
    },
  );

  it.each([48000, 44100])(
    'carries speech from %i Hz with its spectrum to 7 kHz kept within 0.5 dB',
    (rate) => {
      const original = speech16k();
      // The fixture at the device's rate: up with the same filter, whose images lie 60 dB down.
      const device = Float32Array.from(run(polyphase, 16000, original, rate), (s) => s / 32768);
      const now = run(polyphase, rate, device);
      const before = run(linear, rate, device);
      expect(Math.abs(now.length - original.length)).toBeLessThanOrEqual(2);
      const worstNow = Math.max(
        ...bandChanges(
          original,
          Float32Array.from(now, (s) => s / 32768),
        ).map(Math.abs),
      );
      const worstBefore = Math.max(
        ...bandChanges(
          original,
          Float32Array.from(before, (s) => s / 32768),
        ).map(Math.abs),
      );
      expect(worstNow).toBeLessThan(0.5);
      expect(worstBefore).toBeGreaterThan(worstNow);
    },
  );

  it('turns a constant into the same constant at every phase of 44.1 kHz', () => {
    const out = run(polyphase, 44100, new Float32Array(4410).fill(0.25)).subarray(200);
    expect(Math.min(...out)).toBe(Math.max(...out));
    expect(out[0]).toBe(Math.round(0.25 * 32767));
  });
});
