/*
 * Drives the correction sheet's logic directly, with no sheet shown and its services replaced by
 * fakes. A helper builds one learner turn, a bare chat holding it and a queue of rewrite answers;
 * the tests then call the loaders and taps themselves and read the resulting state. Nothing
 * registers the logic here, so loading starts when a test asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatController } from '../../controller/chat_controller';
import { Message } from '../../model/message';
import { CorrectSheetLogic, isTooLongToCorrect, type CorrectSheetDeps } from './correct_sheet_logic';

const RESULT = {
  general: { optimized: 'I like coffee.', explanation: ['Add a full stop.'] },
  daily: { optimized: "I'm into coffee.", explanation: [] },
  business: { optimized: 'I prefer coffee.', explanation: [] },
};

/**
 * `correct` is what the turn already stores. `answers` is consumed in order, one per rewrite
 * request, so `rewrites` also counts the requests made.
 */
function setUp(correct: unknown, answers: unknown[] = [RESULT], portuguese = false) {
  const record = new Message({ userContent: 'i like coffee', robotContent: '', translateContent: '', message: '' });
  Object.assign(record, { grammarContent: 'I like coffee', correct });
  const chat = { chatList: [record], msgConfig: {}, update: vi.fn() } as unknown as ChatController;
  const rewrites: unknown[] = [];
  const deps: CorrectSheetDeps = {
    tts: () => ({ ttsTrans: async () => 'audio', startPlayer: async () => undefined, stopPlayer: async () => undefined }),
    requestRewrite: async (_list, r) => {
      const answer = answers.shift();
      rewrites.push(answer);
      // An undefined answer becomes the failure text, which has to equal REWRITE_LATER for
      // `failed` to turn true.
      r.correct = { result: answer ?? '请稍后再试...' };
    },
    saveHistory: () => undefined,
    // The match is exact: the rewrite 'I like coffee.' is collected, while the grammar text
    // without its full stop is not.
    isCollected: async (text) => text === 'I like coffee.',
    saveCollect: async () => true,
    translate: async (text) => `译:${text}`,
    evaluate: async () => ({ msg: 'Good sentence.' }),
    readAfter: () => undefined,
    isPortuguese: () => portuguese,
  };
  return { logic: new CorrectSheetLogic(chat, 0, 1, deps), record, rewrites };
}

describe('the correction sheet', () => {
  it.each([
    [100, false],
    [101, true],
  ])('%d blank-separated pieces are too long: %s', (n, tooLong) => {
    expect(isTooLongToCorrect(Array.from({ length: n }, () => 'a').join(' '))).toBe(tooLong);
  });

  // The translation keys also pin the loading order: learner's sentence, grammar text, general
  // rewrite.
  it('reuses a usable stored rewrite and still checks, translates and evaluates', async () => {
    const { logic, rewrites } = setUp({ result: RESULT });
    await logic.getCorrect();
    expect(rewrites).toEqual([]);
    expect([logic.rewriteCollected, logic.grammarCollected, logic.evaluation]).toEqual([true, false, 'Good sentence.']);
    expect([...logic.translations.keys()]).toEqual(['i like coffee', 'I like coffee', 'I like coffee.']);
  });

  it('a failed rewrite shows the failure until a reload succeeds', async () => {
    const { logic, rewrites } = setUp(undefined, [undefined, RESULT]);
    await logic.getCorrect();
    expect([logic.failed, logic.evaluation]).toEqual([true, '']);
    await logic.reload();
    expect(rewrites.length).toBe(2);
    expect([logic.failed, logic.optimized(0), logic.evaluation]).toEqual([false, 'I like coffee.', 'Good sentence.']);
  });

  // The helper asks for tab 1. Portuguese has one title, so 1 is out of range and falls back to 0.
  it('opens on the pronunciation tab, except in Portuguese', () => {
    expect(setUp({ result: RESULT }).logic.tabIndex).toBe(1);
    const pt = setUp({ result: RESULT }, [], true).logic;
    expect([pt.tabIndex, pt.tabTitles]).toEqual([0, ['语法']]);
  });

  // The fake player never calls its end callback, so the flag stays true until the second tap
  // clears it.
  it('a second tap on the rewrite play stops it and shows the play icon', async () => {
    const { logic } = setUp({ result: RESULT });
    await logic.playRewrite();
    expect(logic.rewritePlaying).toBe(true);
    await logic.playRewrite();
    expect(logic.rewritePlaying).toBe(false);
  });
});
