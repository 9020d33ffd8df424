/**
 * What every code sent by SMS or mail counts against, whichever route sends it (login by phone
 * or mail, the cancellation and binding codes): a deployment pays for each message and it lands
 * on someone's phone, so one learner, one client address and one number or mail address each get
 * only so many, over all the routes together. Counts live in memory, one set per database, so
 * every route module of a server shares them.
 */
import type { Db } from '../db';
import { RateLimiter, type RateRule } from '../rate_limit';

const MINUTE = 60 * 1000;
/** Codes one signed-in learner may have sent, to any numbers, in an hour. */
export const CODE_SENDS_PER_LEARNER: RateRule = { limit: 5, windowMs: 60 * MINUTE };
/** Codes asked for from one client address in ten minutes. */
export const CODE_SENDS_PER_ADDRESS: RateRule = { limit: 20, windowMs: 10 * MINUTE };
/** Codes one phone number or mail address may receive in an hour, whatever they are for. */
export const CODE_SENDS_PER_TARGET: RateRule = { limit: 5, windowMs: 60 * MINUTE };

export interface CodeSender {
  /** The client address the request came from. */
  address: string;
  /** The signed-in learner asking, when there is one. */
  learner?: number;
}

export class CodeSendLimits {
  private readonly perLearner: RateLimiter;
  private readonly perAddress: RateLimiter;
  private readonly perTarget: RateLimiter;

  constructor(now: () => number, log: (line: string) => void, mask: (target: string) => string) {
    const over = (what: string, rule: RateRule, shown: (key: string) => string) => (key: string) =>
      log(
        `[limits] code sends: ${what} ${shown(key)} passed ${rule.limit} in ${rule.windowMs / MINUTE} minutes`,
      );
    this.perLearner = new RateLimiter(
      CODE_SENDS_PER_LEARNER,
      now,
      over('learner', CODE_SENDS_PER_LEARNER, (k) => k),
    );
    this.perAddress = new RateLimiter(
      CODE_SENDS_PER_ADDRESS,
      now,
      over('client address', CODE_SENDS_PER_ADDRESS, (k) => k),
    );
    this.perTarget = new RateLimiter(CODE_SENDS_PER_TARGET, now, over('target', CODE_SENDS_PER_TARGET, mask));
  }

  /**
   * Counts one code to `target` when every limit allows it and answers 0; else counts the
   * refused request against the limit it passed (so that one is logged once) and answers the
   * seconds to wait.
   */
  take(target: string, sender: CodeSender): number {
    const checks: [RateLimiter, string][] = [
      [this.perAddress, sender.address],
      [this.perTarget, target],
    ];
    if (sender.learner !== undefined) checks.unshift([this.perLearner, String(sender.learner)]);
    for (const [limiter, key] of checks) if (limiter.wait(key) > 0) return limiter.hit(key);
    for (const [limiter, key] of checks) limiter.hit(key);
    return 0;
  }
}

const shared = new WeakMap<Db, CodeSendLimits>();

/** The one set of counts of a database's server; the first caller's clock and log serve all. */
export function codeSendLimits(
  db: Db,
  now: () => number,
  log: (line: string) => void,
  mask: (target: string) => string,
): CodeSendLimits {
  let limits = shared.get(db);
  if (!limits) shared.set(db, (limits = new CodeSendLimits(now, log, mask)));
  return limits;
}
