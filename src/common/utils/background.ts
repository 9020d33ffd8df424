/**
 * `background`: starts work nobody waits for. A failure, thrown at once or rejected later, is
 * logged with what the work was (or handed to `onError`), so it is never an unhandled rejection
 * and never silent.
 */
import { Log } from './log_util';

export type BackgroundWork = PromiseLike<unknown> | (() => unknown);

export function background(what: string, work: BackgroundWork, onError?: (e: unknown) => void): void {
  const fail = (e: unknown): void => {
    if (!onError) {
      Log.w(`${what} failed:`, e);
      return;
    }
    try {
      onError(e);
    } catch (again) {
      Log.w(`${what} failed:`, again);
    }
  };
  let started: unknown;
  try {
    started = typeof work === 'function' ? work() : work;
  } catch (e) {
    fail(e);
    return;
  }
  if (isThenable(started)) Promise.resolve(started).catch(fail);
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as PromiseLike<unknown> | null)?.then === 'function';
}
