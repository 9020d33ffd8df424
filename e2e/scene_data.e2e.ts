/*
 * Checks the data behind the practice tab on a test route of the app, and the IELTS client through
 * the objects found on window.__sceneTest. open creates a learner, starts a log of API requests
 * before the first navigation and waits until the tabs are ready. The log only grows, so the tests
 * compare counts at set points to prove what was loaded once, loaded again or not asked for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession, newPage } from './fixtures';

/**
 * Matches the whole test id, which keeps 'scene.topic' from also selecting 'scene.topics'.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

/** The practice tab's data page for a new signed-in learner, with the app's request log. */
async function open() {
  // The session is made outside the browser, and its token reaches the app through the route's
  // query instead of a sign-in on the page.
  const learner = await createSession({ nickname: 'scene' });
  const t = await newPage();
  const requests: string[] = [];
  t.page.on('request', (r) => {
    const u = new URL(r.url());
    // Host and non-API traffic are dropped, while the query is kept, so later checks can compare
    // complete strings such as '/api/scenarios'.
    if (u.pathname.startsWith('/api/')) requests.push(u.pathname + u.search);
  });
  const route = '/__e2e__/scene?' + new URLSearchParams({ token: learner.token }).toString();
  // The route has a query of its own. Encoding it whole keeps its '?' and '=' inside the e2eRoute
  // value instead of mixing them with the outer address.
  await t.page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
  await t.page.locator(`${id('scene.tabs')}[data-state="ready"]`).waitFor();
  return { ...t, requests, learner };
}

/**
 * Reads whatever is there at that moment, possibly an empty list, so callers poll it after an
 * action that loads topics.
 */
const topicNames = (page: Page) => page.locator(id('scene.topic')).allTextContents();
const tabLabels = (page: Page) => page.locator('[data-testid^="scene.tab."]').allTextContents();
/**
 * The trailing '&' ends the number: without it a search for scenario 1 would also count 10 or 12.
 * It relies on another parameter following scenarioId.
 */
const topicRequests = (requests: string[], scenarioId: number) =>
  requests.filter((r) => r.startsWith('/api/scenarios/topics') && r.includes(`scenarioId=${scenarioId}&`));

describe('practice tab data', () => {
  it('shows the seeded tabs and pages, loads a tab once, the stand-in texts, and reloads on a language change', async () => {
    const { page, requests, errors } = await open();
    expect(await tabLabels(page)).toEqual(['生活', '休闲', '小学同步课堂']);
    expect(requests.some((r) => r.includes('scenarioId=5'))).toBe(false);
    await expect.poll(async () => (await topicNames(page)).length).toBe(10);
    expect(topicRequests(requests, 1)).toEqual(['/api/scenarios/topics?scenarioId=1&pageNum=1&pageSize=10']);

    // The first page filled its size of 10 and the second brings the remaining 2, after which
    // data-more turns false.
    await page.locator(id('scene.loadMore')).tap();
    await expect.poll(async () => (await topicNames(page)).length).toBe(12);
    expect(await page.locator(id('scene.topics')).getAttribute('data-more')).toBe('false');
    // force skips the checks on whether the button can be tapped, so the tap is sent even if it is
    // disabled. The log must still hold pages 1 and 2 alone.
    await page.locator(id('scene.loadMore')).tap({ force: true });
    expect(
      topicRequests(requests, 1).map((r) => new URLSearchParams(r.split('?')[1]).get('pageNum')),
    ).toEqual(['1', '2']);

    await page.locator(id('scene.tab.1')).tap();
    await expect.poll(() => topicNames(page)).toEqual(['Weekend plans ★★', 'Movies ★★★']);
    await page.locator(id('scene.tab.0')).tap();
    await expect.poll(async () => (await topicNames(page)).length).toBe(12);
    await page.locator(id('scene.tab.1')).tap();
    await expect.poll(async () => (await topicNames(page)).length).toBe(2);
    // The tap and the settled tab both ask; one request goes out, and none on the second visit.
    expect(topicRequests(requests, 2)).toHaveLength(1);

    expect(await page.locator(id('scene.ielts.title')).textContent()).toBe('雅思口语模考');
    expect(await page.locator(id('scene.ielts.hint')).textContent()).toBe('已更新至2026年9-12月题库');
    expect(await page.locator(id('scene.ielts.subtitle')).textContent()).toBe(
      '三个 Part 完整模考，AI 给出四项预估分',
    );
    expect(await page.locator(id('scene.composition.image')).textContent()).toBe(
      '/api/scene/composition_banner.svg',
    );
    await page.screenshot({ path: 'e2e/output/scene_data.png' });

    // Only the increase caused by the language change matters, so the count up to here serves as
    // the base.
    const configRequests = requests.filter((r) => r === '/api/ielts/config').length;
    await page.locator(id('scene.language')).tap();
    // The exact comparison leaves out the topic requests, whose paths merely begin the same way.
    // The two matches are the opening load and the reload.
    await expect.poll(() => requests.filter((r) => r === '/api/scenarios').length).toBe(2);
    await page.locator(`${id('scene.tabs')}[data-state="ready"]`).waitFor();
    // Pages 1 and 2 from before the change, plus one more request after it, make three.
    await expect.poll(() => topicRequests(requests, 1).length).toBe(3);
    // The server answers in the language the app now sends; the IELTS card asks again in it.
    expect(await tabLabels(page)).toEqual(['生活', '休閒', '小学同步课堂']);
    // Falling from 12 topics to 10 shows that paging began again and the old second page wasn't
    // kept.
    await expect.poll(async () => (await topicNames(page)).length).toBe(10);
    await expect
      .poll(() => requests.filter((r) => r === '/api/ielts/config').length)
      .toBe(configRequests + 1);
    await expect.poll(() => page.locator(id('scene.ielts.title')).textContent()).toBe('雅思口語模考');
    expect(errors).toEqual([]);
  });

  it('runs a Part 1 test through the IELTS client: draw, swap, attempt, six answers, report, history and detail', async () => {
    const { page, learner, requests } = await open();
    // This function runs inside the browser and can't use variables of the test. Its result is
    // copied back, so it returns plain ids and counts, and object identity has to be compared in
    // there, as sameAttempt does.
    const road = await page.evaluate(async () => {
      const t = window.__sceneTest!;
      const session = new t.Session(1);
      const first = await session.fetchQuestions(false);
      // Passing true asks for a different set; the two runtimeSetId values are compared
      // afterwards.
      const swapped = await session.fetchQuestions(true);
      const attempt = await session.createAttempt();
      // Asking twice must give back the very same object, and the request log must show a single
      // call to the attempts address.
      const again = await session.createAttempt();
      const questions = t.utils.flatQuestions(session.currentSet!);
      // Orders start at 1 and list positions at 0, so order 1 takes questions[0]. Past the end,
      // the first question's id and an empty snapshot are used.
      const answer = (order: number) => ({
        attemptId: attempt!.attemptId!,
        questionId: questions[order - 1]?.questionId ?? questions[0].questionId,
        cueCardId: null,
        questionSnapshot: questions[order - 1]?.questionText ?? '',
        answerText: `My answer number ${order}`,
        answerOrder: order,
        duration: 15,
        scoreFluency: 6,
        scoreVocabulary: 6,
        scorePronunciation: 7,
        scoreGrammar: 5.5,
        voiceUrl: '',
      });
      const receipts = [];
      // Each answer is awaited before the next is sent, so the receipts come in order and only the
      // sixth reports the attempt complete.
      for (let order = 1; order <= 6; order++) receipts.push(await t.api.submitAnswer(answer(order)));
      // Sent after the attempt is complete: the reply still says completed, but its answerId is
      // null.
      const seventh = await t.api.submitAnswer(answer(1));
      // Asked for only after all six answers are in, since the report is expected to contain six
      // of them.
      const report = await t.api.generateReport(attempt!.attemptId!);
      const history = await t.api.fetchReportHistory(1, 10);
      const rows = (history?.rows ?? []) as { id: number; attemptId: number }[];
      const detail = await t.api.fetchReportHistoryDetail(rows[0].id);
      return {
        sessionId: session.sessionId,
        first: first?.runtimeSetId,
        swapped: swapped?.runtimeSetId,
        topics: t.utils.topicNames(session.currentSet!),
        questionCount: questions.length,
        attemptId: attempt?.attemptId,
        sameAttempt: again === attempt,
        complete: receipts.map((r) => r?.isComplete),
        seventh: seventh && {
          status: seventh.status,
          isComplete: seventh.isComplete,
          answerId: seventh.answerId,
        },
        report: report && {
          id: report.id,
          overallScore: report.overallScore,
          answers: (report.answers as unknown[]).length,
        },
        total: history?.total,
        firstRow: rows[0] && { id: rows[0].id, attemptId: rows[0].attemptId },
        detail: detail && { id: detail.id, attemptId: detail.attemptId },
      };
    });
    expect(road.sessionId).toMatch(new RegExp(`^ielts-user${learner.userId}-part1-\\d{13}$`));
    expect(road.swapped).not.toBe(road.first);
    expect(road.topics).toEqual(['Weather', 'Music']);
    expect(road.questionCount).toBe(6);
    expect(road.sameAttempt).toBe(true);
    expect(road.complete).toEqual([false, false, false, false, false, true]);
    expect(road.seventh).toEqual({ status: 'completed', isComplete: true, answerId: null });
    // Criteria 6, 6, 7, 5.5: 6.125 to the nearest half band.
    expect(road.report).toMatchObject({ overallScore: 6, answers: 6 });
    expect(road.total).toBe(1);
    // The history row and the detail must agree on both ids, which ties them to the report just
    // generated and not merely to some report.
    expect(road.firstRow).toEqual({ id: road.report!.id, attemptId: road.attemptId });
    expect(road.detail).toEqual({ id: road.report!.id, attemptId: road.attemptId });
    expect(requests.filter((r) => r === '/api/ielts/attempts')).toHaveLength(1);
    expect(requests).toContain('/api/ielts/reports/history?pageNum=1&pageSize=10');
  });
});
