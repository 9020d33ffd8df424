/**
 * The audio value: the text form in which synthesised audio travels and is kept for replay.
 * "v3pcm:" + base64 PCM at 24000 Hz, "v3pcm_sr:" + rate + ":" + base64 PCM, a local file
 * path, or base64 of a whole audio file. PCM is 16-bit little-endian mono throughout.
 */
import type { PlayerCodec } from '../../../platform';

export const V3_PCM_PREFIX = 'v3pcm:';
export const V3_PCM_RATE_PREFIX = 'v3pcm_sr:';
export const DEFAULT_PCM_RATE = 24000;

export interface PcmPayload {
  bytes: Uint8Array;
  sampleRate: number;
}

export function bytesToBase64(bytes: Uint8Array): string {
  // Pieces of a multiple of 3 bytes encode on their own, so a long reply never builds one
  // huge intermediate binary string.
  const pieces: string[] = [];
  const step = 0x7ffe;
  for (let i = 0; i < bytes.length; i += step) {
    pieces.push(btoa(String.fromCharCode(...bytes.subarray(i, i + step))));
  }
  return pieces.join('');
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function isV3PcmPayload(value: string): boolean {
  return value.startsWith(V3_PCM_PREFIX) || value.startsWith(V3_PCM_RATE_PREFIX);
}

export function encodePcmPayload(bytes: Uint8Array, sampleRate = DEFAULT_PCM_RATE): string {
  const b64 = bytesToBase64(bytes);
  return sampleRate === DEFAULT_PCM_RATE ? V3_PCM_PREFIX + b64 : `${V3_PCM_RATE_PREFIX}${sampleRate}:${b64}`;
}

/** Throws when the base64 part does not decode. */
export function decodeV3PcmPayload(value: string): PcmPayload {
  if (value.startsWith(V3_PCM_RATE_PREFIX)) {
    const colon = value.indexOf(':', V3_PCM_RATE_PREFIX.length);
    // Without a rate field the text reads as though it had the short prefix.
    if (colon > V3_PCM_RATE_PREFIX.length) {
      const rateText = value.slice(V3_PCM_RATE_PREFIX.length, colon);
      const rate = /^[+-]?\d+$/.test(rateText.trim()) ? Number.parseInt(rateText, 10) : DEFAULT_PCM_RATE;
      return { bytes: base64ToBytes(value.slice(colon + 1)), sampleRate: rate > 0 ? rate : DEFAULT_PCM_RATE };
    }
  }
  return { bytes: base64ToBytes(value.slice(V3_PCM_PREFIX.length)), sampleRate: DEFAULT_PCM_RATE };
}

/** A recording on the device, as opposed to encoded audio. */
export function isLocalPathValue(value: string): boolean {
  return value.includes('.wav') || value.includes('.mp4') || value.includes('.aac');
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

export function isLikelyMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false;
  if (bytes.length >= 3 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && bytes[1] >= 0xe0;
}

export function codecFromBytes(bytes: Uint8Array): Exclude<PlayerCodec, 'pcm16'> {
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'pcm16WAV';
  if (isLikelyMp3(bytes)) return 'mp3';
  return 'aacADTS';
}

function uint32ToBytes(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

function uint16ToBytes(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

/** A 44-byte PCM WAV header (mono, 16-bit) followed by the bytes. */
export function wrapPcmAsWav(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const n = pcm.length;
  const header = [
    ...[...'RIFF'].map((c) => c.charCodeAt(0)),
    ...uint32ToBytes(36 + n),
    ...[...'WAVE'].map((c) => c.charCodeAt(0)),
    ...[...'fmt '].map((c) => c.charCodeAt(0)),
    ...uint32ToBytes(16),
    ...uint16ToBytes(1),
    ...uint16ToBytes(1),
    ...uint32ToBytes(sampleRate),
    ...uint32ToBytes(sampleRate * 2),
    ...uint16ToBytes(2),
    ...uint16ToBytes(16),
    ...[...'data'].map((c) => c.charCodeAt(0)),
    ...uint32ToBytes(n),
  ];
  const out = new Uint8Array(44 + n);
  out.set(header, 0);
  out.set(pcm, 44);
  return out;
}
