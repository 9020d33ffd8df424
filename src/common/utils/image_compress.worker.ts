/// <reference lib="webworker" />
/** The background worker of `ImageCompressUtil`: one job a message, answered with the encoded bytes. */
import { browserImaging } from './image_compress_browser';
import { compressBytes, type ImageCompressObject } from './image_compress_core';

export interface CompressRequest {
  bytes: Uint8Array;
  job: ImageCompressObject;
}

export type CompressReply = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  let reply: CompressReply;
  try {
    reply = { ok: true, bytes: await compressBytes(browserImaging, event.data.bytes, event.data.job) };
  } catch (e) {
    reply = { ok: false, error: String(e) };
  }
  self.postMessage(reply, { transfer: reply.ok ? [reply.bytes.buffer] : [] });
};
