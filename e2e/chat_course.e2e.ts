/**
 * The course quiz as a learner takes it from the lesson map: a wrong choice shows the correct
 * answer and comes back at the bottom, the word bank leaves blank slots, a skip counts as right,
 * the last answer passes the unit and the sheets lead back to the map.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, setFault, signIn } from './fixtures';

/**
 * Resolved from this file's own folder, so the recording is found whatever directory the run
 * starts in. Tests that pass it as fakeAudioFile have it played as the microphone.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Builds the selector of a question or of one of its parts: q(10201, '.opt.1') looks for the test
 * id course.q.10201.opt.1. The match is exact, so q(10201) alone finds the question and not its
 * parts.
 */
const q = (questionId: number, part = '') => id(`course.q.${questionId}${part}`);
const shots = process.env.E2E_SHOTS ?? 'e2e/output';
const NETWORK_TOAST = '网络请求失败，请检查网络连接';

/**
 * A signed-in learner (with `prefs` stored too) at the start of `unitId`, opened from the lesson map;
 * with `status` 2 (the unit all done) the map opens its review.
 */
async function startUnit(
  page: Page,
  nickname: string,
  unitId: number,
  prefs: Record<string, string> = {},
  status = 0,
) {
  // The guide flags are spread last, so they win over a key of the same name in prefs.
  const { userId } = await signIn(page, { nickname }, (s) => ({
    is_agree_privacy1232313: true,
    ...prefs,
    ...firstVisitGuidesSeen(s.userId),
  }));
  // The progress is seeded after the sign-in, which supplies the user id, and before the page
  // loads, so the map already shows the unit in the wanted state.
  await fetch(`${baseUrl()}/__test__/course/progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, units: [{ unitId, status, crtProcess: 0 }] }),
  });
  await page.goto(`/?e2eRoute=${encodeURIComponent('/lessonPage')}`);
  await page.locator(id(`lessonMap.unit.${unitId}`)).tap();
  await page.locator(id('lessonMap.popup.start')).tap();
}

/** The question once it waits for the learner's answer. */
const shown = (page: Page, questionId: number) => page.locator(`${q(questionId)}[data-status="show"]`);

/** The learner records an answer to a spoken question for `ms` and sends it. */
async function speak(page: Page, questionId: number, ms: number) {
  // Returns as soon as the recording is sent. Recognition and scoring come later, so callers wait
  // for the text or the score themselves.
  await page.locator(q(questionId, '.mic')).tap();
  // The clock starts once recording shows on screen, so ms is not used up by the microphone
  // opening.
  await page.locator(q(questionId, '.recording')).waitFor();
  await page.waitForTimeout(ms);
  await page.locator(q(questionId, '.send')).tap();
}

describe('course quiz', () => {
  it('walks a unit from the lesson map to the reward and back', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    const { userId } = await signIn(page, { nickname: 'Quiz' }, (s) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(s.userId),
    }));
    await fetch(`${baseUrl()}/__test__/course/progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, units: [{ unitId: 102, status: 0, crtProcess: 0 }] }),
    });
    const answers: unknown[] = [];
    // Attached before the first page load, so the submitted answers are collected in order from
    // the start of the unit.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/course/course_user_answer')) answers.push(r.postDataJSON());
    });
    await page.goto(`/?e2eRoute=${encodeURIComponent('/lessonPage')}`);
    await page.locator(id('lessonMap.unit.102')).tap();
    await page.locator(id('lessonMap.popup.start')).tap();
    await page.locator(id('course.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('course.header')).innerText()).toMatch(/^闯关 第\d单元 第1关$/);
    expect(await page.locator(id('course.header')).count()).toBe(1);

    // The system back does nothing; leaving with questions open asks first.
    await page.goBack();
    // That the exit button is still there to tap also proves that the system back did not leave
    // the quiz.
    await page.locator(id('course.exit')).tap();
    await page.locator(id('fight.leave.stay')).tap();
    await page.locator(id('fight.leave')).waitFor({ state: 'detached' });
    expect(await page.locator(id('course.page')).isVisible()).toBe(true);

    // Only the open question is reached.
    expect(await page.locator(q(10202)).count()).toBe(0);
    // Option 1 is wrong here; the right one is option 0, which is tapped when the question comes
    // back at the end.
    await page.locator(q(10201, '.opt.1')).tap();
    await page.locator(q(10201, '.submit')).tap();
    await page.locator(q(10201, '.result')).filter({ hasText: '不正确' }).waitFor();
    // A wrong answer has to show the correct sentence next to the verdict.
    expect(await page.locator(q(10201, '.correct')).innerText()).toContain('Sure, here you are.');
    await page.screenshot({ path: `${shots}/h53_course_wrong.png` });
    await page.locator(q(10201, '.goon')).tap();
    // The buttons leave the older result once the next question shows.
    expect(await page.locator(q(10201, '.buttons')).count()).toBe(0);

    // A wrong type 3 answer opens its explanation with the server's two reasons.
    await page.locator(q(10202, '.opt.2')).tap();
    await page.locator(q(10202, '.submit')).tap();
    await page.locator(q(10202, '.result')).filter({ hasText: '不正确' }).waitFor();
    await page.locator(q(10202, '.explain')).tap();
    await page.locator(id('wrongDetail.title')).filter({ hasText: '错误详解' }).waitFor();
    const analysis = page.locator(id('wrongDetail.analysis'));
    await analysis.filter({ hasText: '参考答案' }).waitFor();
    // The whole text is compared line by line, so a missing, extra or swapped reason fails, not
    // just a changed word.
    expect((await analysis.innerText()).trim().split('\n')).toEqual([
      '“At nine.”与题目的意思不符。',
      "参考答案“It's five dollars.”才是合适的回答。",
    ]);
    expect(await page.locator(id('wrongDetail.mine')).innerText()).toContain('At nine.');
    await page.screenshot({ path: `${shots}/h53_wrong_detail.png` });
    await page.locator(id('wrongDetail.close')).tap();
    await page.locator(id('wrongDetail')).waitFor({ state: 'detached' });
    await page.locator(q(10202, '.goon')).tap();

    // The word bank keeps its layout: placed words leave blank slots.
    for (const i of [3, 2, 0, 1]) await page.locator(q(10203, `.bank.${i}`)).tap();
    // The four placed words are still in the bank, marked as used, which is what keeps the others
    // from moving.
    expect(await page.locator(`${q(10203)} [data-used="true"]`).count()).toBe(4);
    // The taps 3, 2, 0, 1 built "cup A of tea". Tapping the first placed word sends "cup" back to
    // its slot in the bank and leaves "A of tea".
    await page.locator(q(10203, '.placed.0')).tap();
    expect(await page.locator(`${q(10203)} [data-used="true"]`).count()).toBe(3);
    // A word tapped again goes to the end and not to its old place, so the answer becomes "A of
    // tea cup", which is still wrong.
    await page.locator(q(10203, '.bank.3')).tap();
    // Split on white space, because the placed words are separate elements and may be parted by
    // line breaks in the text.
    expect((await page.locator(q(10203, '.answer')).innerText()).split(/\s+/)).toEqual([
      'A',
      'of',
      'tea',
      'cup',
    ]);
    await page.screenshot({ path: `${shots}/h53_course_bank.png` });
    await page.locator(q(10203, '.submit')).tap();
    await page.locator(q(10203, '.result')).filter({ hasText: '不正确' }).waitFor();
    await page.locator(q(10203, '.goon')).tap();

    // The wrong ones come back at the bottom; a skip counts as right.
    await page.locator(`${q(10203)}[data-status="show"]`).waitFor();
    // The three missed questions return last one first: 10203, then 10202, then 10201.
    await page.locator(id('course.skip')).tap();
    await page.locator(id('course.skipDialog')).filter({ hasText: '确定跳过这道题吗？' }).waitFor();
    await page.locator(id('course.skipDialog.ok')).tap();
    await page.locator(`${q(10203)}[data-status="right"]`).waitFor();
    await page.locator(q(10203, '.goon')).tap();
    await page.locator(`${q(10202)}[data-status="show"]`).waitFor();
    // One skip has been used, so the button is now inactive. It still reacts to a tap, but with a
    // message about the ten-minute wait in place of the dialog.
    expect(await page.locator(`${id('course.skip')} [data-active="false"]`).count()).toBe(1);
    await page.locator(id('course.skip')).tap();
    await page.getByText('10分钟后可以跳过下一题').waitFor();
    // Checked after the message has shown, so the tap has been handled by then and the absence of
    // a dialog means something.
    expect(await page.locator(id('course.skipDialog')).count()).toBe(0);
    await page.locator(q(10202, '.opt.0')).tap();
    await page.locator(q(10202, '.submit')).tap();
    await page.locator(q(10202, '.result')).filter({ hasText: '太棒了' }).waitFor();
    expect(await page.locator(q(10202, '.meaning')).innerText()).toBe('意思是：多少钱？');
    await page.locator(q(10202, '.goon')).tap();

    await page.locator(`${q(10201)}[data-status="show"]`).waitFor();
    await page.locator(q(10201, '.opt.0')).tap();
    await page.locator(q(10201, '.submit')).tap();
    // The unit has three questions: two answered correctly the second time and one skipped make 3.
    await page.locator(`${id('course.progress')}[data-right="3"]`).waitFor();
    // Looks at the last submission, the one that completes the unit, which must tell the server
    // that it is finished.
    expect(answers.map((a) => (a as { finish: boolean }).finish).at(-1)).toBe(true);
    await page.screenshot({ path: `${shots}/h53_course_done.png` });

    // The avatar opens above the list and puts the bar on the video.
    await page.locator(id('course.avatarToggle')).tap();
    await page.locator(id('course.progressStrip')).waitFor();
    // With the avatar open, the list has to start more than 300 pixels down; otherwise the video
    // would lie over the questions.
    expect(
      await page.locator(id('course.listBox')).evaluate((e) => e.getBoundingClientRect().top),
    ).toBeGreaterThan(300);
    // Waits for the running animations to end so the picture shows the final layout. An endless
    // animation on the page would make this time out.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${shots}/h53_course_avatar.png` });
    await page.locator(id('course.avatarToggle')).tap();

    // Scrolled away, "回到题目" brings the newest question back.
    const list = page.locator(id('course.list'));
    // Scrolls to the top by hand, away from the newest question at the bottom, which gives the
    // button something to do.
    await list.evaluate((e) => (e.scrollTop = 0));
    await page.locator(id('course.toQuestion')).tap();
    // This is the distance still left to the bottom, 0 when fully scrolled. Scroll positions can
    // be fractional, hence the margin of under 2 pixels.
    expect(await list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop)).toBeLessThan(2);

    // With no question left, the same button that led to the next question now opens the finish
    // sheet.
    await page.locator(q(10201, '.goon')).tap();
    await page.locator(id('course.finish')).waitFor({ state: 'visible' });
    await page.locator(id('course.finish.next')).tap();
    await page.locator(id('course.reward')).waitFor({ state: 'visible' });
    expect(await page.locator(id('course.reward.head')).innerText()).toBe('恭喜你');
    await page.locator(id('course.reward.next')).tap();
    await page.locator(id('lessonPage.title')).waitFor({ state: 'visible' });
    expect(await page.locator(id('course.page')).count()).toBe(0);
    // The map must show the unit's new state after the return, so progress made in the quiz has
    // reached it.
    await page
      .locator(`${id('lessonMap.unit.102')}[data-kind="normalStartFinishCourseUnFinishChallenge"]`)
      .waitFor();
  });

  it('reads a sentence aloud, scores it and opens it in the read-after sheet', async () => {
    const { page } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await startUnit(page, 'Reader', 101);
    // These four serve to reach the spoken questions, so their verdicts are not checked here.
    for (const question of [10101, 10102, 10103, 10104]) {
      await page.locator(q(question, '.opt.0')).tap();
      await page.locator(q(question, '.submit')).tap();
      await page.locator(q(question, '.goon')).tap();
    }
    for (const i of [1, 3, 0, 2]) await page.locator(q(10105, `.bank.${i}`)).tap();
    await page.locator(q(10105, '.submit')).tap();
    await page.locator(q(10105, '.result')).filter({ hasText: '太棒了' }).waitFor();
    await page.locator(q(10105, '.goon')).tap();

    await page.locator(q(10106, '.mic')).tap();
    await page.locator(q(10106, '.recording')).waitFor();
    await page.waitForTimeout(3000);
    await page.locator(q(10106, '.send')).tap();
    const score = page.locator(q(10106, '.correct'));
    // Scoring a recording takes longer than a tapped answer, so this wait is given 30 seconds.
    await score.waitFor({ timeout: 30_000 });
    // The pattern asks for a whole number of points but not for a certain one, since the score
    // comes from assessing the recording.
    expect(await score.innerText()).toMatch(/^发音得分:\d+分$/);
    await page.screenshot({ path: `${shots}/h53_course_read.png` });
    await page.locator(q(10106, '.explain')).tap();
    await page.locator(id('readAfterSheet')).waitFor();
    await page
      .locator(`${id('readAfterSheet.sentence')} span[role="button"]`)
      .first()
      .waitFor();
    await page.locator(id('myScore')).filter({ hasText: '发音得分' }).waitFor();
    await page.screenshot({ path: `${shots}/h53_read_after.png` });
    await page.locator(id('readAfterSheet.close')).tap();
    await page.locator(id('readAfterSheet')).waitFor({ state: 'detached' });

    // A spoken translation: recognised, submitted, scored, then explained.
    await fetch(`${baseUrl()}/__test__/one_sentence/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ result: 'Nice to see you.' }),
    });
    // The transcript was scripted before moving on, because the fake microphone plays a coffee
    // order that would not match this question.
    await page.locator(q(10106, '.goon')).tap();
    await page.locator(q(10107, '.mic')).tap();
    await page.locator(q(10107, '.recording')).waitFor();
    await page.waitForTimeout(2000);
    await page.locator(q(10107, '.send')).tap();
    await page
      .locator(q(10107, '.heard'))
      .filter({ hasText: 'Nice to see you.' })
      .waitFor({ timeout: 30_000 });
    await page.locator(q(10107, '.submit')).tap();
    // The scripted transcript is the same as the reference answer, which is why the score can be
    // pinned to 100 here.
    await page.locator(q(10107, '.correct')).filter({ hasText: '表达得分:100分' }).waitFor();
    expect(await page.locator(q(10107, '.meaning')).innerText()).toBe('参考答案：Nice to see you.');
    await page.locator(q(10107, '.explain')).tap();
    // For a spoken translation the same sheet opens under the title for suggestions and not the
    // one for mistakes, even at full marks.
    await page.locator(id('wrongDetail.title')).filter({ hasText: '优化建议' }).waitFor();
    await page.locator(id('wrongDetail.analysis')).filter({ hasText: '更加地道' }).waitFor();
    expect(await page.locator(id('wrongDetail.mine')).innerText()).toContain('您的表达');
    expect(await page.locator(id('wrongDetail.reference')).innerText()).toContain('参考答案');
    await page.screenshot({ path: `${shots}/h53_suggestion.png` });
    await page.locator(id('wrongDetail.close')).tap();
  });

  it('takes a later lesson to its end: every question type, tapped, arranged, read aloud and said', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    // The recogniser hears the microphone, not a transcript an earlier test scripted.
    await fetch(`${baseUrl()}/__test__/one_sentence`, { method: 'DELETE' });
    await startUnit(page, 'Wayfarer', 104);
    // Waits for the verdict before going on, so a late or different result fails at the question
    // that caused it. The long timeout is there for the spoken questions.
    const judged = async (question: number, text: string) => {
      await page.locator(q(question, '.result')).filter({ hasText: text }).waitFor({ timeout: 30_000 });
      await page.locator(q(question, '.goon')).tap();
    };
    // Choose the answer, the translation, the reply and the best reply: the right option stands
    // at a different place in each.
    for (const [question, right] of [
      [10401, 0],
      [10402, 1],
      [10403, 2],
      [10404, 0],
    ] as const) {
      // Earlier questions stay in the list, so the test waits for this one to be open before it
      // taps.
      await shown(page, question).waitFor();
      await page.locator(q(question, `.opt.${right}`)).tap();
      // Taken between choosing and submitting, so the picture shows the selected option without a
      // verdict.
      await page.screenshot({ path: `${shots}/lesson104_${question}.png` });
      await page.locator(q(question, '.submit')).tap();
      await judged(question, '太棒了');
    }
    // The heard sentence, built from the word bank.
    await shown(page, 10405).waitFor();
    // The bank holds "the", "Where", "station", "is" at 0 to 3, so the taps 1, 3, 0, 2 build
    // "Where is the station".
    for (const i of [1, 3, 0, 2]) await page.locator(q(10405, `.bank.${i}`)).tap();
    expect(await page.locator(q(10405, '.answer')).innerText()).toMatch(/^Where\s+is\s+the\s+station$/);
    await page.screenshot({ path: `${shots}/lesson104_10405.png` });
    await page.locator(q(10405, '.submit')).tap();
    await judged(10405, '太棒了');
    // Read aloud: scored from the learner's recording.
    await shown(page, 10406).waitFor();
    await page.screenshot({ path: `${shots}/lesson104_10406.png` });
    await speak(page, 10406, 3000);
    // Read before going on, because the score has to be checked while this question is still the
    // current one.
    expect(await page.locator(q(10406, '.correct')).innerText({ timeout: 30_000 })).toMatch(
      /^发音得分:\d+分$/,
    );
    await page.screenshot({ path: `${shots}/lesson104_10406_scored.png` });
    await judged(10406, '太棒了');
    // Said in English: the microphone hears a coffee order instead, which the reference does not match.
    await shown(page, 10407).waitFor();
    await page.screenshot({ path: `${shots}/lesson104_10407.png` });
    await speak(page, 10407, 2000);
    // Seeing "coffee" proves that the text came from the recording and not from a transcript left
    // on the server.
    await page.locator(q(10407, '.heard')).filter({ hasText: 'coffee' }).waitFor({ timeout: 30_000 });
    await page.locator(q(10407, '.submit')).tap();
    // A translation that does not match gets 0 points and counts as wrong, so the question is
    // asked once more at the end.
    await page.locator(q(10407, '.correct')).filter({ hasText: '表达得分:0分' }).waitFor({ timeout: 30_000 });
    expect(await page.locator(q(10407, '.result')).innerText()).toContain('Excuse me, where is the station?');
    await page.screenshot({ path: `${shots}/lesson104_10407_scored.png` });
    await judged(10407, '不正确');
    // Asked again, the learner skips it; that passes the unit and leads back to the map.
    await shown(page, 10407).waitFor();
    // No skip has been used in this run, so the dialog opens at once.
    await page.locator(id('course.skip')).tap();
    await page.locator(id('course.skipDialog.ok')).tap();
    // The lesson has seven questions, 10401 to 10407: six answered correctly plus the skipped one
    // make 7.
    await page.locator(`${id('course.progress')}[data-right="7"]`).waitFor();
    await page.locator(q(10407, '.goon')).tap();
    await page.locator(id('course.finish.next')).tap();
    await page.locator(id('course.reward.next')).tap();
    await page
      .locator(`${id('lessonMap.unit.104')}[data-kind="normalStartFinishCourseUnFinishChallenge"]`)
      .waitFor();
    await page.screenshot({ path: `${shots}/lesson104_map.png` });
    expect(errors).toEqual([]);
  });

  it('takes a spoken translation whose sensitive-text check got no answer', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await startUnit(page, 'Unchecked', 202);
    for (const [question, right] of [
      [20201, 2],
      [20202, 0],
      [20203, 1],
    ] as const) {
      // The first four questions are plain right answers that lead to the spoken one; the failure
      // under test is not switched on until then.
      await shown(page, question).waitFor();
      await page.locator(q(question, `.opt.${right}`)).tap();
      await page.locator(q(question, '.submit')).tap();
      await page.locator(q(question, '.result')).filter({ hasText: '太棒了' }).waitFor();
      await page.locator(q(question, '.goon')).tap();
    }
    await shown(page, 20204).waitFor();
    // All six words of the bank are used, in the order that forms the right sentence.
    for (const i of [2, 4, 0, 5, 1, 3]) await page.locator(q(20204, `.bank.${i}`)).tap();
    await page.locator(q(20204, '.submit')).tap();
    await page.locator(q(20204, '.result')).filter({ hasText: '太棒了' }).waitFor();
    await page.locator(q(20204, '.goon')).tap();

    // Scripted so that the recognised text equals the reference; the score can then show that the
    // answer was judged normally despite the failed check.
    await fetch(`${baseUrl()}/__test__/one_sentence/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ result: 'When do I need to return the book?' }),
    });
    // Counts the times the network toast comes on screen, however briefly.
    await page.evaluate((text) => {
      // The counter lives on window so that a later evaluate call can read it after this one has
      // returned.
      const w = window as unknown as { __networkToastShown: number };
      w.__networkToastShown = 0;
      let showing = false;
      // Counts the change from absent to present. If the page changes three times while the toast
      // stays up, that is one showing; if it goes and comes back, that makes two.
      new MutationObserver(() => {
        const now = document.body.innerText.includes(text);
        if (now && !showing) w.__networkToastShown++;
        showing = now;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, NETWORK_TOAST);
    // Makes the check answer with status 500. It is set before the learner speaks, so it holds
    // whether the text is checked on recognition or on submitting.
    await setFault({ path: '/api/sensitiveTest/v2', kind: 'error', status: 500 });
    await shown(page, 20205).waitFor();
    await speak(page, 20205, 2000);
    await page
      .locator(q(20205, '.heard'))
      .filter({ hasText: 'When do I need to return the book?' })
      .waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${shots}/course_unchecked_translation.png` });
    await page.locator(q(20205, '.submit')).tap();
    // The full score shows that the unanswered check did not block the submission.
    await page.locator(q(20205, '.correct')).filter({ hasText: '表达得分:100分' }).waitFor();
    // This looks at the screen as it is now; the counter read next also catches a toast that came
    // and went in the meantime.
    expect(await page.getByText(NETWORK_TOAST).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __networkToastShown: number }).__networkToastShown),
    ).toBe(0);
    expect(errors).toEqual([]);
  });

  it('reviews a finished lesson other than the first: its level is asked, then the quiz closes (mended: it opened with no question)', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    // Status 2 marks the unit as finished, so the same start button leads into its review. The
    // empty object is there just to reach the last parameter.
    await startUnit(page, 'Reviewer', 204, {}, 2);
    // The review has its own question, numbered 29401, so waiting for it to open shows that the
    // quiz did not start empty.
    await shown(page, 29401).waitFor();
    expect(await page.locator(id('course.header')).innerText()).toMatch(/^闯关 第4单元 第1关$/);
    await page.locator(q(29401, '.opt.1')).tap();
    await page.screenshot({ path: `${shots}/review204.png` });
    await page.locator(q(29401, '.submit')).tap();
    // One right answer ends this review. No continue button is tapped: the message appears and the
    // quiz then returns to the map by itself.
    await page.getByText('恭喜你！完成了所有复习关卡！').waitFor();
    await page.locator(id('lessonPage.title')).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator(id('course.page')).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('speaks Japanese: the quiz prompts from the server, and the leave button fits its label', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    // The stored language value decides, not the browser's locale, which stays Chinese here.
    await startUnit(page, 'Quiz ja', 102, { Language: '2' });
    await page.locator(q(10201)).waitFor({ state: 'visible' });
    // The prompt and the button label are both checked, as the prompt comes with the server's
    // question while the label belongs to the app.
    expect(await page.locator(q(10201)).innerText()).toContain('正しい返答を選びましょう');
    const exit = page.locator(id('course.exit'));
    expect(await exit.innerText()).toBe('チャレンジ終了');
    // The label stays on one line inside the pill.
    const overflow = await exit.evaluate((el) => {
      // A range around the contents measures the text itself, which can be larger than the button
      // that holds it.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The result is the worst overshoot in pixels on any side, 0 or less when the text fits.
      // With a box from 100 to 180 and text from 96 to 184, both sides give 4. The scroll sizes
      // add the overflow that clipping would hide, and a label wrapped past the pill's height
      // shows up at top or bottom.
      return Math.max(
        box.left - text.left,
        text.right - box.right,
        box.top - text.top,
        text.bottom - box.bottom,
        el.scrollWidth - el.clientWidth,
        el.scrollHeight - el.clientHeight,
      );
    });
    // Half a pixel is allowed because text and box edges can fall on fractions of a pixel.
    expect(overflow).toBeLessThanOrEqual(0.5);
    await page.screenshot({ path: `${shots}/course_ja.png` });
  });
});
