/**
 * `ImageCompressUtil`: shrinks a captured picture before it is shared or uploaded. Decoding,
 * resizing and encoding run in a background worker; reading and writing the files stay here,
 * next to the app's file system. It never fails its caller: anything that goes wrong gives back
 * the source path, so the caller goes on with the uncompressed picture.
 */
import { platform, type FileSystem } from '../../platform';
import { encodeImage, outputPath, type ImageCompressObject } from './image_compress_core';
import type { CompressReply, CompressRequest } from './image_compress.worker';
import { Log } from './log_util';

export type { ImageCompressObject } from './image_compress_core';

/** Runs one job on the bytes of its source; rejects when nothing could be made. */
export type CompressRunner = (bytes: Uint8Array, job: ImageCompressObject) => Promise<Uint8Array>;

export interface ImageCompressDeps {
  fileSystem?: FileSystem;
  compress?: CompressRunner;
  now?: () => number;
}

/** A fresh worker for each job, ended once it answers, like a one-off background task. */
export const runInWorker: CompressRunner = (bytes, job) => {
  const worker = new Worker(new URL('./image_compress.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'image worker failed'));
    // The worker gets its own copy; the file system's buffer stays untouched.
    const copy = bytes.slice();
    const request: CompressRequest = { bytes: copy, job: { ...job } };
    worker.postMessage(request, [copy.buffer]);
  }).finally(() => worker.terminate());
};

export const ImageCompressUtil = {
  /** The path of the compressed file, or `sourcePath` when nothing could be made. */
  async compressImage(job: ImageCompressObject, deps: ImageCompressDeps = {}): Promise<string> {
    try {
      const fs = deps.fileSystem ?? platform().fileSystem;
      const bytes = await fs.readBytes(job.sourcePath);
      const target = outputPath(job, (deps.now ?? Date.now)());
      const encoded = await (deps.compress ?? runInWorker)(bytes, job);
      if (await fs.exists(target)) await fs.delete(target);
      await fs.writeBytes(target, encoded);
      return target;
    } catch (e) {
      Log.w('[ImageCompress] 图片压缩失败，使用原图', e);
      return job.sourcePath;
    }
  },

  encodeImage,
};
