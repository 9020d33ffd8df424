/*
 * Checks the text and byte forms of synthesised audio without any player. Payloads are encoded and
 * decoded again, codecs are told from hand-made leading bytes, and the WAV header is read back
 * field by field. The tables hold the edge cases where a prefix, a length or a byte value tips the
 * decision.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToBase64,
  codecFromBytes,
  decodeV3PcmPayload,
  encodePcmPayload,
  isLocalPathValue,
  isV3PcmPayload,
  wrapPcmAsWav,
} from './audio_value';

const b64 = (bytes: number[]) => bytesToBase64(Uint8Array.from(bytes));

describe('streamed payloads', () => {
  // "abc" is no number, so the rate falls back to 24000. In the last two rows decoding drops only
  // the six characters of the short prefix and leaves "sr:" at the front, whose colon atob
  // refuses.
  it.each([
    [`v3pcm:${b64([1, 2])}`, [1, 2], 24000],
    [`v3pcm_sr:16000:${b64([3, 4])}`, [3, 4], 16000],
    [`v3pcm_sr:abc:${b64([5, 6])}`, [5, 6], 24000],
    // No rate field: read as though it had the short prefix, so "_sr:..." is not base64.
    [`v3pcm_sr:${b64([7, 8])}`, undefined, undefined],
    [`v3pcm_sr::${b64([7, 8])}`, undefined, undefined],
  ])('%s decodes to %j at %s Hz', (text, bytes, rate) => {
    expect(isV3PcmPayload(text)).toBe(true);
    if (bytes === undefined) {
      expect(() => decodeV3PcmPayload(text)).toThrow();
      return;
    }
    expect(decodeV3PcmPayload(text)).toEqual({ bytes: Uint8Array.from(bytes), sampleRate: rate });
  });

  it('round-trips through its text form at any rate', () => {
    // Long enough to need three encoder pieces, of 32766, 32766 and 4468 bytes, so a wrong join
    // between pieces would show.
    const pcm = Uint8Array.from({ length: 70000 }, (_, i) => i & 0xff);
    expect(encodePcmPayload(pcm).startsWith('v3pcm:')).toBe(true);
    expect(decodeV3PcmPayload(encodePcmPayload(pcm))).toEqual({ bytes: pcm, sampleRate: 24000 });
    expect(encodePcmPayload(pcm, 16000).startsWith('v3pcm_sr:16000:')).toBe(true);
    expect(decodeV3PcmPayload(encodePcmPayload(pcm, 16000)).sampleRate).toBe(16000);
  });

  it.each([
    ['/tmp-record_1700000000000.wav', true],
    ['/documents/x.aac', true],
    ['/tmp/clip.mp4', true],
    [b64([1, 2, 3]), false],
  ])('%s is a local path: %s', (value, local) => {
    expect(isLocalPathValue(value)).toBe(local);
  });
});

describe('codecFromBytes', () => {
  const riff = [...'RIFF'].map((c) => c.charCodeAt(0));
  const wave = [...'WAVE'].map((c) => c.charCodeAt(0));
  // The rows sit on the limits: a WAV needs 12 bytes to reach the end of "WAVE", and a frame sync
  // needs 0xff followed by at least 0xe0.
  it.each([
    ['a WAV header', [...riff, 0, 0, 0, 0, ...wave], 'pcm16WAV'],
    ['RIFF without WAVE', [...riff, 0, 0, 0, 0, 1, 2, 3, 4], 'aacADTS'],
    ['11 bytes of WAV', [...riff, 0, 0, 0, 0, ...wave].slice(0, 11), 'aacADTS'],
    ['an ID3 tag', [0x49, 0x44, 0x33, 4], 'mp3'],
    ['an MPEG frame sync', [0xff, 0xfb, 0x90], 'mp3'],
    ['the lowest sync byte', [0xff, 0xe0], 'mp3'],
    ['below the sync', [0xff, 0xdf], 'aacADTS'],
    ['one byte', [0xff], 'aacADTS'],
  ])('%s is %s', (_name, bytes, codec) => {
    expect(codecFromBytes(Uint8Array.from(bytes))).toBe(codec);
  });
});

describe('wrapPcmAsWav', () => {
  it('writes the 44-byte little-endian header before the bytes', () => {
    const wav = wrapPcmAsWav(Uint8Array.from([9, 8, 7]), 24000);
    const v = new DataView(wav.buffer);
    const tag = (o: number) => String.fromCharCode(...wav.subarray(o, o + 4));
    // The size field counts what follows it: 36 header bytes plus 3 of data make 39.
    expect([tag(0), v.getUint32(4, true), tag(8), tag(12), v.getUint32(16, true)]).toEqual([
      'RIFF',
      39,
      'WAVE',
      'fmt ',
      16,
    ]);
    // Format 1, one channel, and 24000 samples of 2 bytes each give 48000 bytes a second.
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
    ]).toEqual([1, 1, 24000, 48000]);
    expect([v.getUint16(32, true), v.getUint16(34, true), tag(36), v.getUint32(40, true)]).toEqual([
      2,
      16,
      'data',
      3,
    ]);
    expect([...wav.subarray(44)]).toEqual([9, 8, 7]);
    expect(codecFromBytes(wav)).toBe('pcm16WAV');
  });
});
