/**
 * The address the server's answers put in the links they return. It never comes from the
 * request's Host header as such, which any client can write: it is the configured public
 * address (PUBLIC_URL), else this server's own loopback address. A Host naming the loopback
 * under its other name (localhost or 127.0.0.1, same port) is kept, so a page opened either way
 * gets links of its own origin.
 */
import type { Context } from 'hono';
import type { AppEnv, ServerContext } from './types';

/** In-process requests have no socket; they stand for the default port. */
const DEFAULT_PORT = 8787;

export function publicOrigin(ctx: Pick<ServerContext, 'publicUrl'>, c: Context<AppEnv>): string {
  if (ctx.publicUrl) return new URL(ctx.publicUrl).origin;
  const port = c.env?.incoming?.socket.localPort ?? DEFAULT_PORT;
  const host = (c.req.header('host') ?? '').toLowerCase();
  const loopback = [`127.0.0.1:${port}`, `localhost:${port}`];
  return `http://${loopback.includes(host) ? host : loopback[0]}`;
}
