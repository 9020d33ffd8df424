/**
 * The stand-in's vendor peers ("/vendor/...", "/peers/...") stand where a vendor's own
 * servers would: only this server's relay is meant to reach them. A request from another
 * machine, or one a reverse proxy passed on (it names the client in a forwarding header), is
 * refused before any peer reads it; what is left must still carry the credentials the relay
 * holds, made at each start unless the environment names them.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { errorBody } from './envelope';
import type { AppEnv } from './types';

export const PEER_ROOTS = ['/vendor/', '/peers/'];
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'];

function loopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^::ffff:/, '');
  return a === '::1' || /^127\./.test(a);
}

/** Whether a request may reach a peer: in-process, or from this machine with no proxy between. */
export function fromOwnMachine(c: Context<AppEnv>): boolean {
  const incoming = c.env?.incoming;
  // The relay's in-process calls have no socket at all.
  if (!incoming) return true;
  if (!loopback(incoming.socket.remoteAddress)) return false;
  return FORWARDING_HEADERS.every((h) => c.req.header(h) === undefined);
}

export function peerDoor(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!PEER_ROOTS.some((root) => c.req.path.startsWith(root)) || fromOwnMachine(c)) return next();
    return c.json(errorBody(403, 'the vendor peers answer only this server'), 403);
  };
}
