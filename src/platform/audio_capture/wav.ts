/** The 44-byte header of a PCM WAV file, and reading one back. All integers little-endian. */

export const WAV_HEADER_BYTES = 44;

export function buildWavHeader(
  dataLength: number,
  sampleRate = 16000,
  channels = 1,
  bitsPerSample = 16,
): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = (channels * bitsPerSample) / 8;
  // Lengths past 4 GiB keep their low-order bytes, as the format allows no more.
  const u32 = (offset: number, value: number) => view.setUint32(offset, value >>> 0, true);
  ascii(0, 'RIFF');
  u32(4, dataLength + 36);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  u32(16, 16);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  u32(24, sampleRate);
  u32(28, sampleRate * blockAlign);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  ascii(36, 'data');
  u32(40, dataLength);
  return header;
}

export interface WavContent {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The bytes of the "data" chunk (a view on the input). */
  pcm: Uint8Array;
}

/** Reads a PCM WAV file, skipping chunks other than "fmt " and "data". */
export function parseWav(bytes: Uint8Array): WavContent {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('Not a WAV file');
  let format: Omit<WavContent, 'pcm'> | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (view.getUint16(body, true) !== 1) throw new Error('Not PCM');
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV data before its format');
      // A header still saying 0 (a recording not finished) means: everything that follows.
      const end = size === 0 ? bytes.length : Math.min(bytes.length, body + size);
      return { ...format, pcm: bytes.subarray(body, end) };
    }
    offset = body + size + (size & 1);
  }
  throw new Error('WAV without data');
}
