/*
 * Drives FightLogic through short conversations with its outside effects replaced by fakes and the
 * clock under the test's control. The setup function sends the opening turn and holds each chat
 * request open until the case answers it by index, so replies can come late, out of order or after
 * a restart. Request 0 is the opening turn, and later requests count up in the order they were
 * sent. Effects are collected in one record, which the cases compare with the message list, the
 * task list and the finished flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../toolkit';
import { runClose } from '../../../../toolkit/controller';
import { MessageStatus } from '../../../../common/conversation/model/message';
import { ChallengeType } from '../challenge_rule_management/challenge_type';
import { ChallengeResult } from '../../../../common/lessons/model/challenge_result';
import type { LessonMapNode } from '../wave_list/wave_list_logic';
import { FightLogic, type FightDeps } from './fight_logic';
import { FightProgressLogic } from './fight_progress/fight_progress_logic';

/**
 * Two tasks with one keyword each, split at the semicolon: "coffee" is current first, and "take
 * care" follows once the first task is ticked off.
 */
const challenge = ChallengeResult.fromJson({
  code: 0,
  data: { keyWord: 'coffee;take care', taskList: ['点一杯咖啡', '道别'] },
});
/**
 * FightLogic reads nothing of the node but its unit id, so this stub is enough.
 */
const node = { unit: { id: 105 } } as unknown as LessonMapNode;

type Answer = Record<string, unknown>;

/**
 * Builds the logic in the order the page does: type and node first, then the ready step. When it
 * returns, the opening request is already waiting in answers[0].
 */
function setup(opts: { review?: boolean; config?: string } = {}) {
  const progress = new FightProgressLogic();
  progress.setResultModel(challenge);
  // Each request keeps its body for inspection and its resolve function, so a case decides when
  // and in which order the replies arrive.
  const answers: { body: Record<string, unknown>; resolve(a: Answer): void }[] = [];
  const calls = {
    spoken: [] as string[],
    toasts: [] as string[],
    failures: 0,
    achieved: [] as string[],
    reloads: 0,
  };
  const deps: Partial<FightDeps> = {
    loadChallenge: (_id, cb) => cb(challenge),
    fetchChat: (body) => new Promise((resolve) => answers.push({ body, resolve })),
    // Only a reply containing "BAD" counts as sensitive, so the other cases pass the check.
    isSensitive: (text) => Promise.resolve(text.includes('BAD')),
    translate: () => Promise.resolve('译文'),
    speak: (text) => {
      calls.spoken.push(text);
      return Promise.resolve();
    },
    // Recognition hears nothing and reports it at once, which is what the re-recognition case
    // needs.
    recognizeAudio: (_path, cb) => {
      cb('');
      return Promise.resolve();
    },
    // Without a config the stored settings are absent altogether and MsgConfig keeps its own
    // values. With "{}" they exist but hold no fields, so the fallbacks in getStoreInit apply.
    userConfig: () => (opts.config ? (JSON.parse(opts.config) as Record<string, never>) : undefined),
    toast: (t) => calls.toasts.push(t),
    toastAsWritten: (t) => calls.toasts.push(t),
    vibrate: () => {},
    showFailure: () => calls.failures++,
    showAchieve: (n) => calls.achieved.push(n.middle ?? ''),
    reloadMap: () => calls.reloads++,
    progress: () => progress,
    watchNetwork: () => {},
  };
  const logic = new FightLogic(deps);
  // Must come before ready, since the body of the opening turn takes its unit id from the node set
  // here.
  logic.setType(ChallengeType.unit, node, opts.review);
  logic.ready();
  // Advancing by 0 ms lets the awaited steps after the reply run through without reaching the
  // one-second result timers. The extra fields land beside data, not inside it, which is where the
  // "failed" flag is read.
  const answer = async (i: number, data: Answer | undefined, extra: Answer = {}) => {
    answers[i].resolve({ code: 0, ...(data ? { data } : {}), ...extra });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { logic, progress, answers, calls, answer };
}

const say = 'Hello there.';

describe('FightLogic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    Get.reset();
  });

  it('opens with the partner, shows and reads the reply, translates it when the setting is absent', async () => {
    // An empty config has no automaticTrans, so it falls back to 1 and the reply is translated.
    const { logic, answers, answer, calls } = setup({ config: '{}' });
    expect(answers[0].body).toMatchObject({ unitId: 105, message: '[Start Chat]', keyWord: 'coffee' });
    await answer(0, { message: 'Good morning!', next: true, fail: true });
    const head = logic.messageList[0];
    expect([head.status, head.robotContent, head.translateContent, head.showTrans]).toEqual([
      'down',
      'Good morning!',
      '译文',
      true,
    ]);
    expect(calls.spoken).toEqual(['Good morning!']);
    // The opening turn's flags count for nothing.
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds is twice the result delay, so a failure sheet wrongly scheduled by the opening
    // turn would have been counted by now.
    expect([logic.finished, calls.failures, head.taskDone]).toEqual([false, 0, false]);
  });

  it.each([
    [
      '"next" with "fail": fail wins',
      { message: 'No.', next: true, fail: true },
      { failures: 1, done: 0, finished: true },
    ],
    [
      '"next" alone ticks the task off',
      { message: 'Yes.', next: true },
      { failures: 0, done: 1, finished: false },
    ],
    ['"fail" alone', { message: 'Stop.', fail: true }, { failures: 1, done: 0, finished: true }],
    ['neither', { message: 'Hm.' }, { failures: 0, done: 0, finished: false }],
  ])('judges a learner turn: %s', async (_name, data, want) => {
    const { logic, progress, answer, calls } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish(say);
    await answer(1, data);
    // The judgement is already made here, but the sheet waits for its timer, so the count is still
    // 0 until 1000 ms have passed.
    expect(calls.failures).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect({
      failures: calls.failures,
      done: progress.tasks.filter((t) => t.done).length,
      finished: logic.finished,
    }).toEqual(want);
  });

  it('passes on the notification a second later and reloads the map; the turn keeps the keyword it was sent with', async () => {
    const { logic, answer, calls } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish('I would like a coffee.');
    await answer(1, { message: 'Sure.', next: true });
    // Turns are added at the front, so index 0 is the newest. It keeps "coffee" although the
    // current task has already moved on to "take care".
    expect(logic.messageList[0]).toMatchObject({ taskDone: true, taskKeyWord: 'coffee' });
    logic.inputFinish('Take care!');
    await answer(2, { message: 'Bye.', next: true, notification: { head: '恭喜你', middle: 'reward' } });
    // The flag is set together with the judgement, a second before the sheet and the map reload.
    expect(logic.finished).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([calls.achieved, calls.reloads]).toEqual([['reward'], 1]);
  });

  it('in review completes only on the last task and ignores a notification', async () => {
    const { logic, answer, calls } = setup({ review: true });
    await answer(0, { message: 'Hi' });
    logic.inputFinish('A coffee.');
    // One of two tasks is done, so the review goes on, and the server's notification must not open
    // a sheet.
    await answer(1, { message: 'Ok.', next: true, notification: { middle: 'server' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.achieved).toEqual([]);
    logic.inputFinish('Take care.');
    await answer(2, { message: 'Bye.', next: true });
    await vi.advanceTimersByTimeAsync(1000);
    // The text comes from the bean that FightLogic builds itself in review; the last answer
    // carried no notification.
    expect(calls.achieved).toEqual(['复习完成']);
  });

  it('gives a reply eight ticks; a late reply is not shown or spoken, but its "fail" acts', async () => {
    const { logic, answer, calls } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish(say);
    // Eight ticks of one second without a reply turn the waiting message into an error.
    await vi.advanceTimersByTimeAsync(8000);
    expect(logic.messageList[0].status).toBe(MessageStatus.error);
    await answer(1, { message: 'Late.', fail: true });
    await vi.advanceTimersByTimeAsync(1000);
    // The reply text stays empty and only the opening "Hi" was spoken, yet the failure is counted,
    // because judgements are handled before the status is looked at.
    expect([logic.messageList[0].robotContent, calls.spoken, calls.failures]).toEqual(['', ['Hi'], 1]);
  });

  it('a failed request is an error turn: nothing spoken, nothing sent back as history (mended)', async () => {
    const { logic, answers, answer, calls } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish(say);
    // The flag sits beside data, so the apology is never copied into the message.
    await answer(1, { message: 'My apologies' }, { failed: true });
    expect(logic.messageList[0].status).toBe(MessageStatus.error);
    expect(calls.spoken).toEqual(['Hi']);
    logic.reSendMsg(logic.messageList[0]);
    await vi.advanceTimersByTimeAsync(0);
    // Requests 0 and 1 were the opening and the failed turn, so index 2 is the resend. It carries
    // the learner's original text again.
    const history = JSON.stringify(answers[2].body.messageList);
    expect(history).not.toContain('apologies');
    expect(answers[2].body.message).toBe(say);
  });

  it('overlapping turns tick a task off once, so the next task is not skipped (mended)', async () => {
    const { logic, progress, answer } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish('A coffee.');
    // Sent before the first answer, so both turns carry the keyword "coffee".
    logic.inputFinish('A coffee, please.');
    await answer(1, { message: 'Ok.', next: true });
    await answer(2, { message: 'Ok.', next: true });
    // The first answer ticks "coffee" off and makes "take care" current. The second answer still
    // belongs to "coffee", no longer matches and leaves the list alone.
    expect(progress.tasks.map((t) => t.done)).toEqual([true, false]);
    expect(progress.currentTask.keyWord).toBe('take care');
  });

  it('shows the rate-limit text untranslated and drops a sensitive reply', async () => {
    const { logic, answer, calls } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish(say);
    await answer(1, { message: '您说话太频繁了，润润嗓子，休息一分钟吧' });
    expect(logic.messageList[0].status).toBe('error');
    logic.inputFinish('Again.');
    await answer(2, { message: 'BAD words' });
    // The rate-limited turn stays in the list as an error, while the turn with the sensitive reply
    // is gone, including the learner's "Again.".
    expect(logic.messageList.map((m) => m.userContent)).toEqual([say, '[Start Chat]']);
    expect(calls.toasts).toEqual([
      '您说话太频繁了，润润嗓子，休息一分钟吧',
      '请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。',
    ]);
  });

  it('an empty transcript is an asrError turn; re-recognising to nothing shows the toast with "[6]"', async () => {
    const { logic, answers, calls } = setup();
    logic.newRecordFinish('', '/tmp/a.wav');
    const turn = logic.messageList[0];
    // The one request is the opening turn: an empty transcript is never sent, but its recording
    // path is kept for another try.
    expect([turn.status, turn.voiceUrl, answers.length]).toEqual(['asrError', '/tmp/a.wav', 1]);
    logic.reSendVoice(turn);
    await vi.advanceTimersByTimeAsync(0);
    expect([turn.status, calls.toasts]).toEqual(['asrError', ['没听清您的声音，可尝试大点声[6]']]);
  });

  it('again resets the tasks before the opening turn reads its keyword (mended)', async () => {
    const { logic, answers, answer, progress } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish('A coffee.');
    await answer(1, { message: 'Ok.', next: true });
    logic.again();
    expect(logic.messageList).toHaveLength(1);
    expect(progress.tasks.every((t) => !t.done)).toBe(true);
    // Index 2 is the new opening turn, after the first opening and the learner's turn. Its keyword
    // is "coffee" again, so the reset had happened before the body was built.
    expect(answers[2].body).toMatchObject({ message: '[Start Chat]', keyWord: 'coffee' });
  });

  it.each([
    ['a late "next" ticks no task of the new attempt', { message: 'Ok.', next: true }],
    ['a late "fail" opens no failure sheet', { message: 'No.', fail: true }],
  ])('a turn sent before "再次挑战" is dropped: %s (mended)', async (_name, late) => {
    const { logic, answers, answer, progress, calls } = setup();
    await answer(0, { message: 'Hi' });
    logic.inputFinish('A coffee.');
    logic.again();
    // Answered in reverse: request 2 opens the new attempt, and only then does request 1 from the
    // old attempt come in.
    await answer(2, { message: 'Welcome back.' });
    await answer(1, late);
    // Long enough for a result timer started by the late answer to fire.
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers[2].body).toMatchObject({ message: '[Start Chat]' });
    expect({
      done: progress.tasks.filter((t) => t.done).length,
      failures: calls.failures,
      finished: logic.finished,
      shown: logic.messageList.map((m) => m.robotContent),
    }).toEqual({ done: 0, failures: 0, finished: false, shown: ['Welcome back.'] });
  });

  it('leaves no timers once closed through the registry', async () => {
    const { logic } = setup();
    // Leaves two requests unanswered, so their repeating timers are still running when the
    // controller is closed.
    logic.inputFinish(say);
    runClose(logic);
    await vi.advanceTimersByTimeAsync(0);
    // Checks both sides: the controller owns nothing any more, and the fake clock has no timer
    // left.
    expect([logic.ownedCount, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
