/**
 * The browser's way to the streaming recogniser: "/relay/asr/api/v3/sauc/..." opens the
 * vendor's socket with the vendor headers (credentials from this server's environment, never
 * from the browser) and forwards every frame unchanged both ways.
 *
 * Settings: ASR_STREAM_UPSTREAM_URL (a real vendor's "wss://host"; by default the local peer of
 * this server), ASR_STREAM_APP_ID, ASR_STREAM_ACCESS_TOKEN, ASR_STREAM_RESOURCE_ID (used when
 * the browser names none).
 */
import { upgradeWebSocket } from '@hono/node-server';
import type { Context } from 'hono';
import type net from 'node:net';
import WebSocket from 'ws';
import { ASR_PATHS, PEER_PATH_PREFIX, peerCredentialsFromEnv } from '../peers/asr_stream';
import {
  claimRelaySocket,
  limitFrames,
  RECOGNITION_FRAME_LIMIT,
  relaySocketsOf,
  SocketClaim,
  VENDOR_ENDED,
  VENDOR_ENDED_REASON,
} from '../socket_limits';
import type { App, AppEnv, ServerContext } from '../types';
import { logInternal } from '../internal_error';
import { ownConnection } from '../connection_bounds';

export const RELAY_PREFIX = '/relay/asr';
const UPSTREAM_CONNECT_TIMEOUT_MS = 2000;
const RESOURCE_ID = /^[A-Za-z0-9._-]{1,100}$/;

export interface AsrRelaySettings {
  /** Where the vendor paths are appended; undefined: this server's own peer. */
  upstreamUrl: string | undefined;
  appKey: string;
  accessKey: string;
  defaultResourceId: string;
}

export function relaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AsrRelaySettings {
  const creds = peerCredentialsFromEnv(env);
  return {
    upstreamUrl: env.ASR_STREAM_UPSTREAM_URL || undefined,
    appKey: creds.appKey,
    accessKey: creds.accessKey,
    defaultResourceId: env.ASR_STREAM_RESOURCE_ID ?? 'volc.seedasr.sauc.duration',
  };
}

/** The vendor's socket, which belongs to the client's: it ends with it, also while it is dialled. */
function openUpstream(
  url: string,
  headers: Record<string, string>,
  claim: SocketClaim,
  local: boolean,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, ['ws'], {
      headers,
      // The local peer's connection is this server's own: it takes no client's place.
      ...(local ? { createConnection: ownConnection as typeof net.createConnection } : {}),
      handshakeTimeout: UPSTREAM_CONNECT_TIMEOUT_MS,
      // The vendor's answers are small JSON frames.
      maxPayload: RECOGNITION_FRAME_LIMIT,
    });
    claim.onEnd(() => {
      if (ws.readyState === WebSocket.OPEN) return ws.close(1000);
      reject(new Error('the client left'));
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    });
    ws.once('open', () => {
      ws.removeAllListeners('error');
      resolve(ws);
    });
    ws.once('unexpected-response', (_req, res) => {
      reject(new Error(`upstream refused the connection: ${res.statusCode}`));
      ws.terminate();
    });
    ws.once('error', (e) => reject(e));
  });
}

/** A close code the relay may send on: the reserved ones cannot be sent. */
function sendableCode(code: number): number | undefined {
  if (
    code === 1000 ||
    (code >= 1001 && code <= 1003) ||
    (code >= 1007 && code <= 1014) ||
    (code >= 3000 && code <= 4999)
  ) {
    return code;
  }
  return undefined;
}

/**
 * How the vendor's close reaches the browser: a standard code as it came, any code of the
 * vendor's own as `VENDOR_ENDED` (the relay's own codes mean what the relay says alone), the
 * vendor's code kept in the reason and its reason in the server's log.
 */
export function browserClose(code: number, reason: string): [number | undefined, string] {
  if (code < 3000 || code > 4999) return [sendableCode(code), reason];
  console.log(`[recognition relay] the vendor closed with ${code}: ${reason}`);
  return [VENDOR_ENDED, `${VENDOR_ENDED_REASON} (${code})`];
}

export function registerAsrRelay(
  app: App,
  ctx: ServerContext,
  settings: AsrRelaySettings = relaySettingsFromEnv(),
): void {
  const sockets = relaySocketsOf(ctx.db);
  for (const vendorPath of ASR_PATHS) {
    app.get(`${RELAY_PREFIX}${vendorPath}`, async (c: Context<AppEnv>) => {
      const claim = claimRelaySocket(c, sockets);
      if (!(claim instanceof SocketClaim)) return claim;
      limitFrames(c, RECOGNITION_FRAME_LIMIT);
      const refuse = (body: { error: string }, status: 400 | 502) => {
        claim.end();
        return c.json(body, status);
      };
      const resourceId = c.req.query('resource_id') ?? settings.defaultResourceId;
      if (!RESOURCE_ID.test(resourceId)) return refuse({ error: 'invalid resource_id' }, 400);
      const connectIdParam = c.req.query('connect_id');
      const connectId =
        connectIdParam && /^\d{1,20}$/.test(connectIdParam) ? connectIdParam : String(Date.now());
      // Our own listening port, not the request's Host header: the relay only ever dials where it is told.
      const localPort = c.env.incoming?.socket.localPort;
      const base =
        settings.upstreamUrl ?? (localPort ? `ws://127.0.0.1:${localPort}${PEER_PATH_PREFIX}` : undefined);
      if (!base) return refuse({ error: 'no upstream' }, 502);
      let upstream: WebSocket;
      try {
        upstream = await openUpstream(
          `${base}${vendorPath}`,
          {
            'X-Api-App-Key': settings.appKey,
            'X-Api-Access-Key': settings.accessKey,
            'X-Api-Resource-Id': resourceId,
            'X-Api-Connect-Id': connectId,
          },
          claim,
          settings.upstreamUrl === undefined,
        );
      } catch (e) {
        // A client that left meanwhile is no failure of the vendor's.
        if (!claim.ended) logInternal('recognition relay', e);
        return refuse({ error: 'upstream unavailable' }, 502);
      }
      // What the upstream says before the browser's side is open waits for it.
      let toBrowser: ((data: Buffer) => void) | undefined;
      let endBrowser: ((code: number, reason: string) => void) | undefined;
      const early: Buffer[] = [];
      let upstreamEnd: [number, string] | undefined;
      upstream.on('message', (data: WebSocket.RawData) => {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        claim.carried();
        if (toBrowser) toBrowser(bytes);
        else early.push(bytes);
      });
      upstream.on('close', (code: number, reason: Buffer) => {
        upstreamEnd = [code, reason.toString('utf8')];
        endBrowser?.(...upstreamEnd);
      });
      upstream.on('error', () => undefined);
      return upgradeWebSocket(c, {
        onOpen: (_e, browser) => {
          const raw = browser.raw as WebSocket | undefined;
          if (raw) claim.attach(raw);
          toBrowser = (bytes) => browser.send(new Uint8Array(bytes));
          // A dropped upstream is passed on as a dropped connection, so the client retries alike.
          endBrowser = (code, reason) =>
            code === 1006 ? raw?.terminate() : browser.close(...browserClose(code, reason));
          for (const b of early.splice(0)) toBrowser(b);
          if (upstreamEnd) endBrowser(...upstreamEnd);
        },
        onMessage: (e) => {
          if (upstream.readyState !== WebSocket.OPEN) return;
          const data = e.data;
          upstream.send(typeof data === 'string' ? data : Buffer.from(data as ArrayBuffer));
        },
        onClose: (e) => {
          if (upstream.readyState === WebSocket.OPEN || upstream.readyState === WebSocket.CONNECTING) {
            upstream.close(sendableCode(e.code) ?? 1000, e.reason);
          }
          claim.end();
        },
      });
    });
  }
}
