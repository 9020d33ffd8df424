import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * Sends the request from the test process and not through the page, so the answer shows the
 * backend's state whatever the page displays. An empty token adds no token header. An undefined
 * body sends none, which the GET calls need because fetch rejects a GET that carries a body.
 */
async function call(method: string, url: string, body?: unknown, token = ''): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(baseUrl() + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

async function spokenTexts(): Promise<string[]> {
  const r = (await call('GET', '/__test__/tts/requests')) as { data: { requests: { body: { request?: { text?: string } } }[] } };
  return r.data.requests.map((q) => q.body.request?.text ?? '');
}

/** Signed in, on the practice tab → a topic → its study sheet → "背词句". */
async function openStudyPage(page: Page): Promise<{ token: string }> {
  // signIn hands the user id to the callback because the guide entries are made for one user.
  const session = await signIn(page, { nickname: 'Study cards' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  await page.goto('/');
  await page.locator(id('main.page')).waitFor({ state: 'visible' });
  await page.locator(id('mainTabBar.tab1')).tap();
  await page.locator(id('scene.topic')).filter({ hasText: 'Ordering coffee' }).tap();
  await page.locator(id('sceneStudy.learn')).tap();
  // count() does not wait, so a caller that counts the rows straight away needs them to have begun
  // showing here.
  await page.locator(id('sceneStudy.row')).first().waitFor();
  return session;
}

/** Records for `ms` and sends; the bar ignores taps until its recorder is ready. */
async function record(page: Page, ms: number): Promise<void> {
  await startRecording(page);
  // The time runs from the moment the send control is there, so waiting for the recorder does not
  // shorten the recording.
  await page.waitForTimeout(ms);
  await page.locator(id('recordBar.send')).tap();
}

/**
 * Taps the record control until the send control appears, which is the sign that a recording is
 * under way.
 */
async function startRecording(page: Page): Promise<void> {
  const send = page.locator(id('recordBar.send'));
  await expect
    .poll(async () => {
      // Each round looks for the send control before tapping, so a tap that worked is not followed
      // by a second one.
      if ((await send.count()) === 0) await page.locator(id('recordBar.record')).tap();
      return send.count();
    })
    .toBe(1);
}

describe('scene study cards', () => {
  it('walks the topic list into the cards: voice, phonetics, scoring, collecting and learning', async () => {
    // Empties the speech log first, so that a text found in it later was not left there by an
    // earlier test.
    await call('DELETE', '/__test__/tts/requests');
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    const { token } = await openStudyPage(page);
    const rows = page.locator(id('sceneStudy.row'));
    // Kept for the whole test: the counter text is built from it here and again after a card is
    // learned.
    const count = await rows.count();
    expect(count).toBeGreaterThan(3);
    expect(await page.locator(id('sceneStudy.counter')).innerText()).toBe(`已学习0条/共${count}条`);
    // Filling an array of the same length holds every row to the label, so one row already learned
    // would fail this.
    expect(await page.locator(id('sceneStudy.rowLabel')).allInnerTexts()).toEqual(Array(count).fill('去学习'));
    await page.screenshot({ path: 'e2e/output/h61_study_page.png' });

    // The second row: a single word, with both hints.
    await rows.nth(1).tap();
    await page.locator(id('studyCard.current')).waitFor();
    expect(await page.locator(`${id('studyCard.current')} ${id('studyCard.name')}`).innerText()).toBe('咖啡');
    await page.locator(id('studyCard.hintLeft')).waitFor();
    await page.locator(id('studyCard.hintRight')).waitFor();
    await expect.poll(spokenTexts, { timeout: 15_000 }).toContain('coffee');
    const labels = page.locator(`${id('studyCard.phonetics')} ${id('phoneticWidget.label')}`);
    await expect.poll(() => labels.allInnerTexts()).toEqual(['英  [ˈkɒfi]', '美  [ˈkɔːfi]']);

    // Collect and remove again, at the stand-in too.
    await page.locator(id('studyCard.collect')).tap();
    await page.locator(id('studyCard.collected')).waitFor();
    // The answer comes as the string "true" or "false" in msg, and the token decides whose
    // collection is asked about.
    await expect.poll(async () => (await call('POST', '/api/check_word_collect', { word: 'coffee' }, token)).msg).toBe('true');
    await page.waitForTimeout(300);
    await page.locator(id('studyCard.collect')).tap();
    await page.locator(id('studyCard.notCollected')).waitFor();
    await expect.poll(async () => (await call('POST', '/api/check_word_collect', { word: 'coffee' }, token)).msg).toBe('false');

    // The word read and scored phoneme by phoneme.
    await record(page, 1500);
    await page.locator(id('studyCard.analysis')).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'e2e/output/h61_card_word.png' });

    // "学会了" on this middle card: the next card plays and the stand-in marks it learned.
    await page.locator(id('studyCard.learned')).tap();
    await expect.poll(() => page.locator(`${id('studyCard.current')} ${id('studyCard.name')}`).innerText()).toBe('早上好');
    await expect.poll(spokenTexts, { timeout: 15_000 }).toContain('good morning');
    // Index 1 is the second entry, the word just marked, so this asks about the card left behind
    // and not the one now showing.
    await expect
      .poll(async () => ((await call('GET', '/api/topicLearnByTopicId?topicId=101', undefined, token)).data as { status: number }[])[1]!.status)
      .toBe(1);

    // A sentence card: its score with the band.
    await record(page, 2500);
    const value = page.locator(id('myScore.value'));
    await value.waitFor({ timeout: 20_000 });
    expect(await page.locator(id('myScore')).innerText()).toContain('发音得分');
    const score = Number(await value.innerText());
    // The bounds are exclusive: 39 gives the first text, 40 the second and 80 the third. The
    // expected band is worked out from the score on screen, so the test does not depend on one
    // fixed score. The last two texts end in a full-width exclamation mark, the first in a plain
    // one.
    const band = score < 40 ? "Let's try again!" : score < 80 ? "You're doing okay！" : 'Well done！';
    expect(await page.locator(id('myScore.band')).innerText()).toBe(band);
    await page.screenshot({ path: 'e2e/output/h61_card_sentence.png' });

    // System back does nothing; the title bar's back returns on this card's row.
    await page.goBack().catch(() => undefined);
    // The count below does not wait, so without this pause it could pass before the back
    // navigation had any effect.
    await page.waitForTimeout(300);
    expect(await page.locator(id('studyCard.page')).count()).toBe(1);
    await page.locator(`${id('studyCard.page')} ${id('appBar.back')}`).tap();
    await expect.poll(() => page.locator(id('sceneStudy.rowLabel')).nth(1).innerText()).toBe('已学习');
    // Two cards were recorded but only one was marked as learned: with 5 rows this reads 1 of 5,
    // so a score alone does not count as learning.
    expect(await page.locator(id('sceneStudy.counter')).innerText()).toBe(`已学习1条/共${count}条`);

    // After a reload the sentence card shows its stored score.
    await page.reload();
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await page.locator(id('mainTabBar.tab1')).tap();
    await page.locator(id('scene.topic')).filter({ hasText: 'Ordering coffee' }).tap();
    await page.locator(id('sceneStudy.learn')).tap();
    // A locator looks its elements up at each use, so rows still works after the reload. Index 2
    // is the sentence card scored above.
    await rows.nth(2).tap();
    expect(await page.locator(id('myScore.value')).innerText()).toBe(String(score));
    expect(errors).toEqual([]);
  });

  it('a late score stays with the card it was recorded on; a swipe cancels a recording', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
    await openStudyPage(page);
    await page.locator(id('sceneStudy.row')).nth(1).tap();
    const name = () => page.locator(`${id('studyCard.current')} ${id('studyCard.name')}`).innerText();
    // Scrolls by whole pager widths, so i is the card's index from zero: in a pager 390 px wide,
    // swipeTo(2) scrolls to 780.
    const swipeTo = (i: number) =>
      page.locator(id('studyCard.pager')).evaluate((el, to) => el.scrollTo({ left: el.clientWidth * to }), i);
    // A first scoring loads the engine's stand-in.
    await record(page, 1200);
    await page.locator(id('studyCard.analysis')).waitFor({ timeout: 20_000 });
    await swipeTo(2);
    await expect.poll(name).toBe('早上好');
    await page.waitForFunction(() => (window as unknown as { __loginStandIns?: Record<string, unknown> }).__loginStandIns?.evaluation !== undefined);
    // Set after the word's scoring has finished, so that the 2000 ms delay falls on the sentence
    // recorded next.
    await page.evaluate(() => {
      const w = window as unknown as { __loginStandIns: { evaluation: { scriptNext(o: unknown): void } } };
      w.__loginStandIns.evaluation.scriptNext({ kind: 'computed', delayMs: 2000 });
    });
    await record(page, 2000);
    await swipeTo(3);
    await expect.poll(name).toBe('苹果');
    // Outlasts the 2000 ms delay, so the score has time to arrive while 苹果 is showing. The two
    // counts below do not wait and would prove nothing any sooner.
    await page.waitForTimeout(3000);
    expect(await page.locator(id('myScore')).count()).toBe(0);
    expect(await page.locator(id('studyCard.analysis')).count()).toBe(0);
    // Back on the card that was recorded, the score has to be there without another recording.
    await swipeTo(2);
    await expect.poll(name).toBe('早上好');
    await page.locator(id('myScore.value')).waitFor();

    // Swiping while recording cancels the recording; the mastery prompt shows again.
    await startRecording(page);
    expect(await page.locator(id('studyCard.mastery')).count()).toBe(0);
    await swipeTo(3);
    // Send was not tapped, so the return of the record control shows that the swipe ended the
    // recording.
    await page.locator(id('recordBar.record')).waitFor();
    await page.locator(id('studyCard.mastery')).waitFor();
    expect(errors).toEqual([]);
  });
});
