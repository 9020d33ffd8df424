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

/** One connection attempt as the fake server sees it. */
export interface MemoryConnection {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly protocols: string[];
  /** The server's end of the socket. */
  readonly server: MemorySocket;
}

/**
 * Accepts a connection by returning (or resolving); may choose the subprotocol by returning it.
 * Refuses by throwing; never settling leaves the client to its connect time-out.
 */
export type MemoryServerHandler = (connection: MemoryConnection) => void | string | Promise<void | string>;

/** A websocket "network" for tests: every connect reaches the handler, which plays the server. */
export class MemoryWebSocketFactory implements WebSocketFactory {
  readonly connections: MemoryConnection[] = [];

  constructor(private handler?: MemoryServerHandler) {}

  setHandler(handler: MemoryServerHandler | undefined): void {
    this.handler = handler;
  }

  connect(url: string, options: ConnectOptions = {}): Promise<Socket> {
    const protocols = options.protocols === undefined ? [] : [options.protocols].flat();
    const [client, server] = memorySocketPair();
    const connection: MemoryConnection = { url, headers: { ...options.headers }, protocols, server };
    return withConnectTimeout<Socket>(
      url,
      options.connectTimeoutMs,
      (settle) => {
        const handler = this.handler;
        if (!handler) {
          settle(new WebSocketConnectError(url, 'connection refused'));
          return;
        }
        this.connections.push(connection);
        Promise.resolve()
          .then(() => handler(connection))
          .then(
            (chosen) => {
              const protocol = chosen ?? protocols[0] ?? '';
              client.protocol = protocol;
              server.protocol = protocol;
              settle(client);
            },
            (e: unknown) =>
              settle(new WebSocketConnectError(url, e instanceof Error ? e.message : String(e))),
          );
      },
      () => client.drop(),
    );
  }
}

export class MemorySocket implements Socket {
  protocol = '';
  peer!: MemorySocket;
  private readonly events = new SocketEvents();
  private open = true;

  get isOpen(): boolean {
    return this.open;
  }

  send(data: SocketData): void {
    if (!this.open) throw new SocketClosedError();
    const copy = typeof data === 'string' ? data : data.slice();
    const peer = this.peer;
    // Queued ahead of any later close, so what was sent before a close still arrives.
    queueMicrotask(() => peer.events.message(copy));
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

  /** Without a code, the other side hears 1005 ("no status"), as with a real websocket. */
  close(code = 1005, reason = ''): void {
    if (!this.open) return;
    this.endBoth(code, reason);
  }

  /** Drops the connection without a closing handshake, as a lost network does. */
  drop(): void {
    if (!this.open) return;
    this.events.error(new Error('connection lost'));
    this.peer.events.error(new Error('connection lost'));
    this.endBoth(1006, '');
  }

  private endBoth(code: number, reason: string): void {
    for (const side of [this, this.peer]) side.open = false;
    queueMicrotask(() => {
      this.events.close(code, reason);
      this.peer.events.close(code, reason);
    });
  }
}

/** Two connected ends; what one sends the other receives, a microtask later. */
export function memorySocketPair(): [client: MemorySocket, server: MemorySocket] {
  const a = new MemorySocket();
  const b = new MemorySocket();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
