/*
 * Drives the one-tap host page without the operator's SDK: fakes stand for the authorisation page
 * and navigation, and `emit` plays the SDK's events. The tests check that the page closes with a
 * single outcome, whichever of the login result, the back action or "other way" comes first.
 * Timers are faked so that the delay before the login choice page can be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../common/services/shared_login', () => ({ SharedLogin: { instance: {} } }));

import { logStore } from '../../../common/utils/log_util';
import { QuickLoginHost, type QuickLoginHostDeps } from './quick_login_host';

/**
 * `args` are the route arguments, and `result` is what the authorisation page resolves with;
 * leaving it out means the login did not complete.
 */
function host(args: unknown, result?: unknown) {
  let onData: (e: unknown) => void = () => undefined;
  const deps = {
    showAuthPage: vi.fn(async () => result as never),
    closePage: vi.fn(),
    listen: vi.fn((d: (e: unknown) => void) => {
      // Keeps the host's own handler, so `emit` reaches it directly. It is set during `open`, so
      // an event sent before that would be lost.
      onData = d;
      return () => undefined;
    }),
    pop: vi.fn(),
    toNamed: vi.fn(),
    // Runs on `setTimeout`, which the fake clock controls, and returns a cancel function as the
    // host expects.
    later: (ms: number, run: () => void) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  } satisfies QuickLoginHostDeps;
  const h = new QuickLoginHost(args, deps);
  h.open();
  return { h, deps, emit: (e: unknown) => onData(e) };
}

beforeEach(() => {
  logStore.consoleEnabled = false;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the one-tap host page', () => {
  it.each([
    ['a login', { success: true, model: { token: 't' } }, { success: true, model: { token: 't' } }],
    ['no result', undefined, { success: false, error: '登录未完成' }],
  ])('closes with the outcome of %s', async (_k, result, expected) => {
    const { h, deps } = host(undefined, result);
    await h.startQuickLogin();
    expect(deps.pop).toHaveBeenCalledWith(expected);
  });

  it('leaving the authorisation page closes it with "用户取消登录"; a later outcome is dropped', async () => {
    const { h, deps, emit } = host(undefined);
    // Neither this text nor the "uiCallback" event closes the page; the back action after them
    // does. The run that then ends without a result adds no second pop.
    emit('not a map');
    emit({ type: 'uiCallback' });
    emit({ action: 'backAction' });
    await h.startQuickLogin();
    expect(deps.pop.mock.calls).toEqual([[{ success: false, error: '用户取消登录' }]]);
  });

  it('opened from the login choice page, "other way" pops without a result and a later back does nothing', () => {
    const { h, deps, emit } = host({ fromSelect: true });
    emit({ action: 'handleCustomLabel1' });
    emit({ action: 'backAction' });
    // `[[]]` means one pop with no arguments: the page below gets no result, and the later back
    // action adds no call.
    expect([h.fromSelect, deps.pop.mock.calls]).toEqual([true, [[]]]);
  });

  it('opened otherwise, "other way" closes the authorisation page and opens the login choice page 200 ms later', async () => {
    const { deps, emit } = host({});
    emit({ action: 'handleCustomLabel1' });
    expect(deps.closePage).toHaveBeenCalled();
    // One millisecond short of the delay nothing has opened yet; the next one completes the 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(deps.toNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.toNamed).toHaveBeenCalledWith('/login_select');
  });
});
