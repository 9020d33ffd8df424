/**
 * The network check's name look-up ("/diagnostic/lookup"), bounded: each client address may
 * ask `LOOKUPS_PER_ADDRESS` times a minute, at most `LOOKUPS_IN_FLIGHT` run at once (the
 * system resolver shares Node's small thread pool with file reads), and an answer comes within
 * `LOOKUP_TIMEOUT_MS` even when the resolver hangs.
 */
import { lookup } from 'node:dns/promises';
import type { Context } from 'hono';
import { clientAddress, RateLimiter, type RateRule } from './rate_limit';
import type { AppEnv } from './types';

export const LOOKUPS_PER_ADDRESS: RateRule = { limit: 30, windowMs: 60_000 };
export const LOOKUPS_IN_FLIGHT = 2;
export const LOOKUP_TIMEOUT_MS = 3000;

const HOST = /^[A-Za-z0-9.-]{1,253}$|^\[?[0-9A-Fa-f:.]{2,45}\]?$/;

export type Resolve = (host: string) => Promise<string[]>;

const systemResolve: Resolve = async (host) => (await lookup(host, { all: true })).map((a) => a.address);

export function hostLookupHandler(resolve: Resolve = systemResolve) {
  const perAddress = new RateLimiter(LOOKUPS_PER_ADDRESS);
  let inFlight = 0;
  return async (c: Context<AppEnv>) => {
    const host = c.req.query('host') ?? '';
    if (!HOST.test(host)) return c.json({ addresses: [], error: 'host must be a host name or address' }, 400);
    const wait = perAddress.hit(clientAddress(c));
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      return c.json({ addresses: [], error: 'too many look-ups' }, 429);
    }
    if (inFlight >= LOOKUPS_IN_FLIGHT) {
      c.header('Retry-After', '1');
      return c.json({ addresses: [], error: 'look-ups are busy' }, 503);
    }
    inFlight++;
    // The resolver's own call cannot be cancelled; its slot frees only when it settles.
    const resolving = resolve(host.replace(/^\[|\]$/g, '')).finally(() => inFlight--);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>(
      (r) => (timer = setTimeout(() => r('timeout'), LOOKUP_TIMEOUT_MS)),
    );
    try {
      const found = await Promise.race([resolving, timeout]);
      if (found === 'timeout') return c.json({ addresses: [], error: 'the look-up timed out' }, 504);
      return c.json({ addresses: found });
    } catch {
      return c.json({ addresses: [] });
    } finally {
      clearTimeout(timer);
      resolving.catch(() => undefined);
    }
  };
}
