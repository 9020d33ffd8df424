/*
 * Drives `SelectionActions` with recording fakes and compares what was sent, shown and opened, and
 * how often the menu closed. Each test calls `fakes` for its own recorder and an `actions` factory
 * bound to it, so no records carry over. The fakes go in through the constructor, which leaves the
 * module's configured dependencies untouched. The asynchronous actions are awaited before the
 * records are read.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_CHINESE_COLLECT,
  NO_CHINESE_LOOKUP,
  NO_CHINESE_READ_AFTER,
  SelectionActions,
  type SelectionDeps,
} from './selection_actions';

type Json = Record<string, unknown>;

/**
 * `over` is spread last, so a test can swap a single dependency. The replacement no longer
 * records: with its own `fetchSaveWord`, `saves` stays empty.
 */
function fakes(over: Partial<SelectionDeps> = {}) {
  const f = {
    saves: [] as Json[],
    plain: [] as string[],
    done: [] as string[],
    opened: [] as string[],
    readAfter: [] as string[],
    captured: [] as string[],
    closes: 0,
  };
  const deps: SelectionDeps = {
    openWordSheet: async (_c, text) => void f.opened.push(text),
    // Has the nesting the collect action unpacks and echoes the query, so 'apple' must be saved
    // with the meaning '义:apple'.
    fetchTrans: async ({ q }) => ({ result: { trans_result: [{ dst: `义:${String(q)}` }] } }),
    fetchSaveWord: async (body) => {
      f.saves.push(body);
      return true;
    },
    speak: async () => undefined,
    showReadAfter: async (_c, text) => void f.readAfter.push(text),
    copy: async () => true,
    toastPlain: (t) => f.plain.push(t),
    toastDone: (t) => f.done.push(t),
    vibrate: () => undefined,
    capture: (name) => f.captured.push(name),
    isChangeForeign: () => false,
    ...over,
  };
  const actions = (text: string) => new SelectionActions(undefined, text, () => void f.closes++, deps);
  return { f, actions };
}

describe('selection toolbar actions', () => {
  // The type comes from the real `ReadUtil.getColType`, which is not faked here: one word gives 0,
  // a phrase 1, a sentence 5.
  it.each([
    ['apple', 0],
    ['take off', 1],
    ['I like it.', 5],
  ])('collects %j as type %d with an empty part of speech and phonetic', async (text, type) => {
    const { f, actions } = fakes();
    await actions(text).collect();
    expect(f.saves).toEqual([{ word: text, partOfSpeech: '', phoneticSymbol: '', mean: `义:${text}`, type }]);
    expect([f.done, f.closes]).toEqual([['收藏成功'], 1]);
  });

  it('shows no success when the server refuses the collect (mended: told only after the answer)', async () => {
    const { f, actions } = fakes({ fetchSaveWord: async () => false });
    await actions('apple').collect();
    expect([f.done, f.closes]).toEqual([[], 1]);
  });

  it('collects nothing when the translation fails', async () => {
    // The failure is a resolved string, not a rejection, so this covers the shape check on the
    // answer and not the catch.
    const { f, actions } = fakes({ fetchTrans: async () => '翻译网络错误，请联系客服' });
    await actions('apple').collect();
    expect([f.saves, f.done]).toEqual([[], []]);
  });

  // One instance takes all three refusals, and each still closes the menu, hence 3 closes.
  it('refuses Chinese for the look-up, the collect and the read-after, as written', async () => {
    const { f, actions } = fakes();
    const a = actions('你好');
    await a.dictionary();
    await a.collect();
    a.readAfter();
    expect(f.plain).toEqual([NO_CHINESE_LOOKUP, NO_CHINESE_COLLECT, NO_CHINESE_READ_AFTER]);
    expect([f.opened, f.saves, f.readAfter, f.closes]).toEqual([[], [], [], 3]);
  });

  it('opens the word sheet and the read-after sheet for English', async () => {
    const { f, actions } = fakes();
    await actions('take').dictionary();
    actions('take off').readAfter();
    await Promise.resolve();
    expect([f.opened, f.readAfter, f.captured]).toEqual([['take'], ['take off'], ['event_chat_shadow']]);
  });
});
