/**
 * What every code sent by SMS or mail counts against, whichever route sends it (login by phone
 * or mail, the cancellation and binding codes): a deployment pays for each message and it lands
 * on someone's phone, so one learner, one client address and one number or mail address each get
 * only so many, over all the routes together. Counts live in memory, one set per server, so
 * every route module of a server shares them; each module passes its own clock and log with
 * each count.
 */
import { perServer } from '../per_server';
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

/** The clock and the log of the route module asking. */
export interface SendCaller {
  now: () => number;
  log: (line: string) => void;
}

/** A phone number or mail address as logs show it. */
export function masked(target: string): string {
  const at = target.indexOf('@');
  if (at > 0) return `${target.slice(0, 1)}***${target.slice(at)}`;
  return target.length > 4 ? `***${target.slice(-4)}` : '***';
}

export class CodeSendLimits {
  // The windows are the server's; the clock and the log are the asking module's, handed to each
  // count, so no module's clock or log is left behind for the next one's requests.
  private readonly perLearner = new RateLimiter(CODE_SENDS_PER_LEARNER);
  private readonly perAddress = new RateLimiter(CODE_SENDS_PER_ADDRESS);
  private readonly perTarget = new RateLimiter(CODE_SENDS_PER_TARGET);

  /**
   * Counts one code to `target` when every limit allows it and answers 0; else counts the
   * refused request against the limit it passed (so that one is logged once, to the caller's
   * log) and answers the seconds to wait.
   */
  take(target: string, sender: CodeSender, caller: SendCaller): number {
    const t = caller.now();
    const over = (what: string, rule: RateRule, shown: (key: string) => string) => (key: string) =>
      caller.log(
        `[limits] code sends: ${what} ${shown(key)} passed ${rule.limit} in ${rule.windowMs / MINUTE} minutes`,
      );
    const checks: [RateLimiter, string, (key: string) => void][] = [
      [this.perAddress, sender.address, over('client address', CODE_SENDS_PER_ADDRESS, (k) => k)],
      [this.perTarget, target, over('target', CODE_SENDS_PER_TARGET, masked)],
    ];
    if (sender.learner !== undefined)
      checks.unshift([
        this.perLearner,
        String(sender.learner),
        over('learner', CODE_SENDS_PER_LEARNER, (k) => k),
      ]);
    for (const [limiter, key, heard] of checks)
      if (limiter.wait(key, t) > 0) return limiter.hit(key, t, heard);
    for (const [limiter, key] of checks) limiter.hit(key, t);
    return 0;
  }
}

/** The one set of counts of a server. */
export const codeSendLimitsOf = perServer(() => new CodeSendLimits());
