/*
 * Records spoken answers on the IELTS answer page with a fake microphone and checks the page's
 * states, its countdown and what the server stored. A test first scripts how the server's
 * transcription behaves, then opens a part, which signs in and yields the attempt id used to read
 * the stored answers back. The script has to be set before an answer is submitted, because scoring
 * uses it. Times are mostly measured on the page's own countdown, so slow machines do not shorten
 * a recording.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

/**
 * ES modules have no __dirname, so the folder is derived from the module's own address.
 */
const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const FIXTURE = path.join(DIR, 'hello_coffee_16k.wav');
/**
 * Trimmed because transcripts are compared for exact equality and a final newline in the text file
 * would break that.
 */
const SENTENCE = fs.readFileSync(path.join(DIR, 'hello_coffee_16k.txt'), 'utf8').trim();
/**
 * Without this variable the shot helper does nothing, so the tests run the same way with or
 * without pictures.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

const id = (testId: string) => `[data-testid="${testId}"]`;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Sets how the server answers later transcriptions, such as a fixed text or a number of pending
 * replies. The answer is not checked here, so a refused script would show up only as a later
 * expectation failing.
 */
async function scriptTranscription(script: Record<string, unknown>): Promise<void> {
  await fetch(`${baseUrl()}/__test__/file_transcription/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
}

interface StoredAnswer {
  answerOrder: number;
  answerText: string;
  voiceUrl: string;
  scoreFluency: number;
  scoreVocabulary: number;
  scorePronunciation: number;
  scoreGrammar: number;
}

/**
 * Reads the stored answers by attempt, past the user interface, so a test can also prove that
 * nothing was submitted.
 */
async function storedAnswers(attemptId: number): Promise<StoredAnswer[]> {
  const res = await fetch(`${baseUrl()}/__test__/ielts/answers?attemptId=${attemptId}`);
  return ((await res.json()) as { data: { answers: StoredAnswer[] } }).data.answers;
}

/**
 * The order matters: the audio file is given when the page is created, sign-in and the optional
 * fake clock come before loading, and the attempt id is read after the answer page shows.
 */
async function openAnswerPage(part: number, options: { clock?: boolean } = {}) {
  const t = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
  await signIn(t.page, { nickname: 'IELTS' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  // Installed before the page loads, so the countdown uses the fake clock from its first tick.
  if (options.clock) await t.page.clock.install();
  await t.page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/ielts_answer')}`);
  await t.page.locator(id(`ieltsAnswerTest.part${part}`)).click();
  await t.page.locator(id('ieltsAnswer.page')).waitFor();
  // The entry page for these tests puts the id on window. If it is missing the id becomes 0, and
  // reading the answers back would then not find this attempt's.
  const attemptId = (await t.page.evaluate(() => window.__ieltsAnswerTest?.attemptId)) ?? 0;
  return { ...t, attemptId };
}

const textOf = (page: Page, testId: string) => page.locator(id(testId)).innerText();

/**
 * Turns a countdown text into seconds: 04:58 gives 4 * 60 + 58 = 298. The countdown falls, so
 * elapsed time is the earlier reading minus the later one.
 */
const seconds = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};

async function onReportRoute(page: Page): Promise<void> {
  await page.locator(id('ieltsReport.page')).waitFor({ timeout: 20_000 });
}

describe('IELTS answer page', () => {
  it('runs a Part 1 test of six answers to the report and stores them', async () => {
    // A slow transcription keeps each answer in its scoring state long enough to look at.
    await scriptTranscription({ text: SENTENCE, pendingQueries: 6 });
    const { page, errors, attemptId } = await openAnswerPage(1);
    expect(await textOf(page, 'ieltsAnswer.badge')).toBe('Part 1');
    expect(await textOf(page, 'ieltsAnswer.heading')).toBe('第1/6题');
    const start = await textOf(page, 'ieltsAnswer.remaining');
    // The budget is five minutes, so a fresh page has to show more than 04:50; up to nine seconds
    // may pass while it loads.
    expect(seconds(start)).toBeGreaterThan(290);
    await expect.poll(() => textOf(page, 'ieltsAnswer.remaining'), { timeout: 5_000 }).not.toBe(start);
    expect(await page.locator(id('ieltsAnswer.time')).innerText()).toContain('剩余');
    expect(await textOf(page, 'ieltsAnswer.buttonLabel')).toBe('点击开始回答');
    await shot(page, 'ielts_part1_idle');

    for (let k = 1; k <= 6; k++) {
      // The heading moves on after the previous answer has been scored, so it is polled with a
      // longer limit. The transcription is scripted to stay pending for six queries.
      await expect.poll(() => textOf(page, 'ieltsAnswer.heading'), { timeout: 15_000 }).toBe(`第${k}/6题`);
      await page.locator(id('ieltsAnswer.button')).click();
      await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
      // On the sixth question the same button finishes the whole test, so its label differs there.
      expect(await textOf(page, 'ieltsAnswer.buttonLabel')).toBe(k < 6 ? '结束本题回答' : '完成测评');
      const began = seconds(await textOf(page, 'ieltsAnswer.remaining'));
      // Waits until two seconds have gone by on the countdown, for example from 04:50 to 04:48, so
      // each answer holds some recorded sound.
      await expect
        .poll(async () => began - seconds(await textOf(page, 'ieltsAnswer.remaining')), { timeout: 6_000 })
        .toBeGreaterThanOrEqual(2);
      if (k === 1) await shot(page, 'ielts_part1_recording');
      await page.locator(id('ieltsAnswer.button')).click();
      await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle')).toBe('评测中');
      expect(await textOf(page, 'ieltsAnswer.statusLine')).toBe('正在进行发音评测');
      expect(await textOf(page, 'ieltsAnswer.buttonLabel')).toBe('评测中');
      if (k === 1) {
        await shot(page, 'ielts_part1_evaluating');
        // The remaining time is noted before the extra tap. After more than a second it has to be
        // unchanged, which shows both that the countdown is paused and that the tap was ignored.
        const standing = await textOf(page, 'ieltsAnswer.remaining');
        await page.locator(id('ieltsAnswer.button')).click();
        // The budget stands while the answer is scored; a tap changes nothing.
        await page.waitForTimeout(1_200);
        expect(await textOf(page, 'ieltsAnswer.statusTitle')).toBe('评测中');
        expect(await textOf(page, 'ieltsAnswer.remaining')).toBe(standing);
      }
    }
    await onReportRoute(page);
    const answers = await storedAnswers(attemptId);
    // Checks the order and the count together: a lost, doubled or swapped answer changes this
    // list.
    expect(answers.map((a) => a.answerOrder)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const a of answers) {
      expect(a.answerText).toBe(SENTENCE);
      expect(a.voiceUrl).not.toBe('');
      // Scores have to stay within the band scale from 0 to 9; exact values are not fixed.
      for (const score of [a.scoreFluency, a.scoreVocabulary, a.scorePronunciation, a.scoreGrammar]) {
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(9);
      }
    }
    expect(errors).toEqual([]);
  });

  it('records a Part 2 answer at once and submits it to the report', async () => {
    await scriptTranscription({ text: SENTENCE, pendingQueries: 1 });
    const { page, errors, attemptId } = await openAnswerPage(2);
    // No button is pressed before this: Part 2 starts recording when the page opens.
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
    expect(await textOf(page, 'ieltsAnswer.badge')).toBe('Part 2');
    expect(await textOf(page, 'ieltsAnswer.heading')).toBe('个人陈述');
    expect(await textOf(page, 'ieltsAnswer.topic')).toBe('Part 2 Cue Card');
    expect(await textOf(page, 'ieltsAnswer.question')).toBe('Describe a book you enjoyed reading');
    const points = await page.locator(id('ieltsAnswer.point')).allInnerTexts();
    expect(points[0]).toBe('•  what the book is');
    expect(points.every((p) => p.startsWith('•  '))).toBe(true);
    // Matches 01:50 to 01:59, so the two-minute budget has begun to run down but by no more than
    // ten seconds.
    await expect.poll(() => textOf(page, 'ieltsAnswer.remaining'), { timeout: 5_000 }).toMatch(/^01:5\d$/);
    expect(await textOf(page, 'ieltsAnswer.buttonLabel')).toBe('结束并提交');
    await shot(page, 'ielts_part2_recording');
    await page.locator(id('ieltsAnswer.button')).click();
    await onReportRoute(page);
    const answers = await storedAnswers(attemptId);
    expect(answers).toHaveLength(1);
    expect(answers[0].answerText).toBe(SENTENCE);
    expect(errors).toEqual([]);
  });

  it("the report's transcript is the microphone's sentence, as the chat and the call hear it", async () => {
    // Nothing scripted: the transcription peer hears the recording itself.
    await scriptTranscription({ pendingQueries: 1 });
    const { page, errors, attemptId } = await openAnswerPage(2);
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
    // Recorded long enough for the fake microphone to say its whole sentence, by the page's own clock.
    const began = seconds(await textOf(page, 'ieltsAnswer.remaining'));
    // Elapsed time is read from the countdown: starting at 01:58, the recording goes on until
    // 01:53 or lower.
    await expect
      .poll(async () => began - seconds(await textOf(page, 'ieltsAnswer.remaining')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(5);
    await page.locator(id('ieltsAnswer.button')).click();
    await onReportRoute(page);
    await page.locator(id('ieltsReport.view')).waitFor({ timeout: 30_000 });
    await page.locator(id('ieltsReport.view')).click();
    await page.locator(id('ieltsResult.page')).waitFor();
    // The transcript is compared in two places, on the result page and in the stored answers, so a
    // difference between display and storage would show.
    expect(await page.locator(id('ieltsResult.answer')).allInnerTexts()).toEqual([SENTENCE]);
    await shot(page, 'ielts_result_heard_transcript');
    expect((await storedAnswers(attemptId)).map((a) => a.answerText)).toEqual([SENTENCE]);
    expect(errors).toEqual([]);
  });

  it('asks before leaving; leaving while an answer is scored submits nothing', async () => {
    // With this outcome the transcription does not complete, which keeps the answer in scoring
    // while the learner leaves.
    await scriptTranscription({ outcome: 'stuck' });
    const { page, attemptId } = await openAnswerPage(1);
    await page.goBack();
    await page.locator(id('leaveAssessDialog')).waitFor();
    expect(await page.locator(id('leaveAssessDialog')).innerText()).toContain('提示');
    // The dialog scales in; the picture is taken once it stands.
    await page
      .locator(id('leaveAssessDialog'))
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await shot(page, 'ielts_leave_dialog');
    // The first attempt to leave is declined, and the dialog has to be gone before the answer
    // button beneath it can be used.
    await page.locator(id('leaveAssessDialog.stay')).click();
    await page.locator(id('leaveAssessDialog')).waitFor({ state: 'detached' });

    await page.locator(id('ieltsAnswer.button')).click();
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
    const began = seconds(await textOf(page, 'ieltsAnswer.remaining'));
    await expect
      .poll(async () => began - seconds(await textOf(page, 'ieltsAnswer.remaining')), { timeout: 6_000 })
      .toBeGreaterThanOrEqual(1);
    await page.locator(id('ieltsAnswer.button')).click();
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle')).toBe('评测中');
    // The back arrow lies under the exit strip: a tap there is an attempt to leave as well.
    await page.locator(id('assessExitGuard.strip')).click({ position: { x: 10, y: 40 } });
    // This time leaving is confirmed while the answer is still being scored, so its submission has
    // to be dropped.
    await page.locator(id('leaveAssessDialog.leave')).click();
    await page.locator(id('ieltsAnswerTest.page')).waitFor();
    // Past the transcript's 25 s the abandoned answer would have been sent.
    await page.waitForTimeout(27_000);
    expect(await storedAnswers(attemptId)).toEqual([]);
  }, 90_000);

  it('the back arrow, named "返回", asks before leaving also where it reaches past the exit strip', async () => {
    const { page, errors } = await openAnswerPage(1);
    const arrow = page.getByRole('button', { name: '返回' });
    const box = (await arrow.boundingBox())!;
    const strip = (await page.locator(id('assessExitGuard.strip')).boundingBox())!;
    // Confirms that part of the arrow really sticks out past the strip. If the layout changed so
    // that it did not, the click below would no longer test the arrow itself.
    expect(box.x + box.width).toBeGreaterThan(strip.x + strip.width);
    // Clicks 3 pixels inside the arrow's right edge, the part that reaches beyond the strip.
    await page.mouse.click(box.x + box.width - 3, box.y + box.height / 2);
    await page.locator(id('leaveAssessDialog')).waitFor();
    // One tap has to open one dialog, even though both the arrow and the strip can ask.
    expect(await page.locator(id('leaveAssessDialog')).count()).toBe(1);
    await page.locator(id('leaveAssessDialog.stay')).click();
    await page.locator(id('leaveAssessDialog')).waitFor({ state: 'detached' });
    expect(await page.locator(id('ieltsAnswer.page')).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the report after five idle minutes of the page clock', async () => {
    const { page } = await openAnswerPage(1, { clock: true });
    expect(await textOf(page, 'ieltsAnswer.remaining')).toBe('05:00');
    // 300 - 65 = 235 seconds, shown as 03:55.
    await page.clock.runFor(65_000);
    expect(await textOf(page, 'ieltsAnswer.remaining')).toBe('03:55');
    // 236 is one second more than the 235 left, so the budget runs out without any recording and
    // the report has to open by itself.
    await page.clock.runFor(236_000);
    await onReportRoute(page);
  });
});
