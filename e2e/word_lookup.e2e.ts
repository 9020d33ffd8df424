/*
 * Drives the word look-up sheet in a browser page, from tapping a word in a text to hearing it,
 * reading it aloud, collecting it and opening it again. Both tests start with openLookupPage,
 * which signs in before it loads the test route, and then tap through tapWord and read elements by
 * test id. What the screen can't prove is asked of the server over HTTP: the texts sent for speech
 * and whether a word is collected. The first test is one long chain in which later steps lean on
 * state left by earlier ones, so their order matters.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, setFault, signIn } from './fixtures';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const SHOTS = process.env.E2E_SHOTS_DIR;

const id = (testId: string) => `[data-testid="${testId}"]`;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function spokenTexts(): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/__test__/tts/requests`);
  const { requests } = ((await res.json()) as { data: { requests: { body: unknown }[] } }).data;
  // A request without a text becomes '' instead of throwing. Callers match a whole entry: 'Hello!'
  // in this list would not satisfy toContain('Hello').
  return requests.map((r) => (r.body as { request?: { text?: string } }).request?.text ?? '');
}

async function isCollected(token: string, word: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/check_word_collect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ word }),
  });
  // The state arrives as text, so compare it with 'true' or 'false'; a plain truthiness check
  // would pass for both.
  return ((await res.json()) as { msg: string }).msg;
}

async function openLookupPage() {
  const t = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
  const session = await signIn(t.page, { nickname: 'Word look-up' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  // The route is itself a query value, so its slashes are escaped: it is sent as
  // %2F__e2e__%2Fword_lookup.
  await t.page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/word_lookup')}`);
  await t.page.locator(id('wordLookup.text')).waitFor();
  return { ...t, session };
}

/**
 * hasText matches any part of a button's text, ignoring case, so several words may match; first()
 * avoids Playwright's error for a click on more than one element.
 */
const tapWord = (page: Page, word: string) =>
  page
    .locator(`${id('wordLookup.text')} [role="button"]`, { hasText: word })
    .first()
    .click();

describe('word look-up', () => {
  it('opens a tapped word, speaks it, scores a read-after and keeps it for the next opening', async () => {
    // Empties the recorded speech requests, or a 'Hello' spoken before this test could satisfy the
    // poll further down.
    await fetch(`${baseUrl()}/__test__/tts/requests`, { method: 'DELETE' });
    const { page, errors, session } = await openLookupPage();

    await tapWord(page, 'Hello!');
    const sheet = page.locator(id('wordDetail.page'));
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-word')).toBe('Hello');
    await page.locator(id('wordDetail.meanings')).waitFor();
    await expect.poll(() => page.locator(id('wordDetail.meanings')).innerText()).toContain('释义');
    expect(await page.locator(id('wordDetail.partLabel')).allInnerTexts()).toEqual(['int.', 'n.']);
    expect(await page.locator(id('wordDetail.tags')).innerText()).toBe('CET4/ CET6');
    expect(await page.locator(id('phoneticWidget.label')).allInnerTexts()).toEqual([
      '英  [həˈləʊ]',
      '美  [həˈloʊ]',
    ]);
    await expect.poll(spokenTexts, { timeout: 15_000 }).toContain('Hello');
    await shot(page, 'word_sheet');

    await page.locator(id('wordDetail.followRead')).click();
    await page.locator(id('wordDetail.recording')).waitFor();
    await expect
      .poll(() => page.locator(id('wordDetail.recordTime')).innerText(), { timeout: 5_000 })
      .toBe('00:02');
    await shot(page, 'word_recording');
    await page.locator(id('wordDetail.send')).click();
    const gauge = page.locator(`${id('wordDetail.pronunciation')} ${id('halfCircleProgress')}`);
    await gauge.waitFor({ timeout: 20_000 });
    // The gauge is compared with the evaluation the page itself received, so no fixed score is
    // written here. If the hook holds nothing, '{}' has no result and the test fails on reading
    // it.
    const evaluation = JSON.parse(
      (await page.evaluate(() => window.__wordLookup?.lastEvaluation)) ?? '{}',
    ) as {
      result: { words: { scores: { overall: number } }[] };
    };
    expect(await gauge.getAttribute('data-value')).toBe(String(evaluation.result.words[0]!.scores.overall));
    const letterColours = await page
      .locator(`${id('wordPhonemeScoreCard.word')} span`)
      .evaluateAll((spans) => spans.map((s) => (s as HTMLElement).style.color));
    // One span for each letter of 'Hello'; an empty or black colour would mean a letter was left
    // unscored.
    expect(letterColours).toHaveLength(5);
    expect(letterColours.every((c) => c !== '' && c !== 'rgb(0, 0, 0)')).toBe(true);
    await page.locator(id('wordDetail.myVoice')).waitFor();
    await shot(page, 'word_scored');

    await page.locator(id('wordPhonemeScoreCard.analysis')).click();
    await page.locator(id('wordPhrase.page')).waitFor();
    expect(await page.locator(id('wordPhrase.row')).count()).toBeGreaterThan(0);
    await shot(page, 'phoneme_page');
    await page.locator(id('wordPhrase.close')).click();
    await page.locator(id('wordPhrase.page')).waitFor({ state: 'detached' });

    await page.locator(id('wordDetail.collect')).click();
    await page.locator(id('wordDetail.collected')).waitFor();
    await expect.poll(() => isCollected(session.token, 'Hello')).toBe('true');

    await page.locator(id('wordDetail.close')).click();
    // The old sheet must be gone before the next tap, or its own recorded and collected marks
    // could satisfy the waits below.
    await sheet.waitFor({ state: 'detached' });
    await tapWord(page, 'Hello!');
    await page.locator(id('wordDetail.recorded')).waitFor({ timeout: 3_000 });
    await page.locator(id('wordDetail.collected')).waitFor();
    await shot(page, 'word_reopened');
    // The same request takes it out again.
    await page.locator(id('wordDetail.collected')).click();
    await page.locator(id('wordDetail.collect')).waitFor();
    await expect.poll(() => isCollected(session.token, 'Hello')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('ends loading when the translation fails, and opens nothing for a number', async () => {
    const { page, errors } = await openLookupPage();
    // An answer that is not code 0: a failed HTTP status would close every sheet through the
    // HTTP service's overlay dismissal, which says nothing about this page.
    await setFault({
      path: '/api/baiduQueryWord',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'busy' },
    });
    await tapWord(page, 'coffee,');
    await page.locator(id('wordDetail.page')).waitFor();
    // Waits for 'attached' because an element with no content may have no size, and the default
    // wait for visibility would then time out.
    await page.locator(id('wordDetail.meanings')).waitFor({ state: 'attached' });
    expect(await page.locator(id('wordDetail.loading')).count()).toBe(0);
    expect(await page.locator(id('wordDetail.meaning')).count()).toBe(0);
    await shot(page, 'word_failed_translation');
    await page.locator(id('wordDetail.close')).click();
    await page.locator(id('wordDetail.page')).waitFor({ state: 'detached' });

    await tapWord(page, '2024.');
    // There is no event to wait for when nothing opens, so a fixed pause gives a wrongly opened
    // sheet time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator(id('wordDetail.page')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
