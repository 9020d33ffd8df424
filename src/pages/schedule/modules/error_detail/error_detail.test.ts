/*
 * Drives the logic behind the error detail page directly, without rendering anything. The page
 * logic is checked for its length rule, its one-time notice and its handling of wrong arguments,
 * the content state for translations and the collected flag, and the rewrite panel for loading,
 * failures and style switching. An entry is first turned into a message record, which the states
 * then read. The fakes and the repaint callbacks write into one shared log, so the tests can
 * assert the order of calls and repaints across dependencies and not just their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorChatMsgs } from '../../../../common/models/error_model';
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import {
  ErrorDetailContentState,
  ErrorDetailPageLogic,
  LONG_SENTENCE_TOAST,
  messageOf,
  type DetailContentDeps,
} from './error_detail_page_logic';
import { WordCorrectionState, type WordCorrectionDeps } from './word_correction_state';

/**
 * The general rewrite equals the entry's corrected sentence, and the daily one has no
 * explanations, which gives the style test an empty list to read.
 */
const RESULT = {
  general: { optimized: 'I go home.', explanation: ['one', 'two'] },
  daily: { optimized: 'perfect!', explanation: [] },
  business: { optimized: 'I return home.', explanation: ['formal'] },
};

/**
 * Object.assign writes onto the parsed object, so the result is still an ErrorChatMsgs. That
 * matters because onReady tests with instanceof and treats a plain object as no entry.
 */
function entry(message: string, fields: Partial<ErrorChatMsgs> = {}): ErrorChatMsgs {
  return Object.assign(
    ErrorChatMsgs.fromJson({
      msgid: 7,
      message,
      correctExample: 'I go home.',
      showExample: 'I <strong>go</strong> home.',
    }),
    fields,
  );
}

/**
 * Each fake uses a comma expression: it logs the call, then yields the answer. Overrides are
 * spread last, so a replaced fake no longer writes to the log unless it does so itself.
 */
function contentDeps(log: string[], over: Partial<DetailContentDeps> = {}): DetailContentDeps {
  return {
    // The flag travels in msg as text: getCorrect compares it with 'true', so this answer means
    // "not collected" and code plays no part in it.
    checkCollect: async (word) => (log.push(`check ${word}`), { code: 0, msg: 'false' }),
    saveWord: vi.fn(
      async (body: JsonMap) => (log.push(`save ${String(body.word)} ${String(body.action)}`), true),
    ),
    translate: async (text) => (log.push(`trans ${text}`), { dst: `T(${text})` }),
    showToast: (t) => void log.push(`toast ${t}`),
    posthog: (name) => void log.push(name),
    ...over,
  };
}

describe('the error detail page', () => {
  // The limit is inclusive: 100 words joined by blanks split into 100 pieces, which is not more
  // than MAX_PIECES, while 101 is. The empty sentence needs its own case because ''.split(' ')
  // still gives one piece and would otherwise count as shown.
  it.each([
    ['exactly 100 pieces are shown', Array(100).fill('w').join(' '), 'shown', 0],
    ['101 pieces show the notice once and nothing', Array(101).fill('w').join(' '), 'tooLong', 1],
    ['an empty sentence shows nothing and no notice', '', 'empty', 0],
  ])('%s', (_name, message, content, toasts) => {
    const toast = vi.fn();
    const logic = new ErrorDetailPageLogic(
      { data: entry(message) },
      { ensureChatController: vi.fn(), showToastAsWritten: toast },
    );
    logic.onInit();
    logic.onReady();
    // onReady has already updated once and raised the notice. This further update shows that a
    // repaint does not raise it again.
    logic.update();
    expect(logic.content).toBe(content);
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(toast).toHaveBeenCalledWith(LONG_SENTENCE_TOAST);
  });

  it('a missing or wrong entry is an empty page; the page makes sure of a chat controller', () => {
    const ensure = vi.fn();
    // The argument has a message but is not an ErrorChatMsgs, so onReady drops it and builds the
    // record from nothing, which leaves an empty sentence.
    const logic = new ErrorDetailPageLogic(
      { data: { message: 'hi' } },
      { ensureChatController: ensure, showToastAsWritten: vi.fn() },
    );
    logic.onInit();
    logic.onReady();
    expect([logic.data, logic.content, ensure.mock.calls.length]).toEqual([undefined, 'empty', 1]);
    expect(logic.takeFirstBuild()).toBe(true);
    expect(logic.takeFirstBuild()).toBe(false);
  });

  it('checks the collection, then translates the learner sentence and then the plain correction, in turn', async () => {
    const log: string[] = [];
    const state = new ErrorDetailContentState(
      messageOf(entry('I goes home')),
      () => log.push('repaint'),
      contentDeps(log),
    );
    await state.getCorrect();
    // The first repaint shows the collected flag without waiting for the translations. These are
    // asked one after the other, and one repaint at the end shows both.
    expect(log).toEqual(['check I go home.', 'repaint', 'trans I goes home', 'trans I go home.', 'repaint']);
    expect([
      state.translations.get('I goes home'),
      state.translations.get('I go home.'),
      state.isCollected,
    ]).toEqual(['T(I goes home)', 'T(I go home.)', false]);
  });

  it('a collect tap asks for the wanted state and flips only on success (mended: no flip on a refusal)', async () => {
    const log: string[] = [];
    let accept = false;
    const deps = contentDeps(log, { saveWord: vi.fn(async () => accept) });
    // The repaint callback logs nothing here, so a toast stays the last log entry and can be read
    // with at(-1).
    const state = new ErrorDetailContentState(messageOf(entry('I goes home')), () => undefined, deps);
    await state.toggleCollect();
    // Until getCorrect has run, isCollected is undefined and there is no state to reverse, so the
    // tap returns before saving.
    expect(deps.saveWord).not.toHaveBeenCalled();
    await state.getCorrect();
    await state.toggleCollect();
    expect(deps.saveWord).toHaveBeenCalledWith({ word: 'I go home.', type: 5, action: true });
    expect([state.isCollected, log.at(-1)]).toEqual([false, 'toast 收藏失败']);
    // The fake reads accept when it is called, so the same state now meets a server that agrees.
    // The flag goes from false to true, and the refusal that follows must leave it at true.
    accept = true;
    await state.toggleCollect();
    expect(state.isCollected).toBe(true);
    accept = false;
    await state.toggleCollect();
    expect([state.isCollected, log.at(-1)]).toEqual([true, 'toast 取消收藏失败']);
  });
});

/**
 * Builds a panel whose requests take their answers from a queue, one per call. An exhausted queue
 * yields undefined, the same as a request without an answer. The returned message is the one the
 * state holds, so tests can see what the panel writes into it.
 */
function panel(answers: (JsonMap | undefined)[], over: Partial<WordCorrectionDeps> = {}, correct?: unknown) {
  const log: string[] = [];
  const message = messageOf(entry('I goes home'));
  // Set before the state is built, so the panel meets a record that already holds its rewrite.
  if (correct !== undefined) message.correct = correct;
  const request = vi.fn(async () => answers.shift());
  const deps: WordCorrectionDeps = {
    ...contentDeps(log),
    request,
    stopPlayer: vi.fn(async () => void log.push('stop')),
    fireStopPlay: () => void log.push('stopPlay'),
    ...over,
  };
  const state = new WordCorrectionState(message, deps);
  state.addUpdateListener(() => log.push('repaint'));
  return { state, log, request, message, deps };
}

describe('the three-style rewrite panel', () => {
  it('loads once, then translates the three rewrites in turn, then checks their collection in turn', async () => {
    const p = panel([{ code: 0, msg: 'success', data: RESULT }]);
    // The second start arrives while the first is still waiting and must join it or do nothing.
    // The queue holds one answer, so a second request would get undefined.
    await Promise.all([p.state.start(), p.state.start()]);
    expect(p.request).toHaveBeenCalledTimes(1);
    expect(p.request).toHaveBeenCalledWith({ userMsg: 'I goes home' });
    // The fake request leaves no trace in the log, so this shows what surrounds it: a repaint
    // before the first translation, one after the third, and one after the last collection check.
    expect(p.log).toEqual([
      'repaint',
      'trans I go home.',
      'trans perfect!',
      'trans I return home.',
      'repaint',
      'check I go home.',
      'check perfect!',
      'check I return home.',
      'repaint',
    ]);
    expect(p.state.body).toEqual({
      kind: 'style',
      content: { optimized: 'I go home.', explanation: ['one', 'two'] },
    });
    // The answer is kept in the message record, which is what lets a later start do without a
    // request.
    expect(p.message.correct).toEqual(RESULT);
  });

  it('a record that holds a rewrite sends no request and still fetches translations and flags', async () => {
    const p = panel([], {}, RESULT);
    await p.state.start();
    expect(p.request).not.toHaveBeenCalled();
    // The flag is false and not undefined, which proves the check was made and answered even
    // though no request went out.
    expect(p.state.collectedFlags.get('I return home.')).toBe(false);
  });

  // The server's text reaches the panel for codes 402 and 455 only, the latter as a notice instead
  // of a failure. The 'boom' of code 500 is dropped, and code 0 without data counts as a failure
  // too.
  it.each([
    ['no answer', undefined, { kind: 'failure', text: undefined }],
    [
      'code 500 (mended: no endless spinner)',
      { code: 500, msg: 'boom' },
      { kind: 'failure', text: undefined },
    ],
    ['code 0 without data (mended)', { code: 0, msg: 'success' }, { kind: 'failure', text: undefined }],
    ['code 402', { code: 402, msg: '次数不足' }, { kind: 'failure', text: '次数不足' }],
    ['code 455', { code: 455, msg: '请稍后' }, { kind: 'notice', text: '请稍后' }],
  ])('%s', async (_name, answer, body) => {
    const p = panel([answer]);
    await p.state.start();
    expect(p.state.body).toEqual(body);
    expect(p.log).not.toContain('trans I go home.');
  });

  it('the retry after a failure asks again and shows the styles', async () => {
    const p = panel([
      { code: 402, msg: '次数不足' },
      { code: 0, msg: 'success', data: RESULT },
    ]);
    await p.state.start();
    // Not awaited yet, so the next line sees the state between call and answer: retry must switch
    // to loading before it first waits.
    const retry = p.state.retry();
    expect(p.state.body).toEqual({ kind: 'loading' });
    await retry;
    expect(p.request).toHaveBeenCalledTimes(2);
    expect(p.state.body.kind).toBe('style');
  });

  it('switching styles stops playback and shows that style; collect follows the shown rewrite', async () => {
    const p = panel([{ code: 0, msg: 'success', data: RESULT }]);
    await p.state.start();
    p.state.selectStyle(2);
    // Only the last three entries belong to the switch; those before come from loading. Playback
    // is stopped before the new style is painted.
    expect(p.log.slice(-3)).toEqual(['stop', 'stopPlay', 'repaint']);
    expect(p.deps.stopPlayer).toHaveBeenCalled();
    expect([p.state.currentSentence, p.state.styleOf(1).explanation]).toEqual(['I return home.', []]);
    await p.state.toggleCollect();
    // The loaded flag for this sentence was false, so the tap asks for true, and it names the
    // rewrite on show instead of the entry's own correction.
    expect(p.deps.saveWord).toHaveBeenCalledWith({ word: 'I return home.', type: 5, action: true });
    expect(p.state.collectedFlags.get('I return home.')).toBe(true);
  });
});
