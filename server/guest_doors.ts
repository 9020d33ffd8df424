/**
 * Who may make the server keep something without a session. Endpoints the app calls only for a
 * signed-in learner guard themselves (`requireUser`); the few it calls before sign-in (the activation report, the outside-login
 * stand-in's codes, a guest's conversation) are counted for callers without a session, per
 * client address and across all of them, so no one can fill the disk.
 */
import type { MiddlewareHandler } from 'hono';
import { currentUser } from './auth';
import { clientAddress, RateLimiter, tooManyRequests, type RateRule } from './rate_limit';
import type { App, AppEnv, ServerContext } from './types';

/** Store a row for a caller without a session. */
export const GUEST_CAPPED = [
  '/api/activeApp',
  '/api/idp/wechat/authorize',
  '/api/azure_chatgpt',
  '/api/free_chatgpt_stream',
  '/api/scenario_chatgpt_stream',
  '/api/change_topic',
];

const TEN_MINUTES = 10 * 60 * 1000;
export const GUEST_WRITES_PER_ADDRESS: RateRule = { limit: 60, windowMs: TEN_MINUTES };
export const GUEST_WRITES_IN_TOTAL: RateRule = { limit: 1000, windowMs: TEN_MINUTES };

function guestCap(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  const perAddress = new RateLimiter(GUEST_WRITES_PER_ADDRESS);
  const inTotal = new RateLimiter(GUEST_WRITES_IN_TOTAL);
  return async (c, next) => {
    if (currentUser(ctx.db, c)) return next();
    const wait = perAddress.hit(clientAddress(c)) || inTotal.hit('all');
    if (wait > 0) return tooManyRequests(c, wait);
    await next();
  };
}

/** Before the routes, so no handler of these paths runs past its door. */
export function registerGuestDoors(app: App, ctx: ServerContext): void {
  const capped = guestCap(ctx);
  for (const path of GUEST_CAPPED) app.post(path, capped);
}
