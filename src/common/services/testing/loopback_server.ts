/**
 * A scriptable HTTP server on 127.0.0.1 for the gateway's tests: it records every request and
 * answers each path as scripted (a JSON body, raw text, a status, a delay, or a dropped socket).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * A repeated key keeps its last value, so `a=1&a=2` gives `a` as "2"; `rawQuery` still has both.
   */
  query: Record<string, string>;
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /**
   * Undefined when the body is empty or is not valid JSON; `body` keeps the text either way.
   */
  json: unknown;
}

/**
 * The kinds are told apart by which key is present, tested in the order drop, hang, trickle, json,
 * with text as the rest.
 */
export type Script =
  | { json: unknown; status?: number; delayMs?: number }
  | { text: string; status?: number; contentType?: string; delayMs?: number }
  | { drop: true }
  | { hang: true }
  /** One character every `everyMs`; with `stallAt`, it falls silent (socket open) at that index. */
  | { trickle: string; everyMs: number; stallAt?: number };

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private fallback: Script = { json: { code: 0, msg: '', data: null } };
  private server: Server | undefined;
  /**
   * Open connections, kept so that `stop` can cut them.
   */
  private readonly sockets = new Set<import('node:net').Socket>();
  port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /**
   * Matches the exact path without its query, and stays in force for every later request until
   * replaced or cleared.
   */
  script(path: string, s: Script): this {
    this.scripts.set(path, s);
    return this;
  }

  /**
   * Clears the per-path scripts too, because they would win over the new fallback.
   */
  scriptAll(s: Script): this {
    this.fallback = s;
    this.scripts.clear();
    return this;
  }

  /**
   * The server keeps running on the same port; the array is emptied in place, so references to it
   * stay valid.
   */
  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
    this.fallback = { json: { code: 0, msg: '', data: null } };
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // The real port can be read only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    // `close` calls back only after all connections have ended, so a hanging or stalled answer
    // would keep `stop` waiting forever.
    for (const s of this.sockets) s.destroy();
    // With no server started the optional call gives undefined, and the right-hand `resolve()`
    // ends the wait.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const headers: Record<string, string> = {};
    // Node gives some headers, such as `set-cookie`, as arrays; those are left out.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    this.requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search.replace(/^\?/, ''),
      headers,
      body,
      json,
    });
    // Looked up after recording, so dropped and hanging requests appear in `requests` as well.
    const s = this.scripts.get(url.pathname) ?? this.fallback;
    if ('drop' in s) {
      req.socket.destroy();
      return;
    }
    if ('hang' in s) return;
    if ('trickle' in s) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      for (let i = 0; i < s.trickle.length; i++) {
        // Tested before the write: "hello" with `stallAt` 2 sends "he" and then nothing, with the
        // response left unfinished.
        if (i === s.stallAt) return;
        // Stops the loop once the client has gone.
        if (res.destroyed) return;
        res.write(s.trickle[i]);
        await new Promise((r) => setTimeout(r, s.everyMs));
      }
      res.end();
      return;
    }
    // Holds back the status and headers too, not just the body.
    if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
    if ('json' in s) {
      res.writeHead(s.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(s.json));
    } else {
      res.writeHead(s.status ?? 200, { 'content-type': s.contentType ?? 'text/plain; charset=utf-8' });
      res.end(s.text);
    }
  }
}
