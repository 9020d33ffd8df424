/** A streaming-recognition frame as the app sends it: 4-byte header, sequence, size, gzip payload. */
import { gzipSync } from 'node:zlib';

export function clientFrame(type: number, flags: number, sequence: number, payload: Buffer): Buffer {
  const body = gzipSync(payload);
  const out = Buffer.alloc(12 + body.length);
  out[0] = 0x11;
  out[1] = (type << 4) | flags;
  out[2] = 0x11;
  out.writeInt32BE(sequence, 4);
  out.writeUInt32BE(body.length, 8);
  body.copy(out, 12);
  return out;
}
