/**
 * The quiz's question flow against the stand-in: the real question list, answer reports and
 * translation scores over loopback; speech, sheets and page actions are recording fakes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import {
  resetChatStack,
  startChatStandIn,
  type ChatStack,
  type ChatStandIn,
} from '../../chat/testing/chat_stand_in';
import { MapUnits } from '../../../common/lessons/model/map_units';
import { StatusCourse } from '../model/course_unit';
import { courseFakes, type CourseFakes } from '../testing/course_fakes';
import { ChatCourseController } from './chat_course_controller';

const ANSWERS = '/api/course/course_user_answer';
/**
 * `commitAnswer` merely checks whether a context was given, so an empty object is enough to mean
 * that the submit came from a screen.
 */
const CONTEXT = {};

function unit(id: number, review?: { crtProcess: number; totalProcess: number }): MapUnits {
  const u = new MapUnits();
  u.id = id;
  u.chapterId = 1;
  u.rank = 1;
  u.status = 0;
  if (review) {
    u.isReview = true;
    u.crtProcess = review.crtProcess;
    u.totalProcess = review.totalProcess;
  }
  return u;
}

/** The question waiting for an answer. */
function asking(c: ChatCourseController): number {
  // A missing question raises an error instead of passing -1 on, so a broken reveal order fails
  // here and not at some later expectation.
  const at = c.courseList.findIndex((q) => q.status === StatusCourse.show);
  if (at < 0) throw new Error('no question is waiting');
  return at;
}

/** Fills in the right (or a wrong) answer the way the answer area does, then submits it. */
async function answer(c: ChatCourseController, right: boolean, { screen = true } = {}): Promise<number> {
  const index = asking(c);
  const q = c.courseList[index]!;
  if (q.type === 4) {
    const bank = (q.choice ?? '').split(';');
    // The right words go in sentence order, the wrong ones in bank order. For 'of;tea;A;cup' that
    // gives "A cup of tea" against "of tea A cup". A sentence that repeats a word would not work,
    // since `indexOf` finds the same, already used, option again.
    const words = right ? (q.correct ?? '').split(' ') : [...bank];
    for (const w of words) c.answerQues('listenSelect', index, bank.indexOf(w));
  } else if (q.type === 5) {
    q.answer = `${q.question} `;
    // A read-aloud question is judged by the score kept in `correct`, not by its text: 90 passes
    // and 30 fails. The answer merely has to be non-empty to get past the first check.
    q.correct = right ? '90' : '30';
  } else if (q.type === 6) {
    q.answer = right ? (q.correctTrans ?? '') : 'something else';
  } else {
    const options = (q.choice ?? '').split(';');
    // For a choice question the option index is ignored and the text becomes the answer, so 0
    // serves for every option.
    c.answerQues('choseSelect', index, 0, right ? q.correct! : options.find((o) => o !== q.correct)!);
  }
  await c.commitAnswer(q.type, index, screen ? CONTEXT : undefined);
  return index;
}

describe('the course quiz flow against the stand-in', () => {
  let s: ChatStandIn;
  let stack: ChatStack;
  let f: CourseFakes;

  beforeAll(async () => {
    s = await startChatStandIn();
  });
  afterAll(() => s.close());

  beforeEach(async () => {
    stack = await resetChatStack(s);
    // Passes recorded by an earlier test for this user are removed, so that each test starts with
    // its units not yet passed.
    s.standIn.db.prepare('DELETE FROM course_quiz_passes WHERE user_id = ?').run(s.userId);
    f = courseFakes();
  });
  afterEach(() => vi.useRealTimers());

  // The loading is called directly and awaited. Going through the registry would start it in the
  // background, leaving the test to guess when the questions are there.
  async function open(u: MapUnits): Promise<ChatCourseController> {
    const c = new ChatCourseController(f.deps);
    c.mapUnits = u;
    await c.getStoreInit();
    return c;
  }

  const finishes = () => stack.bodiesTo(ANSWERS).map((b) => b.finish);

  it('asks the first question first and reads it aloud; all right posts finish false, then true once', async () => {
    const c = await open(unit(101));
    expect(c.msgConfig.isLoading).toBe(false);
    // The list is held in reverse: the question asked first sits at index 6 and the last one at
    // index 0, so continuing walks down the indexes.
    expect(c.courseList.map((q) => q.type)).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(f.played).toEqual(['tts:Hello, nice to meet you.']);
    for (let i = 0; i < 7; i++) {
      const at = await answer(c, true);
      expect(c.courseList[at]!.status).toBe(StatusCourse.right);
      c.goon(at);
    }
    // The first six reports still have an unreached question behind them; with the seventh none is
    // unreached or wrong, so its flag is true.
    expect(finishes()).toEqual([false, false, false, false, false, false, true]);
    expect(stack.bodiesTo(ANSWERS)[0]).toEqual({
      questionId: 10101,
      score: 100,
      finish: false,
      classId: 101,
    });
    expect(c.rightCount).toBe(7);
    // The finish brought the reward: the next continue opens the sheet and reveals nothing.
    expect(c.notification?.head).toBe('恭喜你');
    // The timeouts are faked only now, after the loopback requests are done, so that the sheet's
    // 200 ms can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.goon(0);
    // A second continue replaces the sheet still waiting, so two taps must end in one sheet.
    c.goon(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.sheets).toEqual([{ notification: c.notification, isReview: false }]);
    expect(c.courseList.every((q) => q.status === StatusCourse.right)).toBe(true);
  });

  it('re-asks the wrong one at the bottom with an empty answer; answering it right finishes', async () => {
    const c = await open(unit(102));
    c.goon(await answer(c, true));
    c.goon(await answer(c, false));
    const third = await answer(c, true);
    c.goon(third);
    // The second question was wrong at index 1. With every question reached, continuing takes it
    // out of the list, puts it at index 0 and asks it anew.
    expect(c.courseList[0]!).toMatchObject({ id: 10202, answer: '', status: StatusCourse.show });
    await answer(c, true);
    expect(finishes()).toEqual([false, false, false, true]);
    expect(stack.bodiesTo(ANSWERS)[1]).toMatchObject({ questionId: 10202, score: 0 });
  });

  it('of two wrong ones re-asks the later first; a re-asked word bank has no used marks', async () => {
    const c = await open(unit(102));
    c.goon(await answer(c, false));
    c.goon(await answer(c, true));
    const bank = await answer(c, false);
    // Used words carry a `--` mark in the bank; the next step has to remove it, or the re-asked
    // question would offer nothing to tap.
    expect(c.courseList[bank]!.choice).toContain('--');
    c.goon(bank);
    // Both 10203 at index 0 and 10201 at index 2 are wrong. The search runs from index 0, so the
    // question asked later comes back first.
    expect(c.courseList[0]!).toMatchObject({ id: 10203, answer: '', choice: 'of;tea;A;cup' });
    c.goon(await answer(c, true));
    expect(c.courseList[0]!.id).toBe(10201);
    await answer(c, true);
    // Continue with nothing wrong, nothing unreached and no reward left does nothing.
    c.notification = null;
    const before = c.courseList.map((q) => [q.id, q.status]);
    c.goon(0);
    expect(c.courseList.map((q) => [q.id, q.status])).toEqual(before);
    expect(finishes()).toEqual([false, false, false, false, true]);
  });

  it('judges a spoken translation by the server score; a failed or unreadable score returns to show', async () => {
    const c = await open(unit(101));
    const q = c.courseList[0]!;
    // The translation is the last question of this unit, so it is put into the waiting state by
    // hand instead of answering the six before it.
    q.status = StatusCourse.show;
    q.answer = 'nice to see you';
    await s.hook('/__test__/course/translate_score', { userId: s.userId, score: 59.9 });
    await c.commitAnswer(6, 0, CONTEXT);
    expect([q.correct, q.status]).toEqual(['59.9', StatusCourse.error]);
    // The score set through the hook serves one request: the same answer sent again comes back
    // with 100 and turns right.
    await c.commitAnswer(6, 0, CONTEXT);
    expect([q.correct, q.status]).toEqual(['100', StatusCourse.right]);
    // Answer and reference are both sent in lower case, so capitals do not affect the score.
    expect(stack.bodiesTo('/api/score_translate')[0]).toEqual({
      question: '很高兴见到你。',
      answer: 'nice to see you',
      reference: 'nice to see you.',
    });
    // An empty answer is refused before anything is sent.
    q.answer = '';
    await c.commitAnswer(6, 0, CONTEXT);
    expect(f.toasts).toEqual(['请完成答题']);
    // A question the server does not know: no data, so the answer is kept and can be sent again.
    const p = c.courseList[1]!;
    p.id = 4242;
    p.answer = 'Good morning, everyone. ';
    // The score of 90 would pass, so the return to `show` comes from the reply without data and
    // not from the judgement.
    p.correct = '90';
    await c.commitAnswer(5, 1, CONTEXT);
    expect([p.status, p.answer]).toEqual([StatusCourse.show, 'Good morning, everyone. ']);
  });

  it('a review entered at its last level restarts at level 1, shows the review sheet twice, then closes its own page', async () => {
    f = courseFakes({ currentRoute: () => ({ name: 'quiz' }) as never });
    const u = unit(101, { crtProcess: 2, totalProcess: 3 });
    const c = await open(u);
    // Entering a review sets the level back to 0 whatever it was, so the learner meets the first
    // level's question, 19101.
    expect(u.crtProcess).toBe(0);
    expect(c.courseList.map((q) => q.id)).toEqual([19101]);
    await answer(c, true);
    // The sheet opens on a real 200 ms timer that `commitAnswer` does not wait for, hence the
    // polling.
    await vi.waitFor(() => expect(f.sheets).toHaveLength(1));
    expect([u.crtProcess, c.courseList.map((q) => q.id)]).toEqual([1, [19102]]);
    expect(f.sheets[0]!.isReview).toBe(true);
    expect(c.notification).toBeNull();
    await answer(c, true);
    await vi.waitFor(() => expect(f.sheets).toHaveLength(2));
    // The third answer raises the level to 3 of 3 and ends the review. The clock is faked just
    // before it so that the 2000 ms to the closing can be checked to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await answer(c, true);
    expect(f.toasts).toEqual(['恭喜你！完成了所有复习关卡！']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.closed).toEqual([{ name: 'quiz' }]);
    expect(f.sheets).toHaveLength(2);
    // Review answers are judged on the device and never posted to the answer endpoint.
    expect(stack.bodiesTo(ANSWERS)).toEqual([]);
  });

  it('a review finished by the automatic read-aloud submit (no screen) leaves the page open', async () => {
    // The level restarts at 0 and the total is 1, so a single right answer ends the review.
    const u = unit(101, { crtProcess: 2, totalProcess: 1 });
    const c = await open(u);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await answer(c, true, { screen: false });
    // Three seconds is longer than the 2000 ms closing delay, so a closing that had been scheduled
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.toasts).toEqual(['恭喜你！完成了所有复习关卡！']);
    expect(f.closed).toEqual([]);
  });

  it('skips once every ten minutes; a skip that completes the unit posts finish true', async () => {
    const c = await open(unit(102));
    await c.skipQuestion(asking(c));
    // A skip that leaves other questions open is not reported; the completing one further down is.
    expect(stack.bodiesTo(ANSWERS)).toEqual([]);
    c.goon(2);
    f.state.now += 599_000;
    expect([c.canSkip(), c.getRemainingCooldownTime()]).toEqual([false, '1秒']);
    await c.skipQuestion(asking(c));
    // The refused skip changes nothing: with 599 of 600 seconds gone, the question still waits for
    // its answer.
    expect(c.courseList[1]!.status).toBe(StatusCourse.show);
    f.state.now += 1_000;
    await c.skipQuestion(1);
    c.goon(1);
    f.state.now += 600_000;
    await c.skipQuestion(0);
    expect(stack.bodiesTo(ANSWERS)).toEqual([{ questionId: 10203, score: 100, finish: true, classId: 102 }]);
    expect(c.courseList.map((q) => q.answer)).toEqual([
      'A cup of tea',
      "It's five dollars.",
      'Sure, here you are.',
    ]);
    expect(c.notification?.head).toBe('恭喜你');
    expect(c.rightCount).toBe(3);
  });

  it.each([
    [0, '10分钟'],
    [539, '2分钟'],
    [540, '1分钟'],
    [599, '1秒'],
    [600, '0秒'],
  ])('%i s after a skip the cooldown reads %s', (seconds, text) => {
    const c = new ChatCourseController(f.deps);
    expect(c.getRemainingCooldownTime()).toBe('0秒');
    c.lastSkipTime = f.state.now;
    // The extra 400 ms shows that part seconds are dropped. At 539 s there are 61 left, which
    // rounds up to 2 minutes; at 540 s there are exactly 60, which reads 1 minute.
    f.state.now += seconds * 1000 + 400;
    expect(c.getRemainingCooldownTime()).toBe(text);
    expect(c.canSkip()).toBe(seconds >= 600);
  });

  it('leaving pops at once when every question is right, else opens the leave sheet', async () => {
    const c = await open(unit(102));
    c.exit();
    // No question is right yet, so the sheet is opened and the page stays.
    expect([f.closed.length, f.leaves]).toEqual([0, 1]);
    for (const q of c.courseList) q.status = StatusCourse.right;
    c.exit();
    expect([f.closed.length, f.leaves]).toEqual([1, 1]);
  });

  it('an unknown unit ends loading with no question; the controller closed through the registry owns nothing', async () => {
    const c = Get.put(new ChatCourseController(f.deps));
    c.mapUnits = unit(999);
    await c.getStoreInit();
    // An error code in the reply still ends the loading view, unlike a missing or unreadable
    // reply, which keeps it.
    expect([c.msgConfig.isLoading, c.courseList.length]).toEqual([false, 0]);
    Get.delete(ChatCourseController);
    expect(c.ownedCount).toBe(0);
  });
});
