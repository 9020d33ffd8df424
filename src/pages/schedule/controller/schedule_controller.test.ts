/*
 * Drives ScheduleController with in-memory dependencies, so no test here reaches the network, the
 * real storage or the navigator. A test builds a harness, overrides the few dependencies it is
 * about, and then calls the controller directly or runs a whole load. Loads depend on fake time:
 * the tile counts land only once LOAD_CONTENT_DELAY_MS has passed, so the clock must be advanced
 * before they are checked. Results are read from the controller's fields and from what the harness
 * recorded: routes, stored strings, the published record and spy calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { AssessInfoModel } from '../../../common/models/assess_info_model';
import { Routes } from '../../../common/routers/routes';
import { CommonUtils } from '../../../common/utils/common_utils';
import { MessageType } from '../../../common/conversation/model/message_type';
import { UserLevelInfo } from '../model/user_level_info';
import {
  experienceRatio,
  LEVEL_INFO_KEY,
  LOAD_CONTENT_DELAY_MS,
  ScheduleController,
  type ScheduleControllerDeps,
} from './schedule_controller';

/**
 * Builds records through fromJson, as the controller does for its cached one. Fields left out stay
 * absent, so level({}) lacks totalPhrasesAndSlang and counts as unusable.
 */
const level = (json: Record<string, unknown>) => UserLevelInfo.fromJson(json);
/**
 * Usable because totalPhrasesAndSlang is present. Its experience ratio is 50 / 100 = 0.5, the
 * figure the progressChanged cases compare against.
 */
const CACHED = { totalPhrasesAndSlang: 4, level: 3, totalErrorMsg: 7, nowExp: 50, nextExp: 100 };

/**
 * The defaults describe a signed-in learner with an empty store, an unusable level record and zero
 * counts. Overrides are spread last, so they win over these.
 */
function harness(over: Partial<ScheduleControllerDeps> = {}) {
  const prefs = new Map<string, string>();
  const signOut = new Set<() => void>();
  const pushes: [string, unknown][] = [];
  let published: UserLevelInfo | undefined;
  const deps: ScheduleControllerDeps = {
    fetchUserLevelData: async () => new UserLevelInfo(),
    getReport: async () => new AssessInfoModel(),
    // A missing key answers an empty string, which initData takes as no cached record.
    getString: (k) => prefs.get(k) ?? '',
    setJson: async (k, v) => void prefs.set(k, JSON.stringify(v)),
    collectCount: async () => '0',
    wordCount: async () => '0',
    sessionLevelInfo: () => undefined,
    publishLevelInfo: (info) => void (published = info),
    toNamed: (route, args) => void pushes.push([route, args]),
    trackEvent: vi.fn(),
    captureFlag: vi.fn(),
    storageKeyForLabel: (label) => `7_${label}`,
    // The comma expression adds the listener and then returns the function that removes it. The
    // controller passes that function to listen, and signOutListeners shows whether closing has
    // run it.
    onSignOut: (l) => (signOut.add(l), () => void signOut.delete(l)),
    checkLogin: () => true,
    signedIn: () => true,
    showUpgradeNotice: vi.fn(),
    showExitToast: vi.fn(),
    ...over,
  };
  const c = new ScheduleController(deps);
  return {
    c,
    deps,
    prefs,
    pushes,
    // A function, because the variable is assigned only after the harness has returned; a plain
    // property would stay at the undefined it held then.
    published: () => published,
    // Runs over a copy, so a listener that removes itself during the call cannot disturb the loop.
    signOut: () => [...signOut].forEach((l) => l()),
    signOutListeners: () => signOut.size,
    /** Runs one load to its end: both requests and the counts after them. */
    load: async () => {
      // The requests settle as microtasks while the clock still stands at 0, so a count they start
      // falls due exactly at the delay. One advance of that length therefore finishes everything.
      c.onInit();
      await vi.advanceTimersByTimeAsync(LOAD_CONTENT_DELAY_MS);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
// The registry is shared by the tests, so it is emptied after each one, and real timers come back
// for whatever runs next.
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('ScheduleController loading', () => {
  it('without network and cache: zero counts, status 0, nothing stored', async () => {
    const h = harness();
    await h.load();
    // The empty record makes loadContent return after the first two counts. The mistakes tile
    // therefore keeps its initial empty text instead of '0', and neither storing nor publishing
    // happens.
    expect([
      h.c.tileList.map((t) => t.content),
      h.c.assessInfo.status,
      h.c.levelInfo.isEmpty,
      h.prefs.size,
    ]).toEqual([['0', '0', ''], 0, true, 0]);
  });

  it('a fresh usable record is stored, published and counted; the report is kept', async () => {
    const report = AssessInfoModel.fromJson({ status: 1, report: { score: 7 } });
    const h = harness({
      // Differs from CACHED only in its 9 mistakes, so a 9 in the tile, the store and the
      // published record can only come from this answer.
      fetchUserLevelData: async () => level({ ...CACHED, totalErrorMsg: 9 }),
      getReport: async () => report,
      collectCount: async () => '6',
      wordCount: async () => '15',
    });
    await h.load();
    expect(h.c.tileList.map((t) => t.content)).toEqual(['6', '15', '9']);
    expect([h.c.assessInfo, h.published()?.totalErrorMsg]).toEqual([report, 9]);
    expect(JSON.parse(h.prefs.get(LEVEL_INFO_KEY) ?? '{}')).toMatchObject({ totalErrorMsg: 9 });
  });

  // Both rows give getUserLevel a record without totalPhrasesAndSlang. It then leaves levelInfo
  // alone but still starts the counts, which run on the cached record.
  it.each([
    ['no answer (empty record)', async () => new UserLevelInfo()],
    ['a code other than 0 (empty record)', async () => level({})],
  ])('a cached record survives %s (mended: the empty record no longer replaces it)', async (_name, fetch) => {
    const h = harness({ fetchUserLevelData: fetch });
    h.prefs.set(LEVEL_INFO_KEY, JSON.stringify(CACHED));
    await h.load();
    expect([h.c.levelInfo.level, h.c.levelInfo.totalErrorMsg, h.c.tileList[2].content]).toEqual([3, 7, '7']);
    // The stored text is written again from the record in use during the counts, so this also
    // checks that CACHED survives being parsed and serialised.
    expect(JSON.parse(h.prefs.get(LEVEL_INFO_KEY) ?? '{}')).toMatchObject(CACHED);
  });

  it('an unreadable level answer keeps the cached record', async () => {
    // The rejection ends getUserLevel at its await, before levelInfo is assigned. The counts
    // started from the cached record do not depend on it.
    const h = harness({
      fetchUserLevelData: () => Promise.reject(new TypeError('"level" must be an integer')),
    });
    h.prefs.set(LEVEL_INFO_KEY, JSON.stringify(CACHED));
    await h.load();
    expect(h.c.levelInfo.level).toBe(3);
  });

  it('a failed report request keeps the last report', async () => {
    const h = harness({ getReport: () => Promise.reject(new Error('offline')) });
    await h.load();
    expect(h.c.assessInfo.status).toBe(0);
  });

  // The ratio is compared, not the figures behind it. The cached 50 / 100 is 0.5: 100 / 200 is
  // also 0.5 and reports no change, while 150 / 200 is 0.75 and does.
  it.each([
    ['the same ratio', { nowExp: 100, nextExp: 200 }, false],
    ['another ratio', { nowExp: 150, nextExp: 200 }, true],
  ])('%s: progressChanged %j until the counts clear it', async (_name, exp, changed) => {
    const h = harness({ fetchUserLevelData: async () => level({ ...CACHED, ...exp }) });
    h.prefs.set(LEVEL_INFO_KEY, JSON.stringify(CACHED));
    h.c.onInit();
    // Advancing by 0 ms settles the fetch without reaching the counts' delay. This is the only
    // stretch in which the flag can be seen, because loadContent clears it at its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.progressChanged).toBe(changed);
    await vi.advanceTimersByTimeAsync(LOAD_CONTENT_DELAY_MS);
    expect(h.c.progressChanged).toBe(false);
  });
});

describe('experienceRatio', () => {
  // Covers a plain quotient, 50 / 200 = 0.25, then each way to reach the 0 fallback: nextExp at 0,
  // nextExp below 0, and either figure absent.
  it.each([
    [{ nowExp: 50, nextExp: 200 }, 0.25],
    [{ nowExp: 50, nextExp: 0 }, 0],
    [{ nowExp: 50, nextExp: -10 }, 0],
    [{ nowExp: 50 }, 0],
    [{ nextExp: 100 }, 0],
  ])('%j gives %s (mended: nextExp 0 or below no longer divides)', (json, ratio) => {
    expect(experienceRatio(level(json))).toBe(ratio);
  });
});

describe('ScheduleController lifetime', () => {
  it('ten onInits add no bus listener and one sign-out hook (mended: no "onUserLogout" listener)', async () => {
    const h = harness();
    // The bus is shared beyond this controller, so the test compares the count before and after
    // instead of expecting a fixed number.
    const before = CommonUtils.bus.listenerCount('onUserLogout');
    // Each call repeats the load, but the controller's signOutHooked flag lets only the first one
    // register the hook.
    for (let i = 0; i < 10; i++) h.c.onInit();
    await vi.advanceTimersByTimeAsync(LOAD_CONTENT_DELAY_MS);
    expect([CommonUtils.bus.listenerCount('onUserLogout') - before, h.signOutListeners()]).toEqual([0, 1]);
  });

  it('a sign-out empties the record, the report and the counts (mended: reset through the store clear)', async () => {
    const h = harness({
      fetchUserLevelData: async () => level(CACHED),
      getReport: async () => AssessInfoModel.fromJson({ status: 1 }),
      collectCount: async () => '6',
    });
    await h.load();
    // The reset is synchronous, so no time has to pass before the check. All three tiles go back
    // to the empty text they started with, not to '0'.
    h.signOut();
    expect([h.c.levelInfo.isEmpty, h.c.assessInfo.status, h.c.tileList.map((t) => t.content)]).toEqual([
      true,
      0,
      ['', '', ''],
    ]);
  });

  it('closing through the registry leaves nothing running', async () => {
    const h = harness();
    Get.put(h.c);
    h.c.onInit();
    // Closes the controller before the fetch has answered. With no cached record no count is
    // waiting yet, and getUserLevel finds isClosed after its await and returns without starting
    // one. The sign-out hook is removed by the close as well.
    Get.delete(ScheduleController);
    await vi.advanceTimersByTimeAsync(LOAD_CONTENT_DELAY_MS);
    expect([h.c.ownedCount, vi.getTimerCount(), h.signOutListeners()]).toEqual([0, 0, 0]);
  });
});

describe('ScheduleController taps', () => {
  it('getReportDesc opens a new IELTS mock test in the chat module', () => {
    const h = harness();
    // Called directly, this method makes no sign-in check; that belongs to onControl. The 7_
    // prefix of the expected storage key comes from the harness's own storageKeyForLabel.
    h.c.getReportDesc();
    expect(h.pushes).toEqual([
      [
        Routes.chatModule,
        {
          storageKey: '7_雅思模考',
          sceneName: '雅思模考',
          topicId: '91',
          messageType: MessageType.sceneChat,
        },
      ],
    ]);
  });

  // The last column is the type passed to the opened page, which is 1 only for 错题本. An undefined
  // flag means that captureFlag must not be called at all.
  it.each([
    ['收藏', 'event_review_collection_click', undefined, Routes.scheduleCollectList, 0],
    ['词汇库', 'event_review_vocabulary_click', 'event_vocabulary', Routes.scheduleCategoryList, 0],
    ['错题本', 'event_review_mistakes_click', 'event_mistakes', Routes.scheduleCategoryErrorsList, 1],
  ])('the %s tile reports %s, captures %s and opens %s', (label, event, flag, route, type) => {
    const h = harness();
    h.c.onTabCategoryList(label);
    expect(h.deps.trackEvent).toHaveBeenCalledWith(event);
    // Compares the complete call list, so an extra flag fails the test as surely as a missing one.
    expect(vi.mocked(h.deps.captureFlag).mock.calls).toEqual(flag ? [[flag]] : []);
    expect(h.pushes).toEqual([[route, { title: label, type }]]);
  });
});

describe('ScheduleController controls', () => {
  // The two report-creating controls share the switch's default branch, which calls getReportDesc.
  // Its exact arguments are checked in the taps tests, so any value passes here. The levelUp row
  // expects no route because it shows the notice instead.
  it.each([
    ['ranking', 'event_review_ranking_click', undefined, [[Routes.rankingList, { event: 2 }]]],
    ['reportDetail', 'event_review_assessment_detail_click', undefined, [[Routes.assessReport, undefined]]],
    [
      'createReport',
      'event_review_assessment_click',
      'event_evaluation',
      [[Routes.chatModule, expect.anything()]],
    ],
    [
      'newReport',
      'event_review_assessment_new_click',
      'event_evaluation',
      [[Routes.chatModule, expect.anything()]],
    ],
    ['levelUp', 'event_review_levelup_click', undefined, []],
  ] as const)(
    '%s sends %s (flag %s) before the sign-in check, then opens its page',
    (control, event, flag, pushes) => {
      const signedIn = harness();
      signedIn.c.onControl(control);
      expect(signedIn.pushes).toEqual(pushes);
      expect(vi.mocked(signedIn.deps.showUpgradeNotice).mock.calls).toHaveLength(
        control === 'levelUp' ? 1 : 0,
      );

      // Signed out, the event and flag are still sent because onControl reports them before it
      // asks checkLogin; only the opening is held back.
      const signedOut = harness({ checkLogin: () => false, signedIn: () => false });
      signedOut.c.onControl(control);
      expect(signedOut.deps.trackEvent).toHaveBeenCalledWith(event);
      expect(vi.mocked(signedOut.deps.captureFlag).mock.calls).toEqual(flag ? [[flag]] : []);
      expect([signedOut.pushes, vi.mocked(signedOut.deps.showUpgradeNotice).mock.calls]).toEqual([[], []]);
    },
  );

  it('a tile opens nothing for a learner who is not signed in, and counts 0 then', async () => {
    // The two overrides act in different places: checkLogin stops onTile, while signedIn makes
    // tileCount answer 0. The collect tile really holds '4' after the load, so its 0 comes from
    // the sign-in state and not from empty content.
    const h = harness({ checkLogin: () => false, signedIn: () => false, collectCount: async () => '4' });
    await h.load();
    h.c.onTile('收藏');
    expect([h.pushes, h.c.tileList.map((t) => h.c.tileCount(t))]).toEqual([[], [0, 0, 0]]);
  });

  // Both the empty text a tile starts with and a non-numeric text parse to NaN, which tileCount
  // turns into 0.
  it.each([
    ['', 0],
    ['12', 12],
    ['x', 0],
  ])('a signed-in tile with content %j counts %i', (content, count) => {
    const h = harness();
    expect(h.c.tileCount({ ...h.c.tileList[0], content })).toBe(count);
  });
});

describe('ScheduleController double back', () => {
  // The limit is inclusive: exactly 2000 ms still lets the press through. At 2500 ms the second
  // press counts as a new first one, so it shows the toast again.
  it.each([
    [1500, [false, true], 1],
    [2000, [false, true], 1],
    [2500, [false, false], 2],
  ])('two presses %i ms apart: let through %j, toasts %i', (gap, answers, toasts) => {
    const h = harness();
    const t0 = new Date(2026, 0, 1, 12, 0, 0);
    // Array elements are evaluated left to right, so the first press is recorded before the second
    // is compared with it. Passing the times in keeps the clock out of the test.
    const got = [h.c.onBackPressed(t0), h.c.onBackPressed(new Date(t0.getTime() + gap))];
    expect(got).toEqual(answers);
    expect(h.deps.showExitToast).toHaveBeenCalledTimes(toasts);
  });
});
