/*
 * Exercises OnboardingLogic and formatDateTime under a fake clock, without network, storage or a
 * rendered page. Each logic test builds its server body from small fixtures, has logicWith load
 * it, then taps options and advances the timers to reach the delayed moves. Saved answers land in
 * a shared variable that is parsed back for comparison. Unless a test attaches the pager, page
 * moves finish at once, so two moves can follow each other without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../../models/answer_records';
import { Question } from '../../models/questionnaire_model';
import { OnboardingLogic, type OnboardingDeps } from './onboarding_logic';

/**
 * The null imageUrl is deliberate input for textOf, which turns it into empty text; questionId is
 * sent along but Option.fromJson does not read it.
 */
const opt = (id: unknown, name = `o${String(id)}`) => ({ id, questionId: 1, rank: 1, name, imageUrl: null, tip: null });
/**
 * The defaults make a single-choice question that moves on after a tap (selectCount 1, arrange 0).
 * Option ids derive from the question id, so q(7) has 7a, 7b and 7c, and extra overrides any
 * field.
 */
const q = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  question: `q${String(id)}`,
  rank: 1,
  type: 0,
  selectCount: 1,
  tip: null,
  arrange: 0,
  saveField: null,
  voiceUrl: null,
  options: [opt(`${String(id)}a`), opt(`${String(id)}b`), opt(`${String(id)}c`)],
  ...extra,
});
const body = (data: unknown[]) => ({ code: 0, msg: 'ok', data });

describe('OnboardingLogic', () => {
  let saved: string | undefined;
  let toStudyPlan: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Built from local date parts, so the expected texts hold in whatever time zone the tests run.
    vi.setSystemTime(new Date(2025, 0, 5, 8, 3, 9));
    saved = undefined;
    toStudyPlan = vi.fn<() => void>();
  });
  afterEach(() => vi.useRealTimers());

  // An Error as load makes the request reject; anything else becomes the response body. The load
  // is awaited here directly, so questions are in place when the logic is returned.
  async function logicWith(load: unknown, deps: Partial<OnboardingDeps> = {}): Promise<OnboardingLogic> {
    const logic = new OnboardingLogic({
      loadQuestions: () => (load instanceof Error ? Promise.reject(load) : Promise.resolve(load)),
      // The assignment runs as soon as saveAnswers is called, so the JSON is there before
      // toStudyPlan fires.
      saveAnswers: (json) => Promise.resolve((saved = json)),
      toStudyPlan,
      // Reads the faked Date, so answer times move along with the advanced timers.
      now: () => new Date(),
      ...deps,
    });
    await logic.loadQuestionnaire();
    return logic;
  }
  const records = () => JSON.parse(saved ?? '[]') as { questionId: string; optionVersionId: string; answerTime: string }[];

  it.each([
    ['no answer', undefined],
    ['an unreadable body', { code: 0, msg: 'ok', data: [{ id: 1 }] }],
    ['a transport error', new Error('offline')],
    ['an empty list (mended: fallback instead of a pager without pages)', body([])],
    ['only questions without options (mended: fallback)', body([q(1, { options: [] })])],
  ])('falls back to the one built-in question on %s', async (_, load) => {
    const logic = await logicWith(load);
    expect(logic.questions.map((x) => x.question)).toEqual(['你为什么想要提升口语?']);
    expect(logic.isLoading).toBe(false);
    // The built-in question has type 1 and selectCount 1, so this single tap completes it; the
    // checks at 299 and 300 ms pin the delay.
    logic.selectOption('2', true);
    await vi.advanceTimersByTimeAsync(299);
    expect(toStudyPlan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toStudyPlan).toHaveBeenCalledOnce();
    expect(records()).toEqual([{ questionId: '1', optionVersionId: '2', answerTime: '2025-01-05 08:03:09' }]);
  });

  it('drops questions without options and holds numeric ids as text', async () => {
    const logic = await logicWith(body([q(7), q(8, { options: [] }), q(9)]));
    expect(logic.questions.map((x) => x.id)).toEqual(['7', '9']);
    expect(Question.fromJson(q(7)).options[0]?.id).toBe('7a');
  });

  it.each([
    [500, ['1a']],
    [900, ['1b']],
  ])('a second single-choice tap %i ms later counts only past the 800 ms gap', async (gap, expected) => {
    // With arrange 2 and type 0 no tap schedules a move, so the index stays 0 and the gap alone
    // decides the result.
    const logic = await logicWith(body([q(1, { arrange: 2 }), q(2)]));
    logic.selectOption('1a', true);
    await vi.advanceTimersByTimeAsync(gap);
    logic.selectOption('1b', true);
    expect(logic.answers.get('1')).toEqual(expected);
    expect(logic.currentIndex).toBe(0);
  });

  it('multiple choice: confirm enabled from the second choice, a third allowed, none removes the answer', async () => {
    const logic = await logicWith(body([q(1, { selectCount: 2 }), q(2)]));
    logic.selectOption('1a', false);
    expect(logic.isCurrentQuestionValid).toBe(false);
    logic.selectOption('1b', false);
    logic.selectOption('1c', false);
    // Three chosen options satisfy a selectCount of 2, because the count is a minimum.
    expect(logic.isCurrentQuestionValid).toBe(true);
    expect(logic.answers.get('1')).toEqual(['1a', '1b', '1c']);
    // Toggling all three off empties the choice, which must remove both the answer and its time.
    for (const id of ['1a', '1b', '1c']) logic.selectOption(id, false);
    expect(logic.answers.has('1')).toBe(false);
    expect(logic.answerTimes.has('1')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.currentIndex).toBe(0);
  });

  it('type 1 moves on by itself 300 ms after the last needed choice, once', async () => {
    const logic = await logicWith(body([q(1, { selectCount: 2, type: 1 }), q(2), q(3)]));
    logic.attachPager(true);
    logic.selectOption('1a', false);
    logic.selectOption('1b', false);
    await vi.advanceTimersByTimeAsync(300);
    expect(logic.currentIndex).toBe(1);
    // The extra second shows that no further move is waiting after the one to index 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.currentIndex).toBe(1);
  });

  it('lists records in first-answered order, a changed answer keeping its place with the new time', async () => {
    const logic = await logicWith(body([q('A', { arrange: 2 }), q('B', { arrange: 2 })]));
    // Aa is stored at 08:03:09, Ba one second later at :10, and Ab replaces Aa at :11. A stays
    // first because setting an existing Map key keeps its position.
    logic.selectOption('Aa', true);
    logic.nextQuestion();
    await vi.advanceTimersByTimeAsync(1000);
    logic.selectOption('Ba', true);
    logic.previousQuestion();
    await vi.advanceTimersByTimeAsync(1000);
    logic.selectOption('Ab', true);
    await logic.completeQuestionnaire();
    expect(records()).toEqual([
      { questionId: 'A', optionVersionId: 'Ab', answerTime: '2025-01-05 08:03:11' },
      { questionId: 'B', optionVersionId: 'Ba', answerTime: '2025-01-05 08:03:10' },
    ]);
  });

  it('back on the first question stays put and a move in progress ignores a second', async () => {
    const logic = await logicWith(body([q(1, { arrange: 2 }), q(2), q(3)]));
    logic.attachPager(true);
    logic.previousQuestion();
    expect(logic.currentIndex).toBe(0);
    logic.nextQuestion();
    // Ignored, since the first move still holds the transition flag; after 300 ms the next call
    // gets through to index 2.
    logic.nextQuestion();
    expect(logic.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    logic.nextQuestion();
    expect(logic.currentIndex).toBe(2);
  });
});

// Date months count from zero, so month 2 must come out as 03 and month 11 as 12.
describe('formatDateTime', () => {
  it.each([
    [new Date(2025, 0, 5, 8, 3, 9), '2025-01-05 08:03:09'],
    [new Date(2025, 2, 7, 9, 5, 2), '2025-03-07 09:05:02'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
  ])('writes %s as %s', (d, text) => expect(formatDateTime(d)).toBe(text));
});
