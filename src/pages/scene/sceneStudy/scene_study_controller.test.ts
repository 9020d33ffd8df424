/*
 * Tests the study page's scroll arithmetic, its count of learned items and the controller that
 * loads the list, locks it for the guide and opens the cards. The controller gets fake
 * dependencies and a fake clock, so each test decides when a load answers, when the cards close
 * and how much time passes. Loading begins once `Get.put` has registered the controller, which is
 * why the tests flush before they look at the loaded state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../common/services/http_service';
import { Get } from '../../../toolkit';
import { centringOffset, countLearned, SceneStudyController, type SceneStudyDeps } from './scene_study_controller';

/**
 * Ids count from 1 but default names from n0, so n2 is the third item, with id 3. No status is
 * set, so none counts as learned.
 */
const items = (n: number, names?: string[]): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: names?.[i] ?? `n${i}`, example: `e${i}` }));

describe('centringOffset', () => {
  // Half of the free height is (844 - 200) / 2 = 322 and half a row is 30. The last of 20 rows
  // gives 60 * 19 - 322 + 30 = 848, which an extent of 500 cuts to 500.
  const geometry = { pitch: 60, screenHeight: 844, reserved: 200 };
  it.each([
    ['the third row of a long list', items(20), 'n2', 1000, 60 * 2 - 322 + 30],
    ['the first row clamps to 0', items(20), 'n0', 1000, 0],
    ['the last row clamps to the end', items(20), 'n19', 500, 500],
    ['no known extent: no upper bound', items(20), 'n19', undefined, 60 * 19 - 322 + 30],
    ['equal names: the first one', items(20, ['a', 'b', 'x', 'c', 'd', 'e', 'f', 'x']), 'x', 1000, 60 * 2 - 322 + 30],
  ])('%s', (_name, list, name, maxExtent, expected) => {
    // The table holds raw results, some below zero: the third row gives 120 - 322 + 30 = -172, so
    // 0 is expected.
    expect(centringOffset(list, name, { ...geometry, maxExtent })).toBe(Math.max(0, expected));
  });

  it('does nothing for a name no item has', () => {
    expect(centringOffset(items(3), 'nope', geometry)).toBeUndefined();
  });
});

describe('countLearned', () => {
  // The text '1' is not counted either, which leaves two of the five.
  it('counts status 1 only; 2 or none is not learned', () => {
    expect(countLearned([{ status: 1 }, { status: 2 }, {}, { status: '1' }, { status: 1 }])).toBe(2);
  });
});

describe('SceneStudyController', () => {
  // Holds the resolver of the latest `openCards` promise; calling it with a name plays the part of
  // the cards closing on that item.
  let opened: ((name: unknown) => void) | undefined;
  const fakeDeps = (over: Partial<SceneStudyDeps> = {}): Partial<SceneStudyDeps> => ({
    getTopicLearnById: vi.fn(async () => [...items(3), { id: 4, name: 'n3', status: 1 }]),
    isGuideShown: vi.fn(async () => true),
    markGuideShown: vi.fn(async () => undefined),
    openCards: vi.fn(() => new Promise<unknown>((r) => (opened = r))),
    track: vi.fn(),
    afterFrame: (fn) => fn(),
    ...over,
  });
  // Moving the clock by 0 ms lets waiting promises settle without using up any of the 2 s lock.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    Get.reset();
    vi.useRealTimers();
  });

  it('counts from 0 of 20 until the list arrives, and keeps that when none does', async () => {
    // Null means that no list came and leaves the starting counters alone, unlike an empty list,
    // which sets them to 0 of 0.
    const c = Get.put(new SceneStudyController('7', 'Cafe', fakeDeps({ getTopicLearnById: async () => null })));
    expect(c.counters).toEqual({ total: 20, learn: 0 });
    await flush();
    expect(c.counters).toEqual({ total: 20, learn: 0 });
    expect(c.items).toEqual([]);
  });

  it('an empty list gives 0 of 0 and no lock', async () => {
    const isGuideShown = vi.fn(async () => false);
    const c = Get.put(new SceneStudyController('7', 'Cafe', fakeDeps({ getTopicLearnById: async () => [], isGuideShown })));
    await flush();
    expect(c.counters).toEqual({ total: 0, learn: 0 });
    expect(c.scrollLocked).toBe(false);
    expect(isGuideShown).not.toHaveBeenCalled();
  });

  it('locks the list for 2 s while the first-item guide was never shown', async () => {
    const c = Get.put(new SceneStudyController('7', 'Cafe', fakeDeps({ isGuideShown: async () => false })));
    await flush();
    expect(c.counters).toEqual({ total: 4, learn: 1 });
    expect(c.scrollLocked).toBe(true);
    // Stopping at 1999 ms and then adding 1 pins the unlock to exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.scrollLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.scrollLocked).toBe(false);
    Get.delete(SceneStudyController);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reloads after the cards close and centres the card they closed on', async () => {
    // The second answer marks n0 as learned, so a count of 1 can only come from the reload.
    const load = vi
      .fn<SceneStudyDeps['getTopicLearnById']>()
      .mockResolvedValueOnce(items(3))
      .mockResolvedValueOnce([{ id: 1, name: 'n0', status: 1 }, ...items(3).slice(1)]);
    const deps = fakeDeps({ getTopicLearnById: load });
    const c = Get.put(new SceneStudyController('7', 'Cafe', deps));
    await flush();
    const done = c.openCards(1);
    expect(deps.openCards).toHaveBeenCalledWith(c.items, 1, 'Cafe');
    opened!('n1');
    await done;
    await flush();
    expect(load).toHaveBeenLastCalledWith('7');
    expect(c.counters).toEqual({ total: 3, learn: 1 });
    expect(c.centreRequest?.name).toBe('n1');
  });

  it('a failed reload keeps the statuses the cards set and the old counter', async () => {
    const load = vi.fn<SceneStudyDeps['getTopicLearnById']>().mockResolvedValueOnce(items(3)).mockResolvedValueOnce(null);
    const c = Get.put(new SceneStudyController('7', 'Cafe', fakeDeps({ getTopicLearnById: load })));
    await flush();
    const list = c.items;
    const done = c.openCards(0);
    // Changes the item in place, as the cards do with the list they were handed. The counter stays
    // at 0 because a failed reload does not count again.
    list[0]!.status = 1;
    opened!('n0');
    await done;
    await flush();
    expect(c.items).toBe(list);
    expect(c.counters.learn).toBe(0);
    expect(c.centreRequest).toBeUndefined();
  });

  it('the coach mark target marks the guide, opens the first item and does not reload', async () => {
    const deps = fakeDeps();
    const c = Get.put(new SceneStudyController('7', 'Cafe', deps));
    await flush();
    // A throwing dismiss must not keep the guide from being marked or the cards from opening.
    const dismiss = vi.fn(() => {
      throw new Error('gone');
    });
    const done = c.onGuideTargetTap(dismiss);
    await flush();
    expect(deps.markGuideShown).toHaveBeenCalledWith('单词列表首项引导');
    expect(deps.track).toHaveBeenCalledWith('event_scene_first_word_item_click', { isTip: true });
    expect(deps.openCards).toHaveBeenCalledWith(c.items, 0, 'Cafe');
    opened!('n0');
    await done;
    await flush();
    // The one call is the first load; closing cards opened from the guide adds none.
    expect(deps.getTopicLearnById).toHaveBeenCalledTimes(1);
  });
});
