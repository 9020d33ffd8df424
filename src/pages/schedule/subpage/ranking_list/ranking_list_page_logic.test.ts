/*
 * Pins down the ranking's reading rules, its loading sequence and the figures it derives for
 * display. The loading cases run the logic on fake dependencies that write each call into one
 * list, so a case can compare the whole order of effects, repaints included. The remaining cases
 * check plain results: strict reading of the answer, the rule that opens the level tab, the text
 * of each figure, medals and the share card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../toolkit';
import { RankingBean } from './ranking_bean';
import { RankingListPageLogic, userValue, type RankingDeps } from './ranking_list_page_logic';
import { placeOf } from './ranking_row';

const entry = (n: number, user: Record<string, unknown> = {}) => ({
  order: n,
  rank: String(n),
  user: { nickname: `L${n}`, avatar: '', level: 3, currentLight: 2, studyTime: 60, ...user },
});
/**
 * The own entry is 7 whatever the count, which is where the nickname "L7" in the card title comes
 * from.
 */
const answer = (count: number) => ({
  usersRank: Array.from({ length: count }, (_, i) => entry(i + 1)),
  self: entry(7),
});

/**
 * Builds a logic whose uploads, requests, loading calls and repaints all land in one ordered list.
 * Entries in "over" replace the defaults, and a replaced request no longer records its step.
 */
function harness(over: Partial<RankingDeps> = {}, event?: unknown) {
  const steps: string[] = [];
  const deps: RankingDeps = {
    todaySeconds: () => 75,
    uploadStudyTime: async (s) => void steps.push(`upload ${s}`),
    request: async (type) => (steps.push(`request ${type}`), answer(8)),
    totalSentence: () => 50,
    onLevelInfo: () => () => undefined,
    showLoading: () => void steps.push('loading'),
    hideLoading: async () => void steps.push('hide'),
    showShareDialog: vi.fn(),
    ...over,
  };
  // Without an event the logic gets no arguments at all, as when the route is opened without any.
  const logic = new RankingListPageLogic(event === undefined ? undefined : { event }, deps);
  logic.addUpdateListener(() => steps.push('repaint'));
  return { logic, steps, deps };
}

// The tab switch settles by timers, so fake ones let a case look at the state before and after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('RankingBean', () => {
  it('keeps only the five figures of a learner', () => {
    // The rank arrives as the number 1 and is kept as the text "1"; userId, phone and token must
    // not survive the reading.
    const bean = RankingBean.fromJson({
      usersRank: [{ rank: 1, user: { ...entry(1).user, userId: 5, phone: '138', token: 't' } }],
    });
    expect({ ...bean.usersRank[0].user }).toEqual({ ...entry(1).user });
    expect([bean.usersRank[0].rank, bean.self]).toEqual(['1', undefined]);
  });

  it.each([
    ['a level as text', { usersRank: [{ user: { level: '3' } }] }],
    ['a list that is not one', { usersRank: {} }],
    ['a self that is not a map', { self: 'me' }],
  ])('%s makes the answer unreadable', (_, json) => {
    // Values are not converted: a level sent as "3" throws, and one bad entry fails the whole
    // answer.
    expect(() => RankingBean.fromJson(json)).toThrow(TypeError);
  });
});

describe('RankingListPageLogic loading', () => {
  it.each([
    [undefined, 0, 1],
    [2, 2, 3],
  ])(
    'opened with event %j: tab %i, loading, upload, request type %i, repaint, loading closed',
    async (event, tab, type) => {
      // The request type is the tab plus one, so tab 2 asks for type 3. Study time is uploaded
      // before the request, and the loading indicator closes only after the repaint.
      const h = harness({}, event);
      await h.logic.initData();
      expect(h.logic.selectedTab).toBe(tab);
      expect(h.steps).toEqual(['loading', 'upload 75', `request ${type}`, 'repaint', 'hide']);
    },
  );

  it('nothing is uploaded with no study time today', async () => {
    const h = harness({ todaySeconds: () => 0 });
    await h.logic.initData();
    expect(h.steps).toEqual(['loading', 'request 1', 'repaint', 'hide']);
  });

  it.each([
    ['unreadable', { usersRank: [{ user: { studyTime: 'long' } }] }],
    ['missing', undefined],
  ])(
    'after a shown ranking, an %s answer closes the loading indicator and empties the body',
    async (_, next) => {
      // The first load takes the good answer and the second takes the bad one. Neither bad answer
      // may reject initData, and the earlier ranking must not stay on screen.
      const answers: (Record<string, unknown> | undefined)[] = [answer(3), next];
      const h = harness({ request: async () => answers.shift() });
      await h.logic.initData();
      expect(h.logic.rankingData?.usersRank).toHaveLength(3);
      await h.logic.initData();
      expect([h.logic.rankingData, h.steps.at(-1)]).toEqual([undefined, 'hide']);
    },
  );

  it('a tab tap reloads once the switch has settled, with the new type', async () => {
    const h = harness();
    h.logic.onTabTap(1);
    // Up to here only the highlight has been repainted; the request waits for the timers.
    expect(h.steps).toEqual(['repaint']);
    await vi.runAllTimersAsync();
    expect(h.steps).toEqual([
      'repaint',
      'repaint',
      'loading',
      'upload 75',
      'request 2',
      'repaint',
      'hide',
      'repaint',
    ]);
  });

  // The logic is removed straight after registration, so a first load still pending must be
  // dropped: no steps and no timers may remain.
  it('closing through the registry disposes the tabs and starts no load', async () => {
    const h = harness();
    Get.put(h.logic);
    Get.delete(RankingListPageLogic);
    await vi.runAllTimersAsync();
    expect([h.logic.ownedCount, h.logic.tabController.isDisposed, h.steps, vi.getTimerCount()]).toEqual([
      0,
      true,
      [],
      0,
    ]);
  });
});

describe('RankingListPageLogic figures', () => {
  // Only tab 2 depends on the sentence count, and an unknown count is treated like one below 50.
  it.each([
    [0, 49, true, ['#FFEBEF', '#FFFFFF']],
    [1, undefined, true, ['#E5FFFD', '#E5FFFD']],
    [2, 49, false, ['#FEEBFF', '#FFFFFF']],
    [2, undefined, false, ['#FEEBFF', '#FFFFFF']],
    [2, 50, true, ['#FEEBFF', '#E5FFFD']],
  ])('tab %i with %j sentences: share %j, background %j', (tab, sentences, share, colors) => {
    const { logic } = harness({ totalSentence: () => sentences }, tab);
    expect([logic.allowShare, logic.bgColor]).toEqual([share, colors]);
  });

  // Study time is cut down to whole minutes: 3725 seconds are 1 hour and 125 seconds, shown as 2
  // minutes with 5 seconds dropped. A missing time counts as zero, while a missing light or level
  // leaves its number out.
  it.each([
    [1, { studyTime: 3725 }, '1 h 2 m'],
    [1, { studyTime: 75 }, '0 h 1 m'],
    [1, {}, '0 h 0 m'],
    [0, { currentLight: 4 }, '4'],
    [0, {}, ''],
    [2, { level: 12 }, 'Lv12'],
    [2, {}, 'Lv'],
  ] as const)('tab %i shows %j as %j', (tab, user, shown) => {
    expect(userValue(Object.assign(RankingBean.fromJson({ self: { user } }).self!.user!), tab)).toBe(shown);
  });

  // The row decides on the medal, so row 3 gets one even with rank "7"; from row 4 on the rank
  // text is shown, or "-" without one.
  it.each([
    [1, '9', { medal: 'assets/images/schedule/first_rank.png', text: '' }],
    [3, '7', { medal: 'assets/images/schedule/third_rank.png', text: '' }],
    [4, '4', { text: '4' }],
    [5, undefined, { text: '-' }],
  ])('row %i with rank %j shows %j', (row, rank, place) => {
    expect(placeOf(row, { rank })).toEqual(place);
  });

  // The share card takes at most five rows, so 8 entries give 5 and 2 give 2.
  it.each([
    [8, 5],
    [2, 2],
  ])('a ranking of %i gives %i card rows; the card title carries the nickname', async (count, rows) => {
    const h = harness({ request: async () => answer(count) }, 2);
    await h.logic.initData();
    expect([h.logic.shareRows.length, h.logic.shareTitle]).toEqual([
      rows,
      { nickname: 'L7', title: '的口语等级排名' },
    ]);
  });

  it('without data the card title starts with "-"', () => {
    expect(harness().logic.shareTitle).toEqual({ nickname: '-', title: '的连续点亮排名' });
  });
});
