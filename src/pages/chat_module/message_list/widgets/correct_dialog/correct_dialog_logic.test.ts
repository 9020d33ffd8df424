/**
 * What the correction sheet loads when it opens, against the stand-in: the rewrite only when
 * none usable is stored, the reply it answers, the translations and the cached evaluation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REWRITE_LATER } from '../../../../../common/conversation/new_msg/new_msg_post';
import { translatingPlaceholder } from '../../../../../common/conversation/util/util';
import { Message, type MessageFields } from '../../../../../common/conversation/model/message';
import type { ChatStack } from '../../../../chat/testing/chat_stand_in';
import { chatModuleSuite } from '../../../testing/chat_module_stand_in';
import { CommonDialog } from '../../../../../common/dialog/common_dialog';
import { CorrectDialog, CorrectDialogLogic, tooLongForSheet } from './correct_dialog_logic';

const REWRITE = '/api/correctThreeExpress';
/**
 * A rewrite that counts as usable: the general version has a text, although the other two are
 * empty.
 */
const STORED = { general: { optimized: 'I would like some tea.' }, daily: {}, business: {} };

let stack: ChatStack;
const suite = chatModuleSuite();
// The stack is taken from the suite before each test and not once at load. The parentheses make
// the braces a destructuring assignment instead of a block.
beforeEach(() => ({ stack } = suite));
afterEach(() => vi.restoreAllMocks());

/**
 * The text fields start empty, so a test names only those that matter to it.
 */
function msg(fields: Partial<MessageFields>): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

/** Opens the sheet for the learner message at `index` and waits until the evaluation is in. */
async function open(messages: Message[], index: number): Promise<{ d: CorrectDialog; refreshed: number }> {
  // Counts the calls of the callback given to the dialog; the caller gets the count as it stood
  // when the waiting ended.
  let refreshed = 0;
  const d = new CorrectDialog(messages[index], messages, index, () => refreshed++);
  const logic = new CorrectDialogLogic(d);
  await logic._loadCorrect();
  // Translations come in after the load on their own. An entry holds the placeholder until then,
  // so the wait ends when no entry holds it any more.
  await vi.waitFor(() => expect([...d.translations.values()]).not.toContain(translatingPlaceholder()));
  return { d, refreshed };
}

describe('the rewrite', () => {
  it('a stored usable rewrite sends no request', async () => {
    const learner = msg({ userContent: 'I want tea.', correct: { result: STORED } });
    const { refreshed } = await open([learner], 0);
    expect(stack.bodiesTo(REWRITE)).toEqual([]);
    // Nothing was added to the message, so the list behind the sheet is not asked to refresh.
    expect(refreshed).toBe(0);
  });

  it('"请稍后再试..." fetches again, with the id and the reply answered', async () => {
    // The stored result is only the "try again later" text. It fills the field but is no rewrite,
    // so the sheet must treat it as absent.
    const learner = msg({ userContent: 'I want tea.', userId: 7, correct: { result: REWRITE_LATER } });
    // The list runs newest first: the reply at index 1 is older than the learner line at index 0,
    // and so is the one it answers.
    const reply = msg({ robotContent: 'What would you like?' });
    const { refreshed } = await open([learner, reply], 0);
    expect(stack.bodiesTo(REWRITE)).toEqual([
      { userMsg: 'I want tea.', msgId: '7', chatMsg: 'What would you like?' },
    ]);
    // The new rewrite is written back to the message itself, which is why the list is refreshed
    // once here.
    expect((learner.correct as { result: unknown }).result).not.toBe(REWRITE_LATER);
    expect(refreshed).toBe(1);
  });

  it('the oldest message has no "chatMsg"', async () => {
    const newer = msg({ robotContent: 'Sure.' });
    // This message has no `userId`, so the request falls back to `msgid`; either number is sent as
    // a string, here '9'.
    const learner = msg({ userContent: 'I want tea.', msgid: 9 });
    await open([newer, learner], 1);
    expect(stack.bodiesTo(REWRITE)).toEqual([{ userMsg: 'I want tea.', msgId: '9' }]);
  });
});

describe('what the sheet shows', () => {
  it('without a grammar correction only the learner text and the rewrite are translated', async () => {
    const learner = msg({ userContent: 'I want tea.', correct: { result: STORED } });
    const { d } = await open([learner], 0);
    // Map keys come in insertion order, so this checks the order of the entries as well as their
    // presence.
    expect([...d.translations.keys()]).toEqual(['I want tea.', 'I would like some tea.']);
    expect(stack.bodiesTo('/api/check_word_collect')).toEqual([{ word: 'I would like some tea.' }]);
    // Undefined means that the state was never asked for, which differs from false, a sentence
    // known not to be collected.
    expect(d.isGrammarCollected).toBe(undefined);
  });

  it('a grammar correction is checked for the collection and translated too', async () => {
    const learner = msg({
      userContent: 'i want tea',
      grammarContent: 'I want tea.',
      correct: { result: STORED },
    });
    const { d } = await open([learner], 0);
    expect([...d.translations.keys()]).toEqual(['i want tea', 'I want tea.', 'I would like some tea.']);
    // The grammar sentence is the first of the collection checks, ahead of the rewrite.
    expect(stack.bodiesTo('/api/check_word_collect')[0]).toEqual({ word: 'I want tea.' });
  });

  it('the second opening takes the evaluation from its cache', async () => {
    const learner = msg({ userContent: 'I want tea.', correct: { result: STORED } });
    // Each opening makes its own dialog and logic around the same message, so the evaluation has
    // to outlive the first dialog to be found by the second.
    const first = await open([learner], 0);
    const second = await open([learner], 0);
    // Without this check, two openings that both failed to load an evaluation would compare equal
    // and pass.
    expect(first.d.evaluation).not.toBe('');
    expect(second.d.evaluation).toBe(first.d.evaluation);
    expect(stack.bodiesTo('/api/evaluate_user_chat_msg')).toHaveLength(1);
  });
});

describe('the sheet opening rule and tabs', () => {
  // The limit lies between the rows: 100 pieces still fit and 101 is the first count refused.
  // Pieces are what the spaces separate, so "a a a" counts as three.
  it.each([
    [100, false],
    [101, true],
  ])('%i space-separated pieces: too long %s', (n, tooLong) => {
    expect(tooLongForSheet(Array.from({ length: n }, () => 'a').join(' '))).toBe(tooLong);
  });

  it.each([
    [false, ['语法', '发音']],
    [true, ['语法']],
  ])('Portuguese %s has the tabs %j', (portuguese, tabs) => {
    // The fifth argument is the Portuguese flag; the message is the same in both rows, so the flag
    // alone removes the pronunciation tab.
    const d = new CorrectDialog(msg({ userContent: 'x' }), [], 0, () => {}, portuguese);
    expect(d._correctArr).toEqual(tabs);
  });
});

describe('the sheet actions', () => {
  const DAILY = 'I fancy a cuppa.';
  // Three different texts, so that a translation found under `DAILY` can only come from the
  // version at index 1.
  const RESULT = {
    general: { optimized: 'I would like tea.' },
    daily: { optimized: DAILY },
    business: { optimized: 'Tea, please.' },
  };

  it('"地道口语" shows "翻译中..." once, then its translation; going back and forth asks once', async () => {
    const d = new CorrectDialog(
      msg({ userContent: 'I want tea.', correct: { result: RESULT } }),
      [],
      0,
      () => {},
    );
    const seen: (string | undefined)[] = [];
    // The second argument is called at each repaint, so `seen` records what the screen would show
    // for the daily text, one entry per repaint.
    const logic = new CorrectDialogLogic(d, () => seen.push(d.translations.get(DAILY)));
    logic.selectExpression(1);
    // This wait comes first because an entry not yet made is undefined, and undefined would
    // satisfy the next wait before any translation was requested.
    await vi.waitFor(() => expect(d.translations.get(DAILY)).toMatch(/\S/));
    await vi.waitFor(() => expect(d.translations.get(DAILY)).not.toBe(translatingPlaceholder()));
    // Leaving and returning after the translation has arrived must reuse the stored entry, so the
    // request count below stays at one.
    logic.selectExpression(0);
    logic.selectExpression(1);
    const asked = stack.bodiesTo('/api/translateEnglish_new').filter((b) => b.q === DAILY);
    expect(asked).toHaveLength(1);
    // One stretch of "翻译中..." on screen, ended by the translation.
    const runs = seen.filter((v, i) => v !== seen[i - 1]);
    // Neighbouring repaints with the same value count as one run: placeholder, placeholder,
    // translation becomes placeholder, translation. A second run would mean that the finished
    // translation had been replaced by the placeholder again.
    expect(runs.filter((v) => v === translatingPlaceholder())).toHaveLength(1);
    expect(runs[runs.length - 1]).not.toBe(translatingPlaceholder());
  });

  it('the three players are exclusive; a second tap stops', async () => {
    // The fake player never calls the function it is given as third argument, so the flags change
    // through the taps alone and not because a sound ended.
    const tts = {
      ttsTrans: vi.fn(async () => 'audio'),
      startPlayer: vi.fn(async () => {}),
      stopPlayer: vi.fn(async () => {}),
    };
    const d = new CorrectDialog(
      msg({ userContent: 'I want tea.', voiceUrl: '/tmp/a.wav', grammarContent: 'I want tea.' }),
      [],
      0,
      () => {},
    );
    const logic = new CorrectDialogLogic(d, () => {}, { tts: () => tts });
    const flags = () => [d.isUserPlaying, d.isExpressionPlaying, d.isGrammarPlaying];
    await logic._playVoice('Tea, please.');
    expect(flags()).toEqual([false, true, false]);
    // The learner's recording is already a file, so its path goes to the player as it is. Starting
    // it must also clear the flag of the expression still playing.
    await logic._playVoice('/tmp/a.wav', { isUser: true, isFile: true });
    expect(flags()).toEqual([true, false, false]);
    expect(tts.startPlayer).toHaveBeenLastCalledWith('/tmp/a.wav', false, expect.any(Function));
    await logic.playGrammar();
    expect(flags()).toEqual([false, false, true]);
    // The same button again: its own flag is set, so this call stops the sound instead of starting
    // it over.
    await logic.playGrammar();
    expect(flags()).toEqual([false, false, false]);
  });

  it('read-after of a text with Chinese shows "暂不支持跟读中文" and opens nothing', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToastAsWritten');
    const readAfter = vi.fn(async () => {});
    const d = new CorrectDialog(msg({ userContent: 'x' }), [], 0, () => {});
    // One Chinese character in an otherwise English text is enough, and the check comes before the
    // injected `readAfter` is called.
    await new CorrectDialogLogic(d, () => {}, { readAfter })._clickReadAfter('我 like tea');
    expect(toast).toHaveBeenCalledWith('暂不支持跟读中文', { lang: 'zh-CN' });
    expect(readAfter).not.toHaveBeenCalled();
  });
});

describe('collecting from the sheet', () => {
  it('a tap before the state is known sends nothing (mended: it toggled the server unseen)', async () => {
    const saveWord = vi.fn(async () => true);
    // The collected flag is left undefined, as it is until the server's answer is in; there is no
    // known state to reverse, so the tap must leave both sides alone.
    const d = new CorrectDialog(msg({ userContent: 'x', grammarContent: 'X.' }), [], 0, () => {});
    await new CorrectDialogLogic(d, () => {}, { saveWord }).toggleCollect('grammar');
    expect(saveWord).not.toHaveBeenCalled();
    expect(d.isGrammarCollected).toBeUndefined();
  });

  it.each([
    [false, true, '收藏失败'],
    [true, false, '取消收藏失败'],
  ])(
    'from %s: a failed call puts the flag back and says "%s" (mended: the icon kept its new state)',
    async (from, _to, text) => {
      const toast = vi.spyOn(CommonDialog, 'showToast');
      const d = new CorrectDialog(msg({ userContent: 'x', grammarContent: 'X.' }), [], 0, () => {});
      // Nothing is loaded in this test, so the known state is set by hand; otherwise the tap would
      // be ignored.
      d.isGrammarCollected = from;
      const shown: unknown[] = [];
      await new CorrectDialogLogic(d, () => shown.push(d.isGrammarCollected), {
        saveWord: async () => false,
      }).toggleCollect('grammar');
      // Two repaints are expected: the flag turns at once, before the call has answered, and turns
      // back when it fails. Starting from false that gives true, then false.
      expect(shown).toEqual([!from, from]);
      expect(toast).toHaveBeenCalledWith(text);
    },
  );

  it('a call that succeeds keeps the new flag and sends the sentence as type 5', async () => {
    const d = new CorrectDialog(msg({ userContent: 'x' }), [], 0, () => {});
    d.isExpressionCollected = false;
    d.optimizedText = 'Tea, please.';
    // No `saveWord` is passed here, so the logic's own call runs and its request can be read from
    // the stack.
    await new CorrectDialogLogic(d).toggleCollect('expression');
    expect(d.isExpressionCollected).toBe(true);
    expect(stack.bodiesTo('/api/save_word_collect_user')).toEqual([
      { word: 'Tea, please.', type: 5, createTime: expect.any(String) },
    ]);
  });
});

describe('the retry', () => {
  it('shows the spinner at once and asks for the rewrite again', async () => {
    const d = new CorrectDialog(
      msg({ userContent: 'I want tea.', correct: { result: REWRITE_LATER } }),
      [],
      0,
      () => {},
    );
    const results: unknown[] = [];
    const logic = new CorrectDialogLogic(d, () => results.push(d.result));
    // The call is not awaited: the result has to be cleared straight away, while the request goes
    // out later and is waited for below.
    logic.retry();
    expect(results[0]).toBeUndefined();
    await vi.waitFor(() => expect(stack.bodiesTo(REWRITE)).toHaveLength(1));
  });
});
