import { PcmResampler } from './pcm_resampler';

export const CAPTURE_PROCESSOR_NAME = 'pcm16-capture';

/** Messages of the worklet's port. */
export type CaptureWorkletMessage = { type: 'chunk'; bytes: ArrayBuffer } | { type: 'flushed' };

/**
 * The processor runs on the audio thread: it mixes the input down to mono, resamples it and
 * posts little-endian 16-bit chunks of `chunkSamples` samples. "flush" posts what is left and
 * answers "flushed", so a file can be finished without losing its tail.
 */
const PROCESSOR_SOURCE = `
class CaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = (options && options.processorOptions) || {};
    this.resampler = new PcmResampler(sampleRate, o.targetRate || 16000);
    this.chunkSamples = o.chunkSamples || 1600;
    this.chunk = new Int16Array(this.chunkSamples);
    this.fill = 0;
    // Samples are copied whole where the machine's order already is little-endian.
    this.littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    this.running = true;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.emit();
        this.port.postMessage({ type: 'flushed' });
      } else if (e.data === 'stop') {
        this.running = false;
      }
    };
  }
  emit() {
    if (this.fill === 0) return;
    const bytes = new Uint8Array(this.fill * 2);
    if (this.littleEndian) {
      bytes.set(new Uint8Array(this.chunk.buffer, 0, this.fill * 2));
    } else {
      const view = new DataView(bytes.buffer);
      for (let i = 0; i < this.fill; i++) view.setInt16(i * 2, this.chunk[i], true);
    }
    this.fill = 0;
    this.port.postMessage({ type: 'chunk', bytes: bytes.buffer }, [bytes.buffer]);
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0 && input[0].length > 0) {
      const frames = input[0].length;
      let mono = input[0];
      if (input.length > 1) {
        mono = new Float32Array(frames);
        for (let c = 0; c < input.length; c++) {
          const ch = input[c];
          for (let i = 0; i < frames; i++) mono[i] += ch[i] / input.length;
        }
      }
      const samples = this.resampler.process(mono);
      let i = 0;
      while (i < samples.length) {
        const n = Math.min(samples.length - i, this.chunkSamples - this.fill);
        this.chunk.set(samples.subarray(i, i + n), this.fill);
        this.fill += n;
        i += n;
        if (this.fill === this.chunkSamples) this.emit();
      }
    }
    return this.running;
  }
}
registerProcessor(${JSON.stringify(CAPTURE_PROCESSOR_NAME)}, CaptureProcessor);
`;

/**
 * The build writes the worklet module under this name next to index.html, so it loads from the
 * app's own origin (the page's policy allows no script from blob: addresses).
 */
export const CAPTURE_WORKLET_FILE = 'capture_worklet.js';

/**
 * The worklet module's code: the resampler class followed by the processor. Another
 * self-contained resampler class can stand in (the bench measures the earlier one this way).
 */
export function captureWorkletSource(resampler: { toString(): string } = PcmResampler): string {
  // As an expression, so a class the build renamed or left anonymous still binds this name.
  return `const PcmResampler = (${resampler.toString()});\n${PROCESSOR_SOURCE}`;
}
