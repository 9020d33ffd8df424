/**
 * The binary frames of the streaming recogniser: a 4-byte header, a signed big-endian sequence
 * number, an unsigned big-endian payload size and the payload (gzip in every client frame).
 */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';

export const MessageType = {
  fullClientRequest: 0x1,
  audioOnly: 0x2,
  fullServerResponse: 0x9,
  serverError: 0xf,
} as const;

/** Low 4 bits of byte 1. */
export const Flags = {
  positiveSequence: 0x1,
  lastNegativeSequence: 0x3,
} as const;

const VERSION_AND_HEADER_SIZE = 0x11;
const JSON_GZIP = 0x11;

function frame(type: number, flags: number, sequence: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + payload.length);
  const view = new DataView(out.buffer);
  out[0] = VERSION_AND_HEADER_SIZE;
  out[1] = (type << 4) | flags;
  out[2] = JSON_GZIP;
  out[3] = 0;
  view.setInt32(4, sequence, false);
  view.setUint32(8, payload.length, false);
  out.set(payload, 12);
  return out;
}

/** The request that opens a session: gzip JSON, sequence 1. */
export function encodeFullClientRequest(request: unknown, sequence = 1): Uint8Array {
  return frame(
    MessageType.fullClientRequest,
    Flags.positiveSequence,
    sequence,
    gzipSync(strToU8(JSON.stringify(request))),
  );
}

/**
 * Speech PCM barely compresses: the fastest gzip level makes frames about 1.5 % larger than
 * the default level, in half the time, five times a second while the learner speaks.
 */
const AUDIO_GZIP_LEVEL = 1;

/** Audio (gzip PCM); the last frame carries the negated sequence number. */
export function encodeAudioFrame(pcm: Uint8Array, sequence: number, last: boolean): Uint8Array {
  return frame(
    MessageType.audioOnly,
    last ? Flags.lastNegativeSequence : Flags.positiveSequence,
    last ? -sequence : sequence,
    gzipSync(pcm, { level: AUDIO_GZIP_LEVEL }),
  );
}

export interface ServerFrame {
  messageType: number;
  flags: number;
  sequence: number;
  /** The decoded JSON payload, or undefined when it was not JSON. */
  json: unknown;
  isFinal: boolean;
}

/** Reads a server frame; undefined when it is shorter than 12 bytes. Payload errors throw. */
export function parseServerFrame(bytes: Uint8Array): ServerFrame | undefined {
  if (bytes.length < 12) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const messageType = bytes[1] >> 4;
  const flags = bytes[1] & 0x0f;
  const sequence = view.getInt32(4, false);
  const size = view.getUint32(8, false);
  let payload = bytes.subarray(12, 12 + size);
  if ((bytes[2] & 0x0f) === 1) payload = gunzipSync(payload);
  let json: unknown;
  try {
    json = JSON.parse(strFromU8(payload));
  } catch {
    json = undefined;
  }
  return {
    messageType,
    flags,
    sequence,
    json,
    isFinal: messageType === MessageType.fullServerResponse && flags === Flags.lastNegativeSequence,
  };
}

/** "result" → "text" of a server payload, or undefined. */
export function resultText(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const result = (json as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null) return undefined;
  const text = (result as { text?: unknown }).text;
  return typeof text === 'string' ? text : undefined;
}
