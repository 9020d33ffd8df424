import {
  SocketClosedError,
  SocketEvents,
  WebSocketConnectError,
  withConnectTimeout,
  type ConnectOptions,
  type Socket,
  type SocketData,
  type WebSocketFactory,
} from './websocket';

/**
 * Websockets of the browser. A browser cannot send request headers or pings of its own, so
 * `headers` and `pingIntervalMs` are ignored here: callers that need vendor headers connect to
 * the app server's relay ("/relay/<service>/..."), which adds them, and the browser answers the
 * server's pings by itself.
 */
export class BrowserWebSocketFactory implements WebSocketFactory {
  constructor(private readonly Ctor: typeof WebSocket = globalThis.WebSocket) {}

  connect(url: string, options: ConnectOptions = {}): Promise<Socket> {
    let ws: WebSocket | undefined;
    return withConnectTimeout<Socket>(
      url,
      options.connectTimeoutMs,
      (settle) => {
        try {
          ws = new this.Ctor(url, options.protocols);
        } catch (e) {
          settle(new WebSocketConnectError(url, e instanceof Error ? e.message : String(e)));
          return;
        }
        const opened = ws;
        opened.binaryType = 'arraybuffer';
        const fail = () => settle(new WebSocketConnectError(url, 'closed before opening'));
        opened.addEventListener('error', fail);
        opened.addEventListener('close', fail);
        opened.addEventListener('open', () => {
          opened.removeEventListener('error', fail);
          opened.removeEventListener('close', fail);
          settle(new BrowserSocket(opened));
        });
      },
      () => ws?.close(),
    );
  }
}

class BrowserSocket implements Socket {
  private readonly events = new SocketEvents();

  constructor(private readonly ws: WebSocket) {
    ws.addEventListener('message', (e: MessageEvent) => {
      const data: unknown = e.data;
      this.events.message(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
    });
    // The browser hides the cause of a socket error from the page.
    ws.addEventListener('error', () => this.events.error(new Error('WebSocket error')));
    ws.addEventListener('close', (e: CloseEvent) => this.events.close(e.code, e.reason));
  }

  get protocol(): string {
    return this.ws.protocol;
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN && !this.events.closed;
  }

  send(data: SocketData): void {
    if (!this.isOpen) throw new SocketClosedError();
    // The DOM typing refuses views on a possibly shared buffer; the browser sends a view's bytes either way.
    this.ws.send(data as string | Uint8Array<ArrayBuffer>);
  }

  onMessage(listener: (data: SocketData) => void): () => void {
    return this.events.onMessage(listener);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    return this.events.onClose(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.events.onError(listener);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }
}
