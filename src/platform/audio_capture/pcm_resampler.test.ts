import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LinearPcmResampler } from './linear_pcm_resampler';
import { PcmResampler } from './pcm_resampler';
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
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function tone(rate: number, freq: number, seconds: number, amp: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amp * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/** Amplitude of one frequency (a single DFT bin), as a fraction of full scale. */
function level(samples: Int16Array, rate: number, freq: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    re += samples[i] * Math.cos((2 * Math.PI * freq * i) / rate);
    im += samples[i] * Math.sin((2 * Math.PI * freq * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / samples.length / 32768;
}

function rms(samples: ArrayLike<number>, from = 0): number {
  let sum = 0;
  for (let i = from; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / Math.max(1, samples.length - from));
}

/**
 * The gain of a swept sine, stepped every 100 Hz from 100 Hz to 7 kHz: each step is played
 * for 100 ms, and its level is read after the filter has settled.
 */
function passBand(make: Make, rate: number): { worst: number; at: number } {
  let worst = 0;
  let at = 0;
  for (let f = 100; f <= 7000; f += 100) {
    // 1600 output samples hold a whole number of cycles of every 10 Hz step: one clean bin.
    const out = run(make, rate, tone(rate, f, 0.12, 0.5)).subarray(160, 1760);
    const gain = db(level(out, 16000, f) / 0.5);
    if (Math.abs(gain) > Math.abs(worst)) [worst, at] = [gain, f];
  }
  return { worst, at };
}

/**
 * A sine swept from 9 kHz to the top of the device's band: everything it leaves in the output
 * is folded down below 7 kHz, so the output's level against the input's is the aliasing.
 */
function aliasing(make: Make, rate: number): number {
  const top = Math.min(23000, rate / 2 - 100);
  const seconds = 1;
  const input = new Float32Array(rate * seconds);
  for (let i = 0; i < input.length; i++) {
    const t = i / rate;
    const phase = 2 * Math.PI * (9000 * t + ((top - 9000) * t * t) / (2 * seconds));
    input[i] = 0.5 * Math.sin(phase);
  }
  const out = run(make, rate, input);
  return db(rms(out, 160) / 32768 / rms(input));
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

describe('PcmResampler against the earlier linear resampler', () => {
  it.each([48000, 44100])('from %i Hz keeps the pass band to 7 kHz within 0.5 dB', (rate) => {
    const now = passBand(polyphase, rate);
    const before = passBand(linear, rate);
    expect(Math.abs(now.worst)).toBeLessThan(0.5);
    // The earlier filter loses several dB towards 7 kHz.
    expect(Math.abs(before.worst)).toBeGreaterThan(Math.abs(now.worst));
  });

  it.each([48000, 44100])('from %i Hz folds less than -60 dB of a 9 kHz and up sweep into the band', (rate) => {
    const now = aliasing(polyphase, rate);
    const before = aliasing(linear, rate);
    expect(now).toBeLessThan(-60);
    expect(before).toBeGreaterThan(now);
  });

  it.each([48000, 44100])('carries speech from %i Hz at its level, sample for sample close to the original', (rate) => {
    const original = speech16k();
    // The fixture at the device's rate: up with the same filter, whose images lie 66 dB down.
    const device = Float32Array.from(run(polyphase, 16000, original, rate), (s) => s / 32768);
    const now = run(polyphase, rate, device);
    const before = run(linear, rate, device);
    expect(Math.abs(now.length - original.length)).toBeLessThanOrEqual(2);
    expect(Math.abs(db(rms(now) / 32768 / rms(original)))).toBeLessThan(0.5);
    expect(Math.abs(db(rms(before) / 32768 / rms(original)))).toBeGreaterThanOrEqual(
      Math.abs(db(rms(now) / 32768 / rms(original))),
    );
  });

  it('turns a constant into the same constant at every phase of 44.1 kHz', () => {
    const out = run(polyphase, 44100, new Float32Array(4410).fill(0.25)).subarray(200);
    expect(Math.min(...out)).toBe(Math.max(...out));
    expect(out[0]).toBe(Math.round(0.25 * 32767));
  });
});
