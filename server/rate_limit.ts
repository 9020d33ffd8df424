/**
 * Counting what a client address asks for, in fixed windows: enough to stop code guessing and
 * account farming from one place without touching a learner's ordinary use. The counts live in
 * memory; a restart forgets them, the per-number guards that matter more are in the database.
 */
import type { Context } from 'hono';
import { fail, type Envelope } from './envelope';
import type { AppEnv } from './types';

let trustProxy = false;

/**
 * Behind a reverse proxy every request comes from the proxy's loopback address; with this on
 * (TRUST_PROXY=1) the address the proxy appended to X-Forwarded-For counts instead. Off by
 * default, as any client can write that header.
 */
export function setTrustProxy(on: boolean): void {
  trustProxy = on;
}

/** The peer address of a request; in-process requests (tests) share one. */
export function clientAddress(c: Context<AppEnv>): string {
  const forwarded = trustProxy ? c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim() : undefined;
  return (forwarded || c.env?.incoming?.socket.remoteAddress || 'local').replace(/^::ffff:/, '');
}

export interface RateRule {
  limit: number;
  windowMs: number;
}

/** Keys past this many are pruned of ended windows, so a flood of addresses cannot grow it. */
const MAX_KEYS = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  /** `over` hears a key once a window, at its first request past the limit. */
  constructor(
    readonly rule: RateRule,
    private readonly now: () => number = Date.now,
    private readonly over?: (key: string) => void,
  ) {}

  /**
   * Counts one request; the seconds to wait when it is over the limit, else 0. A caller that
   * shares one limiter among modules passes its own time and who hears of the limit passed.
   */
  hit(key: string, t = this.now(), over = this.over): number {
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.rule.windowMs) {
      if (!w && this.windows.size >= MAX_KEYS) this.prune(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    if (w.count <= this.rule.limit) return 0;
    if (w.count === this.rule.limit + 1) over?.(key);
    return Math.max(1, Math.ceil((w.start + this.rule.windowMs - t) / 1000));
  }

  /** The seconds the next request would have to wait, counting nothing. */
  wait(key: string, t = this.now()): number {
    const w = this.windows.get(key);
    if (!w || t - w.start >= this.rule.windowMs || w.count < this.rule.limit) return 0;
    return Math.max(1, Math.ceil((w.start + this.rule.windowMs - t) / 1000));
  }

  private prune(t: number): void {
    for (const [k, w] of this.windows) if (t - w.start >= this.rule.windowMs) this.windows.delete(k);
    // Still full: the oldest windows go first.
    for (const k of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(k);
    }
  }
}

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/**
 * The answer to a request over its limit: the envelope the app shows as a toast (the app reads
 * "code" and "msg", and treats any HTTP status but 200 as a network failure), with Retry-After.
 */
export function tooManyRequests(c: Context<AppEnv>, waitSeconds: number, msg = TOO_MANY_REQUESTS): Response {
  return c.json(overLimit(c, waitSeconds, msg));
}

/** The same answer's envelope, for a handler that answers envelopes; Retry-After goes on its answer. */
export function overLimit(c: Context<AppEnv>, waitSeconds: number, msg = TOO_MANY_REQUESTS): Envelope {
  c.header('Retry-After', String(waitSeconds));
  return fail(429, msg);
}
