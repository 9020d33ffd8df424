/**
 * Websockets for Node (tests and tools) on the `ws` package, with request headers and pings.
 * Browser code never imports this file.
 */
import WebSocket from 'ws';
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

export class NodeWebSocketFactory implements WebSocketFactory {
  connect(url: string, options: ConnectOptions = {}): Promise<Socket> {
    // Kept outside the callback so the final one can terminate the socket; it stays undefined if
    // the constructor throws.
    let ws: WebSocket | undefined;
    return withConnectTimeout<Socket>(
      url,
      options.connectTimeoutMs,
      (settle) => {
        // The ws constructor throws at once for a malformed URL or subprotocol; this turns that
        // into the same connect error as a network failure.
        try {
          ws = new WebSocket(url, options.protocols, { headers: options.headers });
        } catch (e) {
          settle(new WebSocketConnectError(url, e instanceof Error ? e.message : String(e)));
          return;
        }
        const opened = ws;
        const fail = (e?: Error) =>
          settle(new WebSocketConnectError(url, e?.message ?? 'closed before opening'));
        opened.once('error', fail);
        opened.once('close', () => fail());
        opened.once('open', () => {
          // The connect-phase listeners must go before NodeSocket is built: its constructor adds
          // its own close listener, which removeAllListeners would otherwise strip.
          opened.off('error', fail);
          opened.removeAllListeners('close');
          settle(new NodeSocket(opened, options.pingIntervalMs));
        });
      },
      () => ws?.terminate(),
    );
  }
}

/**
 * Wraps a socket that is already open and passes its ws events on to the listeners held in
 * SocketEvents.
 */
class NodeSocket implements Socket {
  private readonly events = new SocketEvents();

  constructor(
    private readonly ws: WebSocket,
    pingIntervalMs: number | undefined,
  ) {
    // Undefined, zero or a negative interval means no pings.
    const pinger =
      pingIntervalMs && pingIntervalMs > 0 ? setInterval(() => ws.ping(), pingIntervalMs) : undefined;
    // Lets the Node process exit even while the ping timer is still scheduled.
    pinger?.unref?.();
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      // Text also arrives as raw bytes, so isBinary decides: the bytes 104, 105 become "hi" in a
      // text message and stay a Uint8Array in a binary one.
      const bytes = toBytes(data);
      this.events.message(isBinary ? bytes : new TextDecoder().decode(bytes));
    });
    ws.on('error', (e: Error) => this.events.error(e));
    ws.on('close', (code: number, reason: Buffer) => {
      // Without this the timer would go on firing for a closed socket; clearing undefined does
      // nothing.
      clearInterval(pinger);
      this.events.close(code, reason.toString('utf8'));
    });
  }

  get protocol(): string {
    return this.ws.protocol;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(data: SocketData): void {
    if (!this.isOpen) throw new SocketClosedError();
    this.ws.send(data);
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

/**
 * Brings the shapes ws can deliver, a list of fragments, an ArrayBuffer or a Buffer, to one plain
 * Uint8Array. Each branch copies, so listeners never hold memory that ws owns.
 */
function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(data);
}
