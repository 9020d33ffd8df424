/*
 * Walks through the IELTS mock test as a learner does, from the practice tab by way of topic,
 * preparation and answers to the report, its result page and the history. Each test begins on the
 * entry page, reached through a real sign-in and the tab bar, and prepares transcription, history
 * rows or faults on the server before the step that uses them. Request listeners are attached just
 * before the action they observe, so the tests can check how often the app asked as well as what
 * it shows. The fake clock is used where a full minute of preparation would have to pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, setFault, shot, signIn } from './fixtures';

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const FIXTURE = path.join(DIR, 'hello_coffee_16k.wav');
/**
 * The text spoken in the audio file, without its final newline, since transcripts are compared
 * exactly.
 */
const SENTENCE = fs.readFileSync(path.join(DIR, 'hello_coffee_16k.txt'), 'utf8').trim();
/**
 * Pictures are taken only when the variable is exactly 1; any other value leaves them off.
 */
const SHOTS = process.env.E2E_SHOTS === '1';

const id = (testId: string) => `[data-testid="${testId}"]`;
const textOf = (page: Page, testId: string) => page.locator(id(testId)).innerText();
/**
 * Does not wait and gives an empty list when nothing matches, so it suits polling and counting.
 * The single-element reader above waits for its element and fails if several match.
 */
const texts = (page: Page, testId: string) => page.locator(id(testId)).allInnerTexts();

async function look(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The report page cross-fades its views; the picture is taken once they stand.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await shot(page, name);
}

/**
 * The script stays on the server and applies to the answers recorded afterwards, so tests that
 * record call it first.
 */
async function scriptTranscription(script: Record<string, unknown>): Promise<void> {
  await fetch(`${baseUrl()}/__test__/file_transcription/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
}

/**
 * Fails the test at once if the rows are refused, so a wrong history list later is not mistaken
 * for a fault of the page. The rows have to be in place before the history is opened.
 */
async function seedHistory(userId: number, rows: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/ielts/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, rows }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

/** A signed-in learner on the test's entry page, reached from the practice tab's IELTS card. */
async function openEntry(options: { clock?: boolean; timezoneId?: string } = {}) {
  // The time zone belongs to the browser page and decides how history times are shown; left
  // undefined, the default of newPage applies.
  const t = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE, timezoneId: options.timezoneId });
  const session = await signIn(t.page, { nickname: 'IELTS' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  // The fake clock has to be in place before the app loads, or its timers would run on real time.
  if (options.clock) await t.page.clock.install();
  await t.page.goto('/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  await t.page.locator(id('mainTabBar.tab1')).tap();
  await t.page.locator(id('scene.ielts')).tap();
  await t.page.locator(id('ieltsEntry.page')).waitFor();
  return { ...t, session };
}

/**
 * Answers count questions in a row. It returns right after the last answer is stopped, while that
 * answer may still be in scoring, so callers wait for the report themselves.
 */
async function answerAll(page: Page, count: number): Promise<void> {
  for (let k = 1; k <= count; k++) {
    // The heading shows question k once the previous answer has been dealt with, for example
    // 第2/6题. Tapping earlier would hit the button in its scoring state.
    await expect
      .poll(() => textOf(page, 'ieltsAnswer.heading'), { timeout: 15_000 })
      .toBe(`第${k}/${count}题`);
    await page.locator(id('ieltsAnswer.button')).click();
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
    // Lets the recording run for a moment, so there is sound to transcribe.
    await page.waitForTimeout(1_500);
    await page.locator(id('ieltsAnswer.button')).click();
  }
}

/**
 * Finds the steps by the start of their test id and gives their states in document order. A step
 * without a status becomes an empty string, so it still holds its place in the list.
 */
async function stepStates(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="ieltsReport.step"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-status') ?? ''));
}

describe('IELTS mock test', () => {
  it('takes a whole Part 1 test from the practice tab to its report, and reads another report from its history', async () => {
    await scriptTranscription({ text: SENTENCE });
    const { page, errors, session } = await openEntry();
    expect(await textOf(page, 'ieltsEntry.title')).toBe('雅思口语测评');
    expect(
      await page.locator('[data-testid^="ieltsEntry.part"][data-testid$=".tag"]').allInnerTexts(),
    ).toEqual(['Part 1', 'Part 2', 'Part 3']);
    await look(page, 'ielts_entry');

    await page.locator(id('ieltsEntry.part1')).click();
    await page.locator(id('ieltsTopic.page')).waitFor();
    expect(await textOf(page, 'ieltsTopic.title')).toBe('选择题目');
    // Comparing the whole list waits for the topics to load, as it is empty until then, and also
    // requires that the name appears once.
    await expect.poll(() => texts(page, 'ieltsTopic.card1.name')).toEqual(['Hometown']);
    expect(await textOf(page, 'ieltsTopic.card2.name')).toBe('Reading');
    await look(page, 'ielts_topic_part1');
    await page.locator(id('ieltsTopic.change')).click();
    // Polled because the names are replaced some time after the tap; the second card is read once
    // the first has changed.
    await expect.poll(() => textOf(page, 'ieltsTopic.card1.name')).toBe('Weather');
    expect(await textOf(page, 'ieltsTopic.card2.name')).toBe('Music');

    // Records the method of each call to the reports address, so that a report generated twice on
    // the way would show at the end.
    const reportRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/ielts/reports') reportRequests.push(r.method());
    });
    // The wait is set up before the test starts and awaited after the report is done. Its limit is
    // 120 seconds because six recorded answers come before the request.
    const reportAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ielts/reports', {
      timeout: 120_000,
    });
    await page.locator(id('ieltsTopic.start')).click();
    await page.locator(id('ieltsAnswer.page')).waitFor();
    await answerAll(page, 6);

    await page.locator(id('ieltsReport.page')).waitFor({ timeout: 30_000 });
    expect(await textOf(page, 'ieltsReport.heading')).toBe('正在生成测评报告');
    // Collects each combination of states seen while polling. The steps change quickly, hence the
    // interval of 50 ms: a slower poll could miss the stage with two steps done and the third
    // active.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const states = await stepStates(page);
          seen.add(states.join(','));
          return states.join(',');
        },
        { interval: 50, timeout: 5_000 },
      )
      .toBe('done,done,done,active');
    await look(page, 'ielts_report_loading');
    await expect.poll(() => textOf(page, 'ieltsReport.heading'), { timeout: 10_000 }).toBe('测评报告已生成');
    // The steps turned done one by one on the way.
    expect([...seen].filter((s) => s !== 'done,done,done,active')).toEqual(
      expect.arrayContaining(['done,done,active,waiting']),
    );
    expect(await stepStates(page)).toEqual(['done', 'done', 'done', 'done']);
    await look(page, 'ielts_report_done');
    // The numbers on the result page are compared with the answer the app itself received, so no
    // fixed scores are needed.
    const report = ((await (await reportAnswer).json()) as { data: Record<string, number | string> }).data;

    await page.locator(id('ieltsReport.view')).click();
    await page.locator(id('ieltsResult.page')).waitFor();
    expect(await textOf(page, 'ieltsResult.title')).toBe('测评报告');
    expect(await textOf(page, 'ieltsResult.part')).toBe('Part 1');
    // The page shows one decimal place, so a score of 6 has to read 6.0.
    expect(await textOf(page, 'ieltsResult.overall')).toBe(Number(report.overallScore).toFixed(1));
    for (const [row, key] of [
      ['fluency', 'scoreFluency'],
      ['vocabulary', 'scoreVocabulary'],
      ['pronunciation', 'scorePronunciation'],
      ['grammar', 'scoreGrammar'],
    ]) {
      expect(await textOf(page, `ieltsResult.${row}.score`)).toBe(Number(report[key]).toFixed(1));
    }
    expect(await textOf(page, 'ieltsResult.adviceText')).toBe(String(report.suggestions).trim());
    // Collapsed, the list shows one transcript of the six; the toggle then brings out the others.
    expect(await texts(page, 'ieltsResult.answer')).toEqual([SENTENCE]);
    expect(await textOf(page, 'ieltsResult.toggle')).toBe('查看全部 6 段转写');
    await look(page, 'ielts_result');
    await page.locator(id('ieltsResult.toggle')).click();
    expect(await texts(page, 'ieltsResult.answer')).toHaveLength(6);
    expect(await textOf(page, 'ieltsResult.toggle')).toBe('收起转写');
    // A single POST in the whole run means that opening the result reused the generated report and
    // did not ask for another.
    expect(reportRequests).toEqual(['POST']);

    // The history from this report: a record opens its own report, loaded in full, and backs
    // lead through the history to this report again.
    await seedHistory(session.userId, [
      { partType: 3, overallScore: 8, suggestions: 'Give longer answers.', createTime: '2025-05-03 09:05:00' },
    ]);
    const details: string[] = [];
    page.on('request', (r) => {
      const where = new URL(r.url()).pathname;
      if (where.startsWith('/api/ielts/reports/history/detail/')) details.push(where);
    });
    await page.getByText('查看历史', { exact: true }).click();
    await page.getByText('Part 3 Discussion', { exact: true }).click();
    // The first result page stays in the document beneath the history, so the newly opened one is
    // the last match. Reading through it avoids a locator that matches two pages.
    const opened = page.locator(id('ieltsResult.page')).last();
    await opened.getByText('返回评测首页', { exact: true }).waitFor();
    expect(await opened.locator(id('ieltsResult.part')).innerText()).toBe('Part 3');
    // The seeded score of 8 gains its decimal place on the result page.
    expect(await opened.locator(id('ieltsResult.overall')).innerText()).toBe('8.0');
    await opened.getByText('Give longer answers.', { exact: true }).waitFor();
    // The seeded advice is visible and one detail request was made, so the record was loaded once.
    expect(details).toHaveLength(1);
    await look(page, 'ielts_result_from_result_history');
    await opened.locator(id('ieltsResult.back')).click();
    await page.locator(id('ieltsHistory.page')).waitFor();
    await page.getByText('测评历史', { exact: true }).waitFor();
    await page.locator(id('ieltsHistory.back')).click();
    await page.locator(id('ieltsHistory.page')).waitFor({ state: 'detached' });
    // Back from the history there is a single result page again, and its part and score have to be
    // those of the test just taken, not of the Part 3 record.
    expect(await page.locator(id('ieltsResult.page')).count()).toBe(1);
    expect(await textOf(page, 'ieltsResult.part')).toBe('Part 1');
    expect(await textOf(page, 'ieltsResult.overall')).toBe(Number(report.overallScore).toFixed(1));
    await page.getByText('再测一题', { exact: true }).waitFor();

    // Leaving the result ends at the entry page, not at the topic or answer pages passed on the
    // way.
    await page.locator(id('ieltsResult.back')).click();
    await page.locator(id('ieltsEntry.page')).waitFor();
    expect(errors).toEqual([]);
  }, 180_000);

  it('prepares a Part 2 cue card for the page clock’s minute, answers it and retakes the part', async () => {
    await scriptTranscription({ text: SENTENCE });
    const { page, errors } = await openEntry({ clock: true });
    await page.locator(id('ieltsEntry.part2')).click();
    await expect.poll(() => textOf(page, 'ieltsTopic.cueTitle')).toBe('Describe a book you enjoyed reading');
    const points = await texts(page, 'ieltsTopic.point');
    expect(points).toHaveLength(4);
    expect(points.every((p) => p.startsWith('•  '))).toBe(true);
    await look(page, 'ielts_topic_part2');

    await page.locator(id('ieltsTopic.start')).click();
    await page.locator(id('ieltsPrepare.page')).waitFor();
    expect(await textOf(page, 'ieltsPrepare.title')).toBe('Part 2 准备');
    // The minute is still whole here because the page's time is driven by the fake clock.
    expect(await textOf(page, 'ieltsPrepare.remaining')).toBe('01:00');
    await look(page, 'ielts_prepare');
    // 60 - 59 leaves 00:01, so the page must still be preparing. The one second run next brings it
    // to zero and opens the answer page without a tap.
    await page.clock.runFor(59_000);
    expect(await textOf(page, 'ieltsPrepare.remaining')).toBe('00:01');
    await page.clock.runFor(1_000);
    await page.locator(id('ieltsAnswer.page')).waitFor();
    // From here on, recording, scoring and the report are awaited in real time, so the page's
    // clock has to run by itself again.
    await page.clock.resume();
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
    await page.waitForTimeout(1_500);
    await page.locator(id('ieltsAnswer.button')).click();

    await page.locator(id('ieltsReport.view')).waitFor({ timeout: 30_000 });
    await page.locator(id('ieltsReport.view')).click();
    await page.locator(id('ieltsResult.page')).waitFor();
    expect(await textOf(page, 'ieltsResult.part')).toBe('Part 2');
    await page.locator(id('ieltsResult.retake')).click();
    // The selector includes the part, so a topic page opened for another part would not satisfy
    // the wait.
    await page.locator('[data-testid="ieltsTopic.page"][data-part="2"]').waitFor();
    await page.locator(id('ieltsTopic.back')).click();
    await page.locator(id('ieltsEntry.page')).waitFor();
    expect(errors).toEqual([]);
  }, 120_000);

  it('lists the history with its times, pages it while scrolling and opens a row', async () => {
    // The zone is fixed so that the UTC time 01:05 reads 09:05 whatever the zone of the machine.
    const { page, session } = await openEntry({ timezoneId: 'Asia/Shanghai' });
    // 2025-05-03 09:05 in Shanghai, as seconds, milliseconds, a local text and a UTC text.
    await seedHistory(session.userId, [
      { partType: 1, overallScore: 6.5, createTime: 1_746_234_300 },
      { partType: 2, overallScore: 7, createTime: 1_746_234_300_000 },
      { partType: 1, createTime: '2025-05-03 09:05:00' },
      { partType: 2, overallScore: 5.5, createTime: '2025-05-03T01:05:00Z' },
    ]);
    await page.locator(id('ieltsEntry.history')).click();
    await page.locator(id('ieltsHistory.page')).waitFor();
    expect(await textOf(page, 'ieltsHistory.title')).toBe('测评历史');
    await expect.poll(() => page.locator(id('ieltsHistory.row')).count()).toBe(4);
    expect(await texts(page, 'ieltsHistory.rowTitle')).toEqual(
      expect.arrayContaining(['Part 1 Interview', 'Part 2 Cue Card']),
    );
    // A set drops equal texts, so four rows that agree leave one entry. A row that read its time
    // format wrongly would add a second.
    expect(new Set(await texts(page, 'ieltsHistory.rowTime'))).toEqual(new Set(['2025年5月3日 09:05']));
    // The third seeded row has no score and shows a dash. The list keeps a whole score as 7,
    // without the decimal the result page adds. Sorting makes the check independent of row order;
    // the dash sorts before the digits.
    expect((await texts(page, 'ieltsHistory.rowScore')).sort()).toEqual(['-', '5.5', '6.5', '7']);
    await look(page, 'ielts_history');

    // A failed detail keeps the row's values.
    await setFault({ path: '/api/ielts/reports/history/detail/*', kind: 'missing-code' });
    const rows = page.locator(id('ieltsHistory.row'));
    // The row is found by its score, because the four rows carry the same time and their order is
    // not relied on.
    const at = (await texts(page, 'ieltsHistory.rowScore')).indexOf('6.5');
    await rows.nth(at).click();
    await page.locator(id('ieltsResult.page')).waitFor();
    // With the detail request failing, this score can only have come from the tapped row.
    expect(await textOf(page, 'ieltsResult.overall')).toBe('6.5');
    expect(await textOf(page, 'ieltsResult.home')).toBe('返回评测首页');
    await look(page, 'ielts_result_from_history');
    await page.locator(id('ieltsResult.home')).click();
    await page.locator(id('ieltsEntry.page')).waitFor();
  });

  it('loads further history pages near the end, then asks for no more', async () => {
    const { page, session } = await openEntry();
    // 23 rows give two full pages of ten and a last one of three. The times lie one second apart,
    // so no two rows share one.
    await seedHistory(
      session.userId,
      Array.from({ length: 23 }, (_, i) => ({
        partType: (i % 3) + 1,
        overallScore: 6,
        createTime: 1_746_234_300 + i,
      })),
    );
    // Keeps the page number of each list request in order, which shows repeated or needless loads
    // that the row count would hide.
    const pages: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/ielts/reports/history') pages.push(url.searchParams.get('pageNum') ?? '');
    });
    await page.locator(id('ieltsEntry.history')).click();
    await expect.poll(() => page.locator(id('ieltsHistory.row')).count()).toBe(10);
    const list = page.locator(id('ieltsHistory.list'));
    // The first two scrolls raise the count from 10 to 20 and then to 23. The third is already at
    // the end and must change nothing.
    for (const expected of [20, 23, 23]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => page.locator(id('ieltsHistory.row')).count()).toBe(expected);
    }
    // Gives a needless fourth request time to be sent before the list of pages is compared.
    await page.waitForTimeout(300);
    expect(pages).toEqual(['1', '2', '3']);
    expect(await page.locator(id('ieltsHistory.footer')).count()).toBe(0);
  });

  it('shows the failures of attempt creation and report generation', async () => {
    await scriptTranscription({ text: SENTENCE });
    const { page } = await openEntry();
    await page.locator(id('ieltsEntry.part2')).click();
    await expect.poll(() => textOf(page, 'ieltsTopic.cueTitle')).toBe('Describe a book you enjoyed reading');
    // Set for one time: the first tap on start fails with the message, and the second tap creates
    // the attempt from the same topic page.
    await setFault({ path: '/api/ielts/attempts', kind: 'missing-code', times: 1 });
    await page.locator(id('ieltsTopic.start')).click();
    await expect.poll(() => textOf(page, 'overlay.toast')).toBe('创建练习失败，请稍后重试');
    await page.locator(id('ieltsTopic.start')).click();
    await page.locator(id('ieltsPrepare.page')).waitFor();

    await setFault({ path: '/api/ielts/reports', kind: 'missing-code' });
    // Starts the answer before the minute is over, so no fake clock is needed here.
    await page.locator(id('ieltsPrepare.start')).click();
    await expect.poll(() => textOf(page, 'ieltsAnswer.statusTitle'), { timeout: 10_000 }).toBe('正在录音');
    await page.waitForTimeout(1_500);
    await page.locator(id('ieltsAnswer.button')).click();
    // The answer itself is recorded and scored as usual; it is the report request after it that
    // fails, so the failure shows on the report page.
    await expect.poll(() => textOf(page, 'ieltsReport.heading'), { timeout: 30_000 }).toBe('报告生成失败');
    expect(await textOf(page, 'ieltsReport.return')).toBe('返回');
    await look(page, 'ielts_report_failed');
    // The way out of a failed report leads back to the entry page, where a new test can be
    // started.
    await page.locator(id('ieltsReport.return')).click();
    await page.locator(id('ieltsEntry.page')).waitFor();
  }, 90_000);
});
