/*
 * Checks which failed loads count as code that did not arrive, and that such a failure is reported
 * while its caller still gets the rejection. The report callback is module-wide, so a counter is
 * installed before each test and a silent callback after it. Reported errors are remembered by
 * identity, which is why the tests make a separate error object for each failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installModuleLoadGuard, isCodeLoadFailure, loadModule } from './lazy_module';

/** How Chromium, Firefox and Safari say it; a new error each time, as each failed fetch is. */
const WORDINGS = [
  'Failed to fetch dynamically imported module: http://127.0.0.1/assets/web_permissions-abc.js',
  'error loading dynamically imported module: http://127.0.0.1/assets/web_permissions-abc.js',
  'Importing a module script failed.',
];
const failure = (i = 0) => new TypeError(WORDINGS[i]);

describe('code fetched on use', () => {
  let reports: number;
  beforeEach(() => {
    reports = 0;
    installModuleLoadGuard(new EventTarget() as unknown as Window, () => reports++);
  });
  afterEach(() => installModuleLoadGuard(new EventTarget() as unknown as Window, () => {}));

  it.each([0, 1, 2])('a module that did not arrive (wording %i) is reported and rethrown', async (i) => {
    const e = failure(i);
    await expect(loadModule(() => Promise.reject(e))).rejects.toBe(e);
    expect([reports, isCodeLoadFailure(e)]).toEqual([1, true]);
  });

  it('another failure passes unreported; a load that works answers its module', async () => {
    const crash = new Error('constructor failed');
    await expect(loadModule(() => Promise.reject(crash))).rejects.toBe(crash);
    await expect(loadModule(async () => 42)).resolves.toBe(42);
    expect([reports, isCodeLoadFailure(crash)]).toEqual([0, false]);
  });

  it('the next call fetches afresh after a failure', async () => {
    let calls = 0;
    const first = failure();
    // Only the first call rejects, so a load that was kept after failing would reject again and
    // leave calls at 1.
    const load = () => (++calls === 1 ? Promise.reject(first) : Promise.resolve('module'));
    await expect(loadModule(load)).rejects.toBe(first);
    await expect(loadModule(load)).resolves.toBe('module');
    expect(calls).toBe(2);
  });

  // In the second row loadModule has already counted this error object, so the guard still
  // prevents the default but the count stays at 1.
  it.each([
    ['a failure no caller caught', failure(0), false, true, 1],
    ['one loadModule reported already', failure(1), true, true, 1],
    ['another rejection', new Error('crash'), false, false, 0],
  ])('the guard takes %s: prevented %s', async (_n, reason, viaLoad, prevented, told) => {
    const target = new EventTarget();
    installModuleLoadGuard(target as unknown as Window, () => reports++);
    if (viaLoad) await loadModule(() => Promise.reject(reason)).catch(() => undefined);
    // The guard reads only reason from the event; without cancelable, preventDefault would have no
    // effect and defaultPrevented would stay false.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    event.reason = reason;
    target.dispatchEvent(event);
    expect([event.defaultPrevented, reports]).toEqual([prevented, told]);
  });
});
