/**
 * The limit on silence of a streamed answer: a long reply that keeps sending is never cut off,
 * while one that stops sending is aborted after `idleMs`. Time spent by the reader between two
 * reads does not count, only time spent waiting for bytes.
 */

export class IdleTimeout {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private onIdle: (() => void) | undefined;
  private expired = false;

  /** `outer` (the caller's own signal) still cancels the request. */
  constructor(
    readonly idleMs: number,
    outer?: AbortSignal,
  ) {
    if (outer?.aborted) this.controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => this.controller.abort(outer.reason), { once: true });
  }

  /** The signal to hand to the transport. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the silence ran past the limit. */
  get timedOut(): boolean {
    return this.expired;
  }

  /** Starts (or restarts) the wait for bytes. */
  arm(onIdle?: () => void): void {
    this.disarm();
    this.onIdle = onIdle;
    if (!(this.idleMs > 0)) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.expired = true;
      this.controller.abort(new Error(`no bytes for ${this.idleMs} ms`));
      this.onIdle?.();
    }, this.idleMs);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.onIdle = undefined;
  }

  /** The body, read on demand, failing with `timeoutError()` after too long a silence. */
  watch(body: ReadableStream<Uint8Array>, timeoutError: () => Error): ReadableStream<Uint8Array> {
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>(
      {
        pull: async (out) => {
          try {
            const chunk = await new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
              this.arm(() => reject(timeoutError()));
              reader.read().then(resolve, reject);
            });
            this.disarm();
            if (chunk.done) out.close();
            else out.enqueue(chunk.value);
          } catch (e) {
            this.disarm();
            if (this.expired) void reader.cancel().catch(() => undefined);
            out.error(this.expired ? timeoutError() : e);
          }
        },
        cancel: (reason) => {
          this.disarm();
          return reader.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
  }
}
