/**
 * The reader of streamed chat replies: the answer is a byte stream of JSON items, one a line,
 * each with or without a leading "data:". Items are handed over in order as soon as they are
 * complete; when one network chunk brings several, a 16 ms pause after each (at most six a
 * chunk) lets the reply text grow smoothly instead of jumping.
 *
 * Unlike a line pattern over each chunk's text on its own, the reader
 * - decodes UTF-8 as one stream, so a character split between two chunks survives, and a byte
 *   that is not UTF-8 becomes U+FFFD instead of ending the reply;
 * - scans each item by its braces (strings and escapes respected), so two items on one line
 *   are two items and a "}" inside a text does not end one early;
 * - keeps an unfinished item for the next chunk, so an item split across chunks is not lost.
 * An item still has to sit on one line; a stretch that a line break cuts is skipped.
 */
import type { JsonMap } from '../../services/http_types';

export const STREAM_PACING_MS = 16;
export const MAX_PACING_WAITS = 6;

function isPlainObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const INCOMPLETE = -1;

/**
 * Where the object opening at `start` ends (the index after its closing brace), INCOMPLETE when
 * the text runs out first, or -(index + 2) of the line break that cuts it.
 */
function scanObject(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n' || ch === '\r') return -(i + 2);
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
    } else if (ch === '{') {
      depth += 1;
    } else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return INCOMPLETE;
}

/** Turns decoded text into complete items; what is not complete yet waits for the next push. */
export class ChatStreamParser {
  private kept = '';

  /** The text waiting for more (an unfinished item). */
  get pending(): string {
    return this.kept;
  }

  push(text: string): JsonMap[] {
    const buffer = this.kept + text;
    const items: JsonMap[] = [];
    let keepFrom = -1;
    let i = 0;
    while (i < buffer.length) {
      const open = buffer.indexOf('{', i);
      if (open < 0) break;
      const end = scanObject(buffer, open);
      if (end === INCOMPLETE) {
        keepFrom = open;
        break;
      }
      if (end < 0) {
        i = -end - 2 + 1;
        continue;
      }
      try {
        const value: unknown = JSON.parse(buffer.slice(open, end));
        if (isPlainObject(value)) items.push(value);
      } catch {
        // Not JSON: skipped, as the server's other lines are.
      }
      i = end;
    }
    this.kept = keepFrom >= 0 ? buffer.slice(keepFrom) : '';
    return items;
  }
}

/** The first item of a whole (not streamed) reply body, with or without its "data:" prefix. */
export function firstReplyItem(text: string): JsonMap | undefined {
  return new ChatStreamParser().push(text)[0];
}

export interface ChatStreamOptions {
  /** The log tag ("fetchChatStream" or "fetchScenarioChatStream"). */
  tag: string;
  /** When the request began, by `now`; the first item logs the time since. */
  startedAt: number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
}

/**
 * Reads the stream to its end, awaiting `onItem` for each item before the next. A read error
 * and an error of `onItem` cancel the stream and reach the caller. Text left unfinished at the
 * end is dropped.
 */
export async function readChatStream(
  stream: ReadableStream<Uint8Array>,
  onItem: (item: JsonMap) => void | Promise<void>,
  o: ChatStreamOptions,
): Promise<void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  const parser = new ChatStreamParser();
  let first = true;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      o.log(`[${o.tag}] raw chunk (${value.byteLength} bytes): ${text}`);
      const items = parser.push(text);
      let waits = 0;
      for (let k = 0; k < items.length; k++) {
        if (first) {
          first = false;
          o.log(`[${o.tag}] 收到第一个消息耗时: ${Math.round(o.now() - o.startedAt)}ms`);
        }
        await onItem(items[k]);
        if (k < items.length - 1 && waits < MAX_PACING_WAITS) {
          waits += 1;
          await o.sleep(STREAM_PACING_MS);
        }
      }
    }
  } catch (e) {
    await reader.cancel(e).catch(() => undefined);
    throw e;
  } finally {
    reader.releaseLock();
  }
}
