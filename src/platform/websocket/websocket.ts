/**
 * A websocket client. Options a transport cannot honour are ignored by it and documented
 * there: a browser can set neither request headers nor a ping interval.
 */

export type SocketData = Uint8Array | string;

export interface ConnectOptions {
  headers?: Record<string, string>;
  protocols?: string | string[];
  /** The connection must be open within this time, or `connect` rejects and the attempt is dropped. */
  connectTimeoutMs?: number;
  pingIntervalMs?: number;
}

export interface Socket {
  /** The subprotocol the server chose, or "". */
  readonly protocol: string;
  readonly isOpen: boolean;
  /** Binary for bytes, text for a string; throws `SocketClosedError` once the socket is not open. */
  send(data: SocketData): void;
  /**
   * Each registration answers a function that removes it. Messages that arrive before the
   * first message listener are kept for it; a close listener added after the close still
   * hears of it, in a microtask.
   */
  onMessage(listener: (data: SocketData) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketFactory {
  /** Resolves once the socket is open; rejects with `WebSocketConnectError` when it cannot be opened. */
  connect(url: string, options?: ConnectOptions): Promise<Socket>;
}

export class WebSocketConnectError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`WebSocket connection to ${url} failed: ${reason}`);
    this.name = 'WebSocketConnectError';
  }
}

export class SocketClosedError extends Error {
  constructor() {
    super('WebSocket is not open');
    this.name = 'SocketClosedError';
  }
}

/**
 * The listener bookkeeping every transport shares. Messages are held until the first message
 * listener arrives and then handed over in order, a microtask later; a close or error that
 * comes while held messages are being handed over waits its turn behind them.
 */
export class SocketEvents {
  private readonly messageListeners = new Set<(data: SocketData) => void>();
  private readonly closeListeners = new Set<(code: number, reason: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private held: (() => void)[] | undefined = [];
  private releasing = false;
  private closedWith: [number, string] | undefined;

  get closed(): boolean {
    return this.closedWith !== undefined;
  }

  onMessage(listener: (data: SocketData) => void): () => void {
    this.messageListeners.add(listener);
    if (this.held && !this.releasing) {
      this.releasing = true;
      queueMicrotask(() => {
        const held = this.held ?? [];
        this.held = undefined;
        for (const run of held) run();
      });
    }
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    const closedWith = this.closedWith;
    if (closedWith) queueMicrotask(() => listener(...closedWith));
    else this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  message(data: SocketData): void {
    const run = () => {
      for (const l of [...this.messageListeners]) l(data);
    };
    if (this.held) this.held.push(run);
    else run();
  }

  error(error: Error): void {
    this.inTurn(() => {
      for (const l of [...this.errorListeners]) l(error);
    });
  }

  close(code: number, reason: string): void {
    if (this.closedWith) return;
    this.closedWith = [code, reason];
    this.inTurn(() => {
      const listeners = [...this.closeListeners];
      this.closeListeners.clear();
      for (const l of listeners) l(code, reason);
    });
  }

  private inTurn(run: () => void): void {
    if (this.held && this.releasing && this.held.length > 0) this.held.push(run);
    else run();
  }
}

/**
 * Runs a connection attempt under the connect time-out: `open` starts it and calls `settle`
 * once; on time-out `abort` drops the attempt.
 */
export function withConnectTimeout<T>(
  url: string,
  timeoutMs: number | undefined,
  open: (settle: (result: T | Error) => void) => void,
  abort: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer =
      timeoutMs !== undefined && timeoutMs > 0
        ? setTimeout(() => {
            if (done) return;
            done = true;
            abort();
            reject(new WebSocketConnectError(url, `not open within ${timeoutMs} ms`));
          }, timeoutMs)
        : undefined;
    open((result) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (result instanceof Error) reject(result);
      else resolve(result);
    });
  });
}
