/**
 * Loudness over time of a recording, for the evaluation engine's stand-in: 10 ms frames, each
 * with its level in dBFS and whether it counts as voiced. WAV files (integer or float PCM) are
 * decoded; any other container is not, and only its length is used (see the README).
 */

export const FRAME_MS = 10;
export const SILENT_DB = -100;

export interface AudioLoudness {
  /** "wav" when decoded, "opaque" when only the file length was used. */
  kind: 'wav' | 'opaque';
  sampleRate: number;
  channels: number;
  bytesPerSample: number;
  durationMs: number;
  /** Level of each 10 ms frame in dBFS, SILENT_DB for digital silence. */
  frameDb: number[];
  voiced: boolean[];
  /** Level above which a frame counts as voiced. */
  thresholdDb: number;
}

export class UnsupportedAudioError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedAudioError';
  }
}

interface WavFormat {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataStart: number;
  dataLength: number;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function parseWav(bytes: Uint8Array): WavFormat | undefined {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WAVE') return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavFormat, 'dataStart' | 'dataLength'> | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      let format = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (format === 0xfffe && size >= 26 && body + 26 <= bytes.length)
        format = view.getUint16(body + 24, true);
      fmt = {
        format,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new UnsupportedAudioError('WAV data before its format');
      // A recorder that was cut off leaves a size of 0 (or all ones): the data runs to the end.
      const rest = bytes.length - body;
      const dataLength = size === 0 || size > rest ? rest : size;
      return { ...fmt, dataStart: body, dataLength };
    }
    at = body + size + (size % 2);
  }
  throw new UnsupportedAudioError('WAV without a data chunk');
}

function sampleReader(view: DataView, f: WavFormat): (offset: number) => number {
  if (f.format === 1 && f.bitsPerSample === 16) return (o) => view.getInt16(o, true) / 32768;
  if (f.format === 1 && f.bitsPerSample === 8) return (o) => (view.getUint8(o) - 128) / 128;
  if (f.format === 1 && f.bitsPerSample === 24)
    return (o) => (view.getUint8(o) | (view.getUint8(o + 1) << 8) | (view.getInt8(o + 2) << 16)) / 8388608;
  if (f.format === 1 && f.bitsPerSample === 32) return (o) => view.getInt32(o, true) / 2147483648;
  if (f.format === 3 && f.bitsPerSample === 32) return (o) => view.getFloat32(o, true);
  throw new UnsupportedAudioError(`unsupported WAV encoding (format ${f.format}, ${f.bitsPerSample} bits)`);
}

/**
 * Voiced: 12 dB over the quietest tenth of the frames (at least -50 dBFS), and at least 6 dB
 * under the loud frames. A recording without that much range is all speech or all noise: there
 * the absolute -50 dBFS decides.
 */
function thresholdOf(frameDb: number[]): number {
  if (frameDb.length === 0) return -50;
  const sorted = [...frameDb].sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length * 0.1)];
  const peak = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  if (peak - floor < 12) return -50;
  return Math.min(Math.max(-50, floor + 12), peak - 6);
}

export function analyseAudio(bytes: Uint8Array): AudioLoudness {
  const wav = parseWav(bytes);
  if (!wav) {
    // Not decodable here: the length stands in for the duration (16 kB a second, as 128 kbit/s
    // AAC), and every frame counts as voiced at a middle level.
    const durationMs = Math.round((bytes.length / 16000) * 1000);
    const frames = Math.floor(durationMs / FRAME_MS);
    return {
      kind: 'opaque',
      sampleRate: 16000,
      channels: 1,
      bytesPerSample: 2,
      durationMs,
      frameDb: new Array<number>(frames).fill(-30),
      voiced: new Array<boolean>(frames).fill(true),
      thresholdDb: -50,
    };
  }
  if (wav.channels < 1 || wav.sampleRate < 1000 || wav.bitsPerSample % 8 !== 0)
    throw new UnsupportedAudioError('WAV format fields are out of range');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const read = sampleReader(view, wav);
  const bytesPerSample = wav.bitsPerSample / 8;
  const blockAlign = bytesPerSample * wav.channels;
  const sampleFrames = Math.floor(wav.dataLength / blockAlign);
  const perFrame = Math.max(1, Math.round((wav.sampleRate * FRAME_MS) / 1000));
  const frameDb: number[] = [];
  for (let start = 0; start + perFrame <= sampleFrames; start += perFrame) {
    let sum = 0;
    for (let i = start; i < start + perFrame; i++) {
      let mixed = 0;
      const base = wav.dataStart + i * blockAlign;
      for (let c = 0; c < wav.channels; c++) mixed += read(base + c * bytesPerSample);
      mixed /= wav.channels;
      sum += mixed * mixed;
    }
    const rms = Math.sqrt(sum / perFrame);
    frameDb.push(rms > 0 ? Math.max(SILENT_DB, 20 * Math.log10(rms)) : SILENT_DB);
  }
  const thresholdDb = thresholdOf(frameDb);
  return {
    kind: 'wav',
    sampleRate: wav.sampleRate,
    channels: wav.channels,
    bytesPerSample,
    durationMs: Math.round((sampleFrames / wav.sampleRate) * 1000),
    frameDb,
    voiced: frameDb.map((db) => db > thresholdDb),
    thresholdDb,
  };
}

/** A 16-bit mono PCM WAV file: for tests and fixtures. */
export function encodeWav(samples: Int16Array, sampleRate = 16000): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const put = (at: number, text: string) =>
    [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  put(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return out;
}
