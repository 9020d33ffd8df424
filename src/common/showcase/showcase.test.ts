/*
 * Checks the guide flags, both guide starters and the tap handler on in-memory preferences and
 * fake timers. The hooks hand `ShowcaseGuideManager` getters over the variables below, so a test
 * changes the user by plain assignment. `screen` supplies a context whose state can be flipped,
 * and `laidOutKey` supplies targets that count as on screen. A typical test starts a guide,
 * advances the clock past the frame and the delay, and then reads the host's active target, the
 * skip callback, the stored flags or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { Route } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { FrameScheduler } from './frame_scheduler';
import { GlobalKey } from './global_key';
import { GuideHelper, GuideManager } from './guide_manager';
import { ShowcaseGuideManager, SHOWCASE_LAST_USER_KEY } from './showcase_guide_manager';
import { ShowcaseHelper } from './showcase_helper';
import { ShowcaseHostController, type GuideContext } from './showcase_host';
import { handleGuideTargetClick } from './guide_showcase';

let prefs: MemoryPreferences;
/**
 * Typed `unknown` because the tests feed it numbers, strings and undefined, which the flag key has
 * to cope with.
 */
let userId: unknown;
let storedUserId: string | undefined;
let profileLoad: Promise<unknown> | undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  // A frame becomes a 16 ms timer, so advancing one fake clock drives both frames and delays.
  FrameScheduler.set((cb) => setTimeout(cb, 16));
  prefs = new MemoryPreferences();
  await prefs.init();
  userId = undefined;
  storedUserId = undefined;
  profileLoad = undefined;
  ShowcaseGuideManager.resetForTest();
  // The getters close over the variables, so a value assigned in the middle of a test is seen by
  // the next flag call.
  ShowcaseGuideManager.init({
    preferences: () => prefs,
    userId: () => userId,
    storedUserId: () => storedUserId,
    profileLoad: () => profileLoad,
  });
  logStore.consoleEnabled = false;
  // Emptied before each test, because some tests compare the entire log with an exact list.
  logStore.clear();
});

afterEach(() => {
  // Undefined brings back the default scheduler. The scheduler is module state and would otherwise
  // stay replaced after the test.
  FrameScheduler.set(undefined);
  ShowcaseGuideManager.resetForTest();
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

/** A key whose element is on screen (jsdom lays nothing out, so a stand-in element). */
function laidOutKey(label: string): GlobalKey & { drop(): void } {
  const key = new GlobalKey(label) as GlobalKey & { drop(): void };
  // Just enough for `targetRenderBox`: connected, and with a rectangle list of length 1. The
  // rectangle's contents are not looked at.
  key.ref({ isConnected: true, getClientRects: () => [{}] } as unknown as HTMLElement);
  // Clears the key the way React does on unmount, by calling the ref with null, so that
  // `currentElement` becomes null.
  key.drop = () => key.ref(null);
  return key;
}

/**
 * The default also applies when undefined is passed explicitly, so `screen(undefined)` still has a
 * host.
 */
function screen(host: ShowcaseHostController | undefined = new ShowcaseHostController()) {
  // Read through getters below, so flipping a field also affects a context that was already handed
  // to a starter.
  const state = { mounted: true, current: true };
  const route = {
    get isCurrent() {
      return state.current;
    },
  } as Route;
  const context: GuideContext = {
    get mounted() {
      return state.mounted;
    },
    route,
    host,
  };
  return { state, context, host };
}

describe('ShowcaseGuideManager flags', () => {
  // Columns are name, current id, stored last user and the id expected in the key. Id 0 counts as
  // a real user, while an empty string and the text "null" count as nobody: 'null' with last user
  // '77' gives '77', and '' with no last user gives 'global'.
  it.each([
    ['no user and no stored last user', undefined, undefined, 'global'],
    ['a signed-in user', 123, undefined, '123'],
    ['user id 0', 0, undefined, '0'],
    ['signed out after user 123', undefined, '123', '123'],
    ['an id of "null" falls back to the last user', 'null', '77', '77'],
    ['an empty id with no last user', '', undefined, 'global'],
  ])('keys the flag by the user: %s', async (_name, id, last, expected) => {
    userId = id;
    // Undefined leaves the entry absent, which is a different case from storing an empty value.
    if (last !== undefined) await prefs.setString(SHOWCASE_LAST_USER_KEY, last);
    await ShowcaseGuideManager.instance.setGuideShown('homeStartGuide');
    // Looks at the raw key first and then reads back through the manager, so writing and reading
    // are both shown to settle on the same user.
    expect(prefs.getBool(`showcase_guide_${expected}_homeStartGuide`)).toBe(true);
    expect(await ShowcaseGuideManager.instance.isGuideShown('homeStartGuide')).toBe(true);
  });

  it('gives a second user flags of their own and remembers them as the last user', async () => {
    userId = 123;
    await ShowcaseGuideManager.instance.setGuideShown('g');
    userId = 456;
    // The read alone moves the last-user entry from 123 to 456, as the next expectation shows.
    expect(await ShowcaseGuideManager.instance.isGuideShown('g')).toBe(false);
    expect(prefs.getString(SHOWCASE_LAST_USER_KEY)).toBe('456');
    // Flags written before anyone was known stay under "global".
    userId = undefined;
    // Without this removal the signed-out write would go under 456, the remembered user, and not
    // under "global".
    await prefs.remove(SHOWCASE_LAST_USER_KEY);
    await ShowcaseGuideManager.instance.setGuideShown('early');
    userId = 9;
    // User 9 does not inherit the flag written under "global"; it stays where it was, as the raw
    // key shows.
    expect(await GuideManager.instance.isGuideShown('early')).toBe(false);
    expect(prefs.getBool('showcase_guide_global_early')).toBe(true);
  });

  // Both rows begin with `userId` undefined and 77 as the last user, and each offers id 31 through
  // one other source. The flag has to land under 31 in both.
  it.each([
    [
      'the profile the device kept from the last login',
      () => {
        storedUserId = '31';
      },
    ],
    [
      'the profile a load in flight brings',
      () => {
        // Sets the id in a later promise turn, so the key comes out as 31 only if the flag call
        // waits for this load; otherwise it would use 77.
        profileLoad = Promise.resolve().then(() => {
          userId = 31;
        });
      },
    ],
  ])(
    "a signed-in learner's flag goes under their own id before the session holds the profile: %s (mended: it went under the last user's)",
    async (_name, arrange) => {
      // Another learner used the device before.
      await prefs.setString(SHOWCASE_LAST_USER_KEY, '77');
      arrange();
      await ShowcaseGuideManager.instance.setGuideShown('homeStartGuide');
      expect(prefs.getBool('showcase_guide_31_homeStartGuide')).toBe(true);
      // Once the profile is in, the guide stays seen.
      userId = 31;
      expect(await ShowcaseGuideManager.instance.isGuideShown('homeStartGuide')).toBe(true);
      // The remembered user has moved on from 77, so a later signed-out call would use 31.
      expect(prefs.getString(SHOWCASE_LAST_USER_KEY)).toBe('31');
    },
  );

  it('with no profile load in flight a flag is marked at once, without waiting for a profile', async () => {
    let marked = false;
    // Not awaited on purpose: if marking depended on a timer, an await would hang under the fake
    // clock, whereas `marked` simply stays false and the expectation reports it.
    void ShowcaseGuideManager.instance.setGuideShown('early').then(() => (marked = true));
    // No timer has to run: only promise turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect([marked, prefs.getBool('showcase_guide_global_early')]).toEqual([true, true]);
  });

  it('shares its keys with GuideManager', async () => {
    userId = 5;
    // Written through one class and read through another, so the test holds only while both build
    // an identical key, non-ASCII characters included.
    await GuideManager.instance.setGuideShown('查词引导w232wr');
    expect(await ShowcaseHelper.instance.isGuideShown('查词引导w232wr')).toBe(true);
  });

  it('has a synchronous prefix that neither tests emptiness nor writes', () => {
    userId = '';
    // The empty id is put in as it is, which leaves two underscores in a row. The asynchronous
    // path treats the same id as no user and gives "global".
    expect(ShowcaseGuideManager._prefix).toBe('showcase_guide__');
    userId = undefined;
    expect(ShowcaseGuideManager._prefix).toBe('showcase_guide_global_');
    // Checked after both reads of the prefix, so neither of them stored a last user.
    expect(prefs.containsKey(SHOWCASE_LAST_USER_KEY)).toBe(false);
  });

  it('caches the current user only when it is known', async () => {
    await ShowcaseGuideManager.cacheCurrentUserId();
    expect(prefs.containsKey(SHOWCASE_LAST_USER_KEY)).toBe(false);
    userId = 42;
    await ShowcaseGuideManager.cacheCurrentUserId();
    expect(prefs.getString(SHOWCASE_LAST_USER_KEY)).toBe('42');
  });
});

describe('ShowcaseHelper.startGuide', () => {
  // The async form lets promise callbacks run between timers, which the starters need because they
  // await flags between their waits. 1000 ms covers the longest delay used in this group, 500 ms,
  // plus the frames.
  async function run(ms = 1000) {
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('starts the sequence after the delay and one more frame, and never marks the guide', async () => {
    const { context, host } = screen();
    const a = laidOutKey('a');
    const b = laidOutKey('b');
    // This await returns although the clock stands still, so `startGuide` does not wait for its
    // own delay.
    await ShowcaseHelper.instance.startGuide(context, 500, 'g', [a, b]);
    // At 400 ms the 500 ms delay is still running, so no step may be active. The following `run`
    // takes the clock to 1400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(host!.activeTarget).toBeUndefined();
    await run();
    expect(host!.activeTarget).toBe(a);
    // Starting a sequence leaves the flag unset; marking it is up to the caller.
    expect(await ShowcaseHelper.instance.isGuideShown('g')).toBe(false);
  });

  it('with forceShow starts a guide already shown', async () => {
    const { context, host } = screen();
    const a = laidOutKey('a');
    await ShowcaseHelper.instance.markGuideShown('g');
    await ShowcaseHelper.instance.startGuide(context, 0, 'g', [a], { forceShow: true });
    await run();
    expect(host!.activeTarget).toBe(a);
  });

  // The second row arranges nothing, because the guide `first` is unmarked to begin with.
  // Flag-based refusals stay silent, unlike the screen checks tested further down, which call
  // `onSkipped`.
  it.each([
    ['the guide is shown', async () => ShowcaseHelper.instance.markGuideShown('g'), {}],
    ['the prerequisite is not shown', async () => undefined, { prerequisiteGuideKey: 'first' }],
  ])('does nothing silently when %s', async (_n, arrange, options) => {
    const { context, host } = screen();
    await arrange();
    const onSkipped = vi.fn();
    await ShowcaseHelper.instance.startGuide(context, 0, 'g', [laidOutKey('a')], { ...options, onSkipped });
    await run();
    expect(host!.activeTarget).toBeUndefined();
    expect(onSkipped).not.toHaveBeenCalled();
  });

  it('starts nothing when the learner completed the guide during the delay', async () => {
    const { context, host } = screen();
    await ShowcaseHelper.instance.startGuide(context, 500, 'g', [laidOutKey('a')]);
    await vi.advanceTimersByTimeAsync(100);
    // Marked 100 ms into a 500 ms wait. A flag read only before the delay would miss this and
    // start the guide anyway.
    await ShowcaseHelper.instance.markGuideShown('g');
    await run();
    expect(host!.activeTarget).toBeUndefined();
  });

  // Columns are name, change to the screen, whether the target has an element, and the extra
  // check. Each row breaks one condition and keeps the others valid, so the skip can be traced to
  // that condition.
  it.each<[string, (s: ReturnType<typeof screen>['state']) => void, boolean, () => boolean]>([
    ['another page is pushed over the screen', (s) => (s.current = false), true, () => true],
    ['the screen is gone', (s) => (s.mounted = false), true, () => true],
    ['the extra check says no', () => undefined, true, () => false],
    ['a target is not built yet', () => undefined, false, () => true],
  ])('calls onSkipped once and starts nothing when %s', async (_n, arrange, targetBuilt, extraCheck) => {
    const { context, host, state } = screen();
    arrange(state);
    const onSkipped = vi.fn();
    // A key whose `ref` was never called has no element, so `targetRenderBox` gives null for it.
    const key = targetBuilt ? laidOutKey('a') : new GlobalKey('a');
    await ShowcaseHelper.instance.startGuide(context, 50, 'g', [key], { extraCheck, onSkipped });
    await run();
    expect(onSkipped).toHaveBeenCalledTimes(1);
    expect(host!.activeTarget).toBeUndefined();
  });

  it('silently starts nothing when a target disappears before the start step', async () => {
    const { context, host } = screen();
    const a = laidOutKey('a');
    const onSkipped = vi.fn();
    await ShowcaseHelper.instance.startGuide(context, 0, 'g', [a], {
      onSkipped,
      // The extra check doubles as a hook into the middle of the run: its 0 ms timer fires before
      // the 16 ms frame that precedes the start.
      extraCheck: () => {
        // Gone after the checks, before the frame that starts the sequence.
        setTimeout(() => a.drop(), 0);
        return true;
      },
    });
    await run();
    expect(host!.activeTarget).toBeUndefined();
    // A target absent during the checks does call `onSkipped`; one lost after them does not.
    expect(onSkipped).not.toHaveBeenCalled();
  });

  it('prints an extra check that throws and goes on', async () => {
    const { context, host } = screen();
    const onSkipped = vi.fn();
    await ShowcaseHelper.instance.startGuide(context, 0, 'g', [laidOutKey('a')], {
      onSkipped,
      extraCheck: () => {
        throw new Error('boom');
      },
    });
    await run();
    // The log line carries the error's message, "boom", without the "Error:" that converting the
    // whole error to a string would add.
    expect(logStore.history().map((l) => l.text)).toContain('Error starting guide: boom');
    expect(onSkipped).not.toHaveBeenCalled();
    expect(host!.activeTarget).toBeUndefined();
  });
});

describe('GuideHelper.startGuide', () => {
  // Puts the level in front of the text, so that expectations can tell an info line from an error
  // line.
  const lines = () => logStore.history().map((l) => `${l.level}:${l.text}`);

  it('logs every decision and starts the host at once after the checks', async () => {
    userId = 8;
    const { context, host } = screen();
    const keys = [laidOutKey('a'), laidOutKey('b')];
    await GuideHelper.instance.startGuide(
      context,
      undefined,
      50,
      () => true,
      '查词引导w232wr',
      keys,
      vi.fn(),
    );
    // The attempt needs 16 ms for the frame and 50 ms for the delay, 66 ms in total.
    await vi.advanceTimersByTimeAsync(200);
    expect(host!.activeTarget).toBe(keys[0]);
    // An exact comparison, so an extra, lost or reordered line fails it. These texts must change
    // together with the messages in `GuideHelper`.
    expect(lines()).toEqual([
      'info:[QueryGuideDebug] GuideHelper shouldShow check: guideKey=查词引导w232wr, hasShown=false',
      'info:[QueryGuideDebug] GuideHelper startGuide condition: guideKey=查词引导w232wr, shouldShow=true, keyCount=2, delayMs=50',
      'info:[QueryGuideDebug] GuideHelper startShowCase call: guideKey=查词引导w232wr',
      'info:[QueryGuideDebug] GuideHelper startShowCase called: guideKey=查词引导w232wr',
    ]);
  });

  it('for a guide already shown logs only the check, the condition and the skip', async () => {
    const { context, host } = screen();
    const onSkipped = vi.fn();
    await GuideHelper.instance.markGuideShown('k');
    await GuideHelper.instance.startGuide(
      context,
      undefined,
      0,
      () => true,
      'k',
      [laidOutKey('a')],
      onSkipped,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(lines()).toEqual([
      'info:[QueryGuideDebug] GuideHelper shouldShow check: guideKey=k, hasShown=true',
      'info:[QueryGuideDebug] GuideHelper startGuide condition: guideKey=k, shouldShow=false, keyCount=1, delayMs=0',
      'info:[QueryGuideDebug] GuideHelper startGuide skipped: guideKey=k, reason=shouldShow false',
    ]);
    // An already shown guide is the one logged skip that leaves the callback alone.
    expect(onSkipped).not.toHaveBeenCalled();
    expect(host!.activeTarget).toBeUndefined();
  });

  it.each<[string, (s: ReturnType<typeof screen>['state']) => void, () => boolean]>([
    ['context unmounted', (s) => (s.mounted = false), () => true],
    ['route not current', (s) => (s.current = false), () => true],
    ['extraCheck false', () => undefined, () => false],
  ])('skips with reason=%s and calls the skip callback', async (reason, arrange, extraCheck) => {
    const { context, state } = screen();
    arrange(state);
    const onSkipped = vi.fn();
    // An empty key list is enough here, because all three checks come before the host receives the
    // keys.
    await GuideHelper.instance.startGuide(context, undefined, 0, extraCheck, 'k', [], onSkipped);
    await vi.advanceTimersByTimeAsync(100);
    // Looks for a single line, since the flag check and the condition are logged ahead of it.
    expect(lines()).toContain(
      `info:[QueryGuideDebug] GuideHelper startGuide skipped: guideKey=k, reason=${reason}`,
    );
    expect(onSkipped).toHaveBeenCalledTimes(1);
  });

  it('uses the given context when the provider returns none, and the provided one otherwise', async () => {
    const given = screen();
    await GuideHelper.instance.startGuide(
      given.context,
      () => null,
      0,
      () => true,
      'k',
      [laidOutKey('a')],
      vi.fn(),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(given.host!.activeTarget).toBeDefined();

    // Two screens with separate hosts make it visible which context was used: the sequence must
    // run on the provider's screen and leave the given one idle.
    const other = screen();
    const fresh = screen();
    await GuideHelper.instance.startGuide(
      other.context,
      () => fresh.context,
      0,
      () => true,
      'k2',
      [laidOutKey('b')],
      vi.fn(),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(other.host!.activeTarget).toBeUndefined();
    expect(fresh.host!.activeTarget).toBeDefined();
  });

  it('logs a missing host at error level without calling the skip callback', async () => {
    const { context } = screen(undefined);
    // Needed because the default parameter of `screen` has already created a host even though
    // undefined was passed.
    Object.defineProperty(context, 'host', { value: undefined });
    const onSkipped = vi.fn();
    await GuideHelper.instance.startGuide(context, undefined, 0, () => true, 'k', [], onSkipped);
    await vi.advanceTimersByTimeAsync(100);
    // The message comes from looking up the host; the catch in `GuideHelper` turns the throw into
    // this error line, so the caller sees neither an exception nor a skip.
    expect(lines()).toContain(
      'error:[QueryGuideDebug] GuideHelper startGuide error: guideKey=k, error=No ShowcaseHost above this context',
    );
    expect(onSkipped).not.toHaveBeenCalled();
  });
});

describe('a tap on a tap-through step', () => {
  // Gives a sequence that already stands on step `a`, with `b` next and a spy for the end of the
  // sequence.
  function running() {
    const onFinish = vi.fn();
    const host = new ShowcaseHostController(onFinish);
    const a = laidOutKey('a');
    const b = laidOutKey('b');
    host.startShowCase([a, b]);
    return { host, a, b, onFinish };
  }

  it('runs the action first and moves to the next step 200 ms later, then finishes after the last', async () => {
    const { host, a, b, onFinish } = running();
    // The expectation inside the action proves the order: when the action runs, the step is still
    // `a`. If it failed, the throw would pass through the tap handler and fail the test.
    const action = vi.fn(() => expect(host.activeTarget).toBe(a));
    handleGuideTargetClick(host, { targetKey: a, description: '', children: null, onTargetTap: action });
    expect(action).toHaveBeenCalledTimes(1);
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms, so changing `COMPLETE_DELAY_MS`
    // breaks this test.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.activeTarget).toBe(a);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.activeTarget).toBe(b);
    // Without `onTargetTap` the tap still completes the step. As `b` is the last one, that ends
    // the sequence and calls `onFinish` once.
    handleGuideTargetClick(host, { targetKey: b, description: '', children: null });
    await vi.advanceTimersByTimeAsync(200);
    expect(host.activeTarget).toBeUndefined();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('with dismissOnTap finishes the whole sequence instead of going to the next step', async () => {
    const { host, a, onFinish } = running();
    handleGuideTargetClick(host, { targetKey: a, description: '', children: null, dismissOnTap: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Step `b` was still ahead, so a plain completion would have left the host running.
    expect(host.isRunning).toBe(false);
  });

  it('with completeOnTap false stays on the step', async () => {
    const { host, a } = running();
    handleGuideTargetClick(host, { targetKey: a, description: '', children: null, completeOnTap: false });
    // Far beyond the 200 ms, to show that no completion was scheduled at all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.activeTarget).toBe(a);
  });

  it('still runs the control action when no coach-mark host is present', () => {
    const action = vi.fn();
    expect(() =>
      handleGuideTargetClick(undefined, {
        targetKey: new GlobalKey(),
        description: '',
        children: null,
        onTargetTap: action,
      }),
    ).not.toThrow();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('drops a barrier completion when the sequence was dismissed meanwhile', async () => {
    const { host, a } = running();
    host.completeLater(a, 300);
    host.dismiss();
    // Restarts with the same key on purpose: comparing keys could not tell the old completion from
    // a valid one. If it still took effect at 300 ms, the single-step sequence would end and no
    // target would be active.
    host.startShowCase([a]);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.activeTarget).toBe(a);
  });
});
