/**
 * What the correction sheet loads when it opens, against the stand-in: the rewrite only when
 * none usable is stored, the reply it answers, the translations and the cached evaluation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REWRITE_LATER } from '../../chat/chat_handle/new_msg_post';
import { translatingPlaceholder } from '../../chat/chat_handle/util/util';
import { Message, type MessageFields } from '../../chat/model/message';
import type { ChatStack } from '../../chat/testing/chat_stand_in';
import { chatModuleSuite } from '../testing/chat_module_stand_in';
import { CorrectDialog, CorrectDialogLogic } from './correct_dialog_logic';

const REWRITE = '/api/correctThreeExpress';
/**
 * Only "general" carries a sentence, which is the one `generalOptimized` reads and the sheet
 * translates.
 */
const STORED = { general: { optimized: 'I would like some tea.' }, daily: {}, business: {} };

let stack: ChatStack;
const suite = chatModuleSuite();
beforeEach(() => ({ stack } = suite));

function msg(fields: Partial<MessageFields>): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

/** Opens the sheet for the learner message at `index` and waits until the evaluation is in. */
async function open(messages: Message[], index: number): Promise<{ d: CorrectDialog; refreshed: number }> {
  // Counts the calls that rewrite the message's record. `_loadCorrect` makes that call before it
  // resolves, so the number returned below is final.
  let refreshed = 0;
  const d = new CorrectDialog(messages[index], messages, index, () => refreshed++);
  const logic = new CorrectDialogLogic(d);
  // Called directly, because `onInit` starts the same work without giving back a promise to wait
  // for.
  await logic._loadCorrect();
  // `_loadCorrect` does not wait for the translations, so this polls until no text still shows the
  // placeholder.
  await vi.waitFor(() => expect([...d.translations.values()]).not.toContain(translatingPlaceholder()));
  return { d, refreshed };
}

describe('the rewrite', () => {
  it('a stored usable rewrite sends no request', async () => {
    const learner = msg({ userContent: 'I want tea.', correct: { result: STORED } });
    const { refreshed } = await open([learner], 0);
    // The stored result is present and is not `REWRITE_LATER`, so the fetch is skipped, and with
    // it the refresh of the record.
    expect(stack.bodiesTo(REWRITE)).toEqual([]);
    expect(refreshed).toBe(0);
  });

  it('"请稍后再试..." fetches again, with the id and the reply answered', async () => {
    const learner = msg({ userContent: 'I want tea.', userId: 7, correct: { result: REWRITE_LATER } });
    // The list runs newest first, so the reply at index 1 is older than the learner message at
    // index 0 and is the one it answered.
    const reply = msg({ robotContent: 'What would you like?' });
    const { refreshed } = await open([learner, reply], 0);
    // The numeric `userId` 7 is sent as the string "7".
    expect(stack.bodiesTo(REWRITE)).toEqual([
      { userMsg: 'I want tea.', msgId: '7', chatMsg: 'What would you like?' },
    ]);
    expect((learner.correct as { result: unknown }).result).not.toBe(REWRITE_LATER);
    expect(refreshed).toBe(1);
  });

  it('the oldest message has no "chatMsg"', async () => {
    // This reply is newer than the learner message, so it must not be sent as the one answered.
    // From index 1 the next older place is 2, which is past the end.
    const newer = msg({ robotContent: 'Sure.' });
    const learner = msg({ userContent: 'I want tea.', msgid: 9 });
    await open([newer, learner], 1);
    // With no `userId` the id comes from `msgid`, again as a string.
    expect(stack.bodiesTo(REWRITE)).toEqual([{ userMsg: 'I want tea.', msgId: '9' }]);
  });
});

describe('what the sheet shows', () => {
  it('without a grammar correction only the learner text and the rewrite are translated', async () => {
    const learner = msg({ userContent: 'I want tea.', correct: { result: STORED } });
    const { d } = await open([learner], 0);
    // A Map keeps insertion order, so the keys also show the order in which the texts are
    // translated.
    expect([...d.translations.keys()]).toEqual(['I want tea.', 'I would like some tea.']);
    // The only collection check is the one for the rewrite; the grammar check is skipped when
    // there is no correction.
    expect(stack.bodiesTo('/api/check_word_collect')).toEqual([{ word: 'I would like some tea.' }]);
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
    // The grammar check is awaited before the rewrite's check starts, so it is the first request.
    expect(stack.bodiesTo('/api/check_word_collect')[0]).toEqual({ word: 'I want tea.' });
  });

  it('the second opening takes the evaluation from its cache', async () => {
    const learner = msg({ userContent: 'I want tea.', correct: { result: STORED } });
    const first = await open([learner], 0);
    const second = await open([learner], 0);
    expect(first.d.evaluation).not.toBe('');
    expect(second.d.evaluation).toBe(first.d.evaluation);
    // Two openings, one request: each opening builds its own `CorrectDialog`, so the answer has to
    // be kept outside the sheet's state.
    expect(stack.bodiesTo('/api/evaluate_user_chat_msg')).toHaveLength(1);
  });
});
