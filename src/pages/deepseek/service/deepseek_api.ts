/** The reasoning chat's and the test chat's streamed endpoints. */
import { HttpService } from '../../../common/services/http_service';

export const REASONING_STREAM_PATH = '/api/r1/sendMessage_stream';
export const TEST_CHAT_STREAM_PATH = '/api/azure_chatgpt_stream';
/** A reasoning model can think for a while before its first byte; silences longer than this fail. */
const STREAM_IDLE_MS = 120_000;

export class DeepSeekApi {
  /** Posts the body and answers the reply body as a byte stream. */
  static async openStream(
    path: string,
    body: Record<string, unknown>,
    signal?: AbortSignal,
  ): Promise<ReadableStream<Uint8Array>> {
    const res = await HttpService.to.post(path, {
      data: body,
      options: { responseType: 'stream', receiveTimeoutMs: STREAM_IDLE_MS, ...(signal ? { signal } : {}) },
    });
    const stream = res.data as unknown;
    if (!(stream instanceof ReadableStream)) throw new TypeError(`${path}: the answer is not a stream`);
    return stream as ReadableStream<Uint8Array>;
  }
}
