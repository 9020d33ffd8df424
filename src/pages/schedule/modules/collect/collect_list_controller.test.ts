/*
 * Checks the collection data from three sides: sorting inside a group, reading the server payload,
 * and the static cache of CollectListController. The cache cases seed items through the suite,
 * load them with initCache or reloadCache, then compare the returned wrapper, the payload in
 * memory and the stored copy. The payload in memory is a static, so it is shared state: the
 * first-use case holds only when both it and the store start out empty.
 */
import { describe, expect, it } from 'vitest';
import { HiveBean } from '../../../../common/bean/hive_bean';
import { CollectInfoData, CollectInfoModel } from '../../../../common/models/collect_info_model';
import { CollectInfoBean } from '../../model/collect_info_bean';
import { CollectApi } from '../../service/api/collect_api';
import { scheduleSuite } from '../../testing/schedule_stand_in';
import { COLLECT_CACHE_KEY, CollectListController } from './collect_list_controller';

const item = (word: string) => CollectInfoData.fromJson({ word });
const group = (...words: string[]) => {
  const g = new CollectInfoModel();
  g.data = words.map(item);
  return g;
};

describe('CollectInfoModel.sortingData', () => {
  it.each([
    [true, ['', 'apple', 'banana']],
    [false, ['banana', 'apple', '']],
  ])(
    'ascending %s sorts its own list by the first letter, the empty word at the end it belongs',
    (ascending, order) => {
      const g = group('banana', '', 'apple');
      // Kept before the sort so the identity check can tell an in-place sort from one that swaps
      // in a new array.
      const list = g.data;
      g.sortingData({ ascending });
      expect([g.data === list, g.data.map((d) => d.word)]).toEqual([true, order]);
    },
  );
});

describe('CollectInfoBean', () => {
  it('reads one word group sorted by trimmed first letter; missing lists are empty', () => {
    // "Cherry" must come last although "C" has a smaller character code than "a", so case is
    // ignored; " apple" sorts as "apple" but keeps its blank.
    const bean = CollectInfoBean.fromJson({
      words: [
        { createTime: '2026/12/01', data: [{ word: 'banana' }, { word: ' apple' }, { word: 'Cherry' }] },
      ],
    });
    expect([bean.words[0].data.map((d) => d.word), bean.sentence, bean.vocabulary]).toEqual([
      [' apple', 'banana', 'Cherry'],
      [],
      [],
    ]);
  });

  it('an unreadable item empties its group only; a group that is not a map fails the payload', () => {
    // The type "0" is text, not a number, which makes that item unreadable; the number 3 is read
    // and kept as it is.
    const bean = CollectInfoBean.fromJson({
      words: [{ data: [{ word: 'a', type: '0' }] }, { data: [{ word: 'b', type: 3 }] }],
    });
    expect(bean.words.map((g) => g.data.map((d) => [d.word, d.type]))).toEqual([[], [['b', 3]]]);
    // The controller catches this throw when the map came from the store, and then carries on as
    // if nothing were stored.
    expect(() => CollectInfoBean.fromJson({ sentence: ['x'] })).toThrow();
  });
});

describe('the collection cache against the stand-in', () => {
  const suite = scheduleSuite();
  // A function, since the list of sent requests grows; filtering by path keeps other calls out of
  // the count.
  const listRequests = () =>
    suite.stack.sent.filter((o) => new URL(o.url).pathname === '/api/userCollectList').length;

  it('first use fetches and stores the payload; its lists are the held payload own', async () => {
    suite.seedCollect('banana', 0);
    suite.seedCollect(' apple', 0);
    suite.seedCollect('a piece of cake', 1);
    const wrapper = await CollectListController.initCache();
    expect(wrapper.words?.[0].data.map((d) => d.word)).toEqual([' apple', 'banana']);
    // Identity, not equality: the page sorts these very arrays, so a sort there reorders the
    // cache.
    expect(wrapper.words).toBe(CollectListController.cachedBean?.words);
    expect(HiveBean.queryCache(COLLECT_CACHE_KEY)).toEqual(CollectListController.cachedBean?.toJson());
    expect(listRequests()).toBe(1);
  });

  it('a stored copy serves without a request; skipCheck always asks', async () => {
    await HiveBean.insertObj(COLLECT_CACHE_KEY, { words: [group('tea').toJson()] } as never);
    await CollectListController.initCache();
    expect(listRequests()).toBe(0);
    // The payload is now both held and stored, so only skipCheck can cause this request.
    await CollectListController.initCache({ skipCheck: true });
    expect(listRequests()).toBe(1);
  });

  it('a failed forced reload leaves no payload, null in the store and a count of 0', async () => {
    suite.seedCollect('tea', 0);
    await CollectListController.initCache();
    // The HTTP status is 200, so the failure lies only in the code of the body.
    await suite.fault({
      path: '/api/userCollectList',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'down' },
    });
    // The stored "tea" is read back into memory before the fetch, but the failed answer then
    // overwrites both copies.
    await CollectListController.reloadCache();
    expect([CollectListController.cachedBean, HiveBean.queryCache(COLLECT_CACHE_KEY)]).toEqual([
      undefined,
      null,
    ]);
    // cacheCount looks only at memory and starts no load.
    expect(await CollectListController.cacheCount()).toBe('0');
  });

  it('counts 3 + 2 words and 1 phrase as 6', async () => {
    const bean = new CollectInfoBean();
    bean.words = [group('a', 'b', 'c'), group('d', 'e')];
    bean.vocabulary = [group('f g')];
    // Set directly, so the count needs neither store nor server: 3 + 2 + 1 = 6, with no sentences.
    CollectListController.cachedBean = bean;
    expect(await CollectListController.cacheCount()).toBe('6');
  });

  it('removes what it collected through the bulk delete', async () => {
    suite.seedCollect('tea', 0);
    suite.seedCollect('milk', 0);
    expect(await CollectApi.fetchCancelAllCollect({ words: ['tea'], type: 0 })).toBe(true);
    const wrapper = await CollectListController.initCache({ skipCheck: true });
    expect(wrapper.words?.flatMap((g) => g.data.map((d) => d.word))).toEqual(['milk']);
  });

  it('a sign-out drops the payload with the store', async () => {
    suite.seedCollect('tea', 0);
    await CollectListController.initCache();
    // Clearing the store fires the listener registered when the controller module loads, and that
    // drops the static payload.
    await HiveBean.clearLocalList();
    expect([CollectListController.cachedBean, HiveBean.queryCache(COLLECT_CACHE_KEY)]).toEqual([
      undefined,
      null,
    ]);
  });
});
