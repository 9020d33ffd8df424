/*
 * Drives CollectListController without server, store or speech: make() replaces its dependencies
 * with functions that answer at once and write what they were asked into two logs. Cases load a
 * payload with reloadData, act as the page would, then read the controller's public state and the
 * logs. Toasts, tips, exports, card openings and clears share one log in call order, so the last
 * entry is the latest message.
 */
import { describe, expect, it } from 'vitest';
import { CollectInfoData, CollectInfoModel } from '../../../../common/models/collect_info_model';
import { CollectInfoBean, CollectInfoModelWrapper } from '../../model/collect_info_bean';
import { CollectListController, type CollectListDeps } from './collect_list_controller';

const item = (word: string, id: number, partOfSpeech = '', type = 0): CollectInfoData =>
  CollectInfoData.fromJson({ word, id, partOfSpeech, type });

function group(createTime: string, ...items: CollectInfoData[]): CollectInfoModel {
  const g = new CollectInfoModel();
  g.createTime = createTime;
  g.data = items;
  return g;
}

/**
 * Takes a function, not a list, because sorting reorders groups and items in place; building the
 * payload anew for each load keeps one load's order out of the next.
 */
function make(words: () => CollectInfoModel[], deps: Partial<CollectListDeps> = {}) {
  const said: string[] = [];
  const requests: unknown[] = [];
  const payload = () => {
    const b = new CollectInfoBean();
    b.words = words();
    return new CollectInfoModelWrapper(b);
  };
  const c = new CollectListController({
    initCache: () => Promise.resolve(payload()),
    reloadCache: () => Promise.resolve(),
    // The comma expression records the body first and then answers.
    deleteItems: (b) => (requests.push(b), Promise.resolve(true)),
    // Code 0 makes removeWord return true, and the message is what it shows as a tip.
    toggleItem: (b) => (requests.push(b), Promise.resolve({ code: 0, msg: '取消收藏成功' })),
    speech: {
      synth: () => Promise.resolve(undefined),
      play: () => Promise.resolve(),
      stop: () => Promise.resolve(),
    },
    openPlayer: () => Promise.resolve(),
    showLoading: () => {},
    hideLoading: () => Promise.resolve(),
    dismiss: () => Promise.resolve(),
    // Both toast kinds get the same prefix, so the log does not tell a translated toast from one
    // shown as written.
    toast: (t) => void said.push(`toast ${t}`),
    toastAsWritten: (t) => void said.push(`toast ${t}`),
    tips: (t) => void said.push(`tips ${t}`),
    exportFile: (t) => (said.push(`file ${t}`), Promise.resolve()),
    openCard: (a) => void said.push(`card ${a.currentIndex}`),
    clearReadResults: () => void said.push('cleared'),
    // Months count from 0, so 11 is December: the page opens on 2026/12/26. The constructor reads
    // this once, and isToday compares against it.
    now: () => new Date(2026, 11, 26, 9),
    ...deps,
  });
  return { c, said, requests };
}

const dates = (c: CollectListController) => c.groupList.map((g) => g.createTime);

describe('the collections page', () => {
  // The dates mix slashes, dashes and unreadable text, and the items are unsorted, so both sorts
  // have something to change.
  const three = () => [
    group('2026/12/20', item('banana', 1), item('apple', 2)),
    group('not a date', item('kiwi', 3)),
    group('2026-12-26', item('dog', 4), item('cat', 5), item('ant', 6)),
  ];

  it('"时间排序" first gives oldest first (a date that does not read is the oldest), then newest; letters never move a group', async () => {
    const { c } = make(three);
    c.onInit();
    // The load begun by onInit is queued first, so the payload fetched here is the one left in
    // place before the sorts.
    await c.reloadData();
    c.onSortMenu(false, false);
    // An unreadable date counts as negative infinity, hence first when ascending and last when
    // descending.
    expect(dates(c)).toEqual(['not a date', '2026/12/20', '2026-12-26']);
    c.onSortMenu(true, false);
    expect(dates(c)).toEqual(['2026-12-26', '2026/12/20', 'not a date']);
    // Letters sort inside each group; the groups keep the newest-first order of the previous call.
    c.onSortMenu(false, true);
    expect(c.groupList.map((g) => g.data.map((d) => d.word))).toEqual([
      ['ant', 'cat', 'dog'],
      ['apple', 'banana'],
      ['kiwi'],
    ]);
    c.onSortMenu(true, true);
    expect(c.groupList[0].data.map((d) => d.word)).toEqual(['dog', 'cat', 'ant']);
    expect(dates(c)).toEqual(['2026-12-26', '2026/12/20', 'not a date']);
    // "2026-12-26" matches because isToday turns dashes into slashes before comparing.
    expect(c.groupList.map((g) => c.isToday(g))).toEqual([true, false, false]);
  });

  it('opening the third item of the second group, after a group of two, passes "currentIndex" 4', async () => {
    const { c, said } = make(() => [
      group('2026/12/20', item('a', 1), item('b', 2)),
      group('2026/12/21', item('c', 3), item('d', 4), item('e', 5)),
    ]);
    await c.reloadData();
    // Two items in the first group plus index 2 in the second give 4. The item must be the
    // controller's own object, since indexOf compares by identity.
    c.onTapItem(c.groupList[1].data[2]);
    expect(said).toEqual(['card 4']);
  });

  it('selection marks: one by one sets "全选", unselecting clears it, "全选" when on empties; a tab change ends edit mode', async () => {
    const { c } = make(three);
    await c.reloadData();
    c.changeToEditMode();
    // Six items are ticked in turn; the sixth brings the selection up to the item count, which
    // sets the mark.
    for (const d of c.allItems) c.checkSelectedList(d);
    expect(c.isSelectAll).toBe(true);
    c.checkSelectedList(c.allItems[0]);
    expect(c.isSelectAll).toBe(false);
    // The mark was just cleared, so the first call selects all and the second empties the
    // selection.
    c.selectAll();
    c.selectAll();
    expect([c.isSelectAll, c.selectedList]).toEqual([false, []]);
    c.selectAll();
    // The payload has words only, so the phrase tab shows an empty group list.
    c.onChangeTab(1);
    expect([c.isEditMode, c.selectedList, c.groupList]).toEqual([false, [], []]);
  });

  it('a bulk delete sends the texts and the first kind, reloads the server list and leaves edit mode; a refusal keeps all', async () => {
    // Both variables are read when the fakes are called, so reassigning them changes the server's
    // behaviour midway.
    let answer = true;
    let fresh = three;
    const { c, said, requests } = make(() => fresh(), {
      deleteItems: (b) => (requests.push(b), Promise.resolve(answer)),
    });
    await c.reloadData();
    // With nothing selected it returns before any request.
    await c.removeAllWord();
    expect(requests).toEqual([]);
    c.changeToEditMode();
    // Picks "apple" here and "dog" on the next line, from different groups, so the request must
    // gather across groups in the order of selection.
    c.checkSelectedList(c.groupList[0].data[1]);
    c.checkSelectedList(c.groupList[2].data[0]);
    answer = false;
    await c.removeAllWord();
    expect([c.isEditMode, c.selectedList.length, said.at(-1)]).toEqual([true, 2, 'tips 移除失败']);
    answer = true;
    // Takes effect in the reload that a successful delete performs, so the remaining "banana"
    // comes from the fetched list.
    fresh = () => [group('2026/12/20', item('banana', 1))];
    await c.removeAllWord();
    expect(requests.at(-1)).toEqual({ words: ['apple', 'dog'], type: 0 });
    expect([c.isEditMode, c.selectedList, c.allItems.map((d) => d.word), said.at(-1)]).toEqual([
      false,
      [],
      ['banana'],
      'tips 移除成功',
    ]);
  });

  it('the single toggle: a refusal says "收藏失败" or "取消收藏失败" and answers false; success reloads and answers true', async () => {
    // This override records nothing, which is why the request log is still empty at the end.
    const { c, said, requests } = make(three, { toggleItem: () => Promise.resolve(undefined) });
    expect(await c.removeWord(1, { data: item('tea', 9, 'n. 茶', 3) })).toBe(false);
    expect(await c.removeWord(0, { data: item('tea', 9) })).toBe(false);
    expect(said).toEqual(['toast 收藏失败', 'toast 取消收藏失败']);
    const ok = make(three);
    expect(await ok.c.removeWord(0, { data: item('a cup of tea', 9, '一杯茶', 1) })).toBe(true);
    expect(ok.requests).toEqual([{ word: 'a cup of tea', partOfSpeech: '一杯茶', type: 1, action: 0 }]);
    expect(ok.said).toEqual(['tips 取消收藏成功']);
    expect(requests).toEqual([]);
  });

  it('exports word, line feed, meaning, two line feeds, for the current tab only; an empty tab only says so', async () => {
    const { c, said } = make(() => [group('2026/12/26', item('apple', 1, 'n. 苹果'), item('dog', 2, ''))]);
    await c.reloadData();
    await c.exportContent();
    // The empty meaning of "dog" still leaves its own line feed, so three follow the word.
    expect(said).toEqual(['file apple\nn. 苹果\n\ndog\n\n\n']);
    // The sentence tab has no groups, so the export gets undefined instead of text and only a
    // toast appears.
    c.onChangeTab(2);
    await c.exportContent();
    expect(said.at(-1)).toBe('toast 暂无内容可导出');
  });

  it("closing empties the cards' read-aloud results", () => {
    const { c, said } = make(three);
    c.onClose();
    expect(said).toEqual(['cleared']);
  });
});
