/**
 * A vendor that cuts its answer part-way is an event the relays expect (a vendor restarting, a
 * network between us dropping): it is logged as one line naming the relay and the cause, never as
 * a stack trace, and the browser's side is cut alike so the client sees the failure, not a short
 * answer that looks whole.
 */
import type { Context } from 'hono';
import type { AppEnv } from '../types';

/** The innermost message of the error: fetch's "terminated" carries the socket's reason as its cause. */
function cutReason(e: unknown): string {
  let reason = e instanceof Error ? e.message : String(e);
  let at: unknown = e;
  for (let depth = 0; depth < 5 && at instanceof Error && at.cause !== undefined; depth++) {
    at = at.cause;
    if (at instanceof Error && at.message) reason = `${reason}: ${at.message}`;
  }
  return reason;
}

function logVendorCut(relay: string, e: unknown, log: (line: string) => void = console.log): void {
  log(`[${relay} relay] the vendor cut its answer: ${cutReason(e)}`);
}

/** The vendor's whole answer, or undefined when the vendor cut it (logged as one line). */
export async function wholeAnswer(relay: string, upstream: Response): Promise<ArrayBuffer | undefined> {
  try {
    return await upstream.arrayBuffer();
  } catch (e) {
    logVendorCut(relay, e);
    return undefined;
  }
}

/** What a relay answers for a vendor's cut answer. */
export const CUT_ANSWER = { error: 'upstream cut its answer' } as const;

/**
 * The vendor's body passed on as it comes. When the vendor cuts it, one line is logged and the
 * browser's connection is dropped; in-process (no socket) the body fails as the vendor's did.
 */
export function relayedBody(
  c: Context<AppEnv>,
  relay: string,
  body: ReadableStream<Uint8Array>,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        logVendorCut(relay, e);
        const socket = c.env?.outgoing?.socket ?? c.env?.incoming?.socket;
        if (socket) {
          // Destroyed before the stream ends, so the answer is not closed as complete.
          socket.destroy();
          controller.close();
        } else controller.error(new Error(`the vendor cut its answer: ${cutReason(e)}`));
        return;
      }
      if (chunk.done) controller.close();
      else controller.enqueue(chunk.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
