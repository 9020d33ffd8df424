import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTokenPolicy } from './auth';
import { bodyGuard, closeUnreadBodies } from './body_guard';
import {
  boundConnections,
  DEFAULT_CONNECTION_BOUNDS,
  type ConnectionBounds,
  type ConnectionCounts,
} from './connection_bounds';
import { openDatabase, type Db } from './db';
import { registerGuestDoors } from './guest_doors';
import { peerDoor } from './peer_door';
import { DISK_FULL_MESSAGE, errorBody, shownRefusal } from './envelope';
import { isDiskFull } from './internal_error';
import { WindowedLog } from './limit_log';
import { DroppedConnection, FaultRegistry, faultMiddleware } from './faults';
import { setTrustProxy } from './rate_limit';
import { contentLanguage } from './content_language';
import { routeModules } from './routes/index';
import { securityHeaders } from './security_headers';
import { FrameLimitedServer, peerSocketsOf, relaySocketsOf, type SocketBounds } from './socket_limits';
import { staticHandler } from './static_files';
import type { App, AppEnv, ServerContext } from './types';
import type { UploadBounds } from './upload_quota';

/** The only address the stand-in ever listens on. */
export const HOST = '127.0.0.1';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string;
  /** The built app to serve; nothing is served when absent. */
  staticDir?: string;
  /** Mounts the "/__test__/" endpoints (fault injection, test sessions). */
  testHooks?: boolean;
  migrationsDir?: string;
  seedDir?: string;
  /** The public address links in answers use (PUBLIC_URL); the loopback address when absent. */
  publicUrl?: string;
  /** How long an unused session token holds (TOKEN_TTL_DAYS); 30 days when absent. */
  tokenTtlMs?: number;
  /** Counts clients by the proxy's X-Forwarded-For (TRUST_PROXY=1); off when absent. */
  trustProxy?: boolean;
  /**
   * Lets the identity-provider stand-in ("/api/idp/...") sign for any account asked for
   * (TAVO_IDP_STANDIN=1): for local use and tests only; off when absent.
   */
  identityStandIn?: boolean;
  /** The relay sockets' heartbeat and idle bounds (RELAY_PING_SECONDS, ...); those settings when absent. */
  socketBounds?: Partial<SocketBounds>;
  /** Idle, stall and open-connection bounds (HTTP_IDLE_MS, HTTP_STALL_MS, HTTP_MAX_CONNECTIONS); defaults for those absent. */
  connectionBounds?: Partial<ConnectionBounds>;
  /** What one learner may keep in files and upload (TAVO_LEARNER_STORAGE_MIB, ...); defaults for those absent. */
  uploadBounds?: Partial<UploadBounds>;
  /** Reads the data folder's free bytes, which uploads leave a reserve of; the database's folder when absent. */
  freeRoom?: () => number | undefined;
  /** Where the server's windowed warnings go (a full disk); console.warn when absent. */
  log?: (line: string) => void;
}

/** A full disk is logged at most once in this long. */
export const DISK_FULL_LOG_WINDOW_MS = 60 * 1000;

export interface ListeningServer {
  port: number;
  /** "http://127.0.0.1:PORT" */
  url: string;
  server: Server;
  connections: ConnectionCounts;
  close(): Promise<void>;
}

export interface StandInServer {
  app: App;
  db: Db;
  faults: FaultRegistry;
  listen(port?: number): Promise<ListeningServer>;
  /** Closes every listener and the database. */
  close(): Promise<void>;
}

export function createServer(options: ServerOptions = {}): StandInServer {
  const db = openDatabase({
    file: options.dbFile,
    migrationsDir: options.migrationsDir,
    seedDir: options.seedDir,
  });
  const faults = new FaultRegistry();
  if (options.tokenTtlMs !== undefined) setTokenPolicy(db, { ttlMs: options.tokenTtlMs });
  if (options.trustProxy !== undefined) setTrustProxy(options.trustProxy);
  if (options.socketBounds) {
    relaySocketsOf(db).setBounds(options.socketBounds);
    peerSocketsOf(db).setBounds(options.socketBounds);
  }
  const ctx: ServerContext = {
    db,
    faults,
    testHooks: options.testHooks ?? false,
    publicUrl: options.publicUrl,
    identityStandIn: options.identityStandIn ?? false,
    uploadBounds: options.uploadBounds,
    freeRoom: options.freeRoom,
  };
  const app = new Hono<AppEnv>();

  app.use('*', securityHeaders());
  // Around everything that may answer before a body is read.
  app.use('*', closeUnreadBodies());
  // Before any handler can read a body.
  app.use('*', bodyGuard());
  app.use('*', peerDoor());

  // Faults stay available in-process even without the HTTP admin API.
  app.use('*', faultMiddleware(faults));
  // Seeded content in the language of the request's "lang" header.
  app.use('/api/*', contentLanguage());
  registerGuestDoors(app, ctx);
  for (const register of routeModules) register(app, ctx);
  if (options.staticDir) {
    const serveStatic = staticHandler(options.staticDir);
    app.get('*', serveStatic);
  }

  const diskFullLog = new WindowedLog(DISK_FULL_LOG_WINDOW_MS, Date.now, options.log);
  // Clients that leave (or bodies the connection bounds cut) can come by the hundred.
  const clientLeftLog = new WindowedLog(DISK_FULL_LOG_WINDOW_MS, Date.now, options.log);
  app.notFound((c) => c.json(errorBody(404, `no route for ${c.req.method} ${c.req.path}`), 404));
  app.onError((err, c) => {
    // Rethrown so an in-process caller sees a failed request, as a real client would.
    if (err instanceof DroppedConnection) throw err;
    if (err instanceof HTTPException) return err.getResponse();
    if (isDiskFull(err)) {
      // Every write fails alike until room is made: one line a minute, not a stack a request.
      diskFullLog.log(
        'disk full',
        `stand-in: the disk is full: ${c.req.method} ${c.req.path} refused (${String((err as { code?: unknown }).code)})`,
      );
      return c.json(shownRefusal(507, DISK_FULL_MESSAGE), 507);
    }
    if (clientLeft(err)) {
      // The client went away while its body was arriving: nobody hears an answer, nothing of ours failed.
      clientLeftLog.log(
        `client left ${c.req.method} ${c.req.path}`,
        `stand-in: ${c.req.method} ${c.req.path}: the client left before its body arrived`,
      );
      return c.json(errorBody(400, 'request aborted'), 400);
    }
    console.error(`stand-in: ${c.req.method} ${c.req.path} failed:`, err);
    return c.json({ ...errorBody(500, 'internal error'), code: 500, msg: 'internal error' }, 500);
  });

  const open = new Set<ListeningServer>();

  async function listen(port = 0): Promise<ListeningServer> {
    // Relay routes upgrade to websockets through this server, each at its own frame limit.
    const wss = new FrameLimitedServer();
    const server: ServerType = await new Promise((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port, hostname: HOST, websocket: { server: wss } }, () =>
        resolve(s),
      );
      s.once('error', reject);
    });
    const http = server as Server;
    const connections = boundConnections(http, { ...DEFAULT_CONNECTION_BOUNDS, ...options.connectionBounds });
    const actual = (http.address() as AddressInfo).port;
    const listening: ListeningServer = {
      port: actual,
      url: `http://${HOST}:${actual}`,
      server: http,
      connections,
      close: () =>
        new Promise<void>((resolve) => {
          open.delete(listening);
          for (const client of wss.clients) client.terminate();
          http.close(() => resolve());
          http.closeAllConnections();
        }),
    };
    open.add(listening);
    return listening;
  }

  async function close(): Promise<void> {
    await Promise.all([...open].map((l) => l.close()));
    if (db.open) db.close();
  }

  return { app, db, faults, listen, close };
}

/** The error Node gives a body read when its connection closed first. */
function clientLeft(err: unknown): boolean {
  return (
    err instanceof Error && err.message === 'aborted' && (err as { code?: unknown }).code === 'ECONNRESET'
  );
}
