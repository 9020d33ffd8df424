/*
 * Exercises the phrase sheet, the text selection toolbar, the sentence analysis and the read-word
 * scoring card on a dedicated test page. openTestPage signs in, loads that page with a WAV file as
 * microphone input and starts a log of toasts; the other helpers work on the page it returns.
 * Scores come from a real recording round, so the tests check their form or compare two readings
 * and never expect a fixed number. A server fault is set and cleared inside the one test that
 * needs it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstVisitGuidesSeen, newPage, resetFaults, setFault, signIn } from './fixtures';

/**
 * Resolved from this module's own location, so the tests find the recording whatever directory
 * they are started from.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
/**
 * Leave this unset to run without screenshots; shot() then does nothing.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

const id = (testId: string) => `[data-testid="${testId}"]`;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The order matters: preferences go in before the load, and the toast log starts once the page's
 * text is there. The log lives in the page, so a reload would lose it, and toasts shown before
 * this point are not in it.
 */
async function openTestPage() {
  const t = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
  await signIn(t.page, { nickname: 'Phrase sheet' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  await t.page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/phrase_sheet')}`);
  await t.page.locator(id('phraseSheetTest.text')).waitFor();
  // Every centred toast the page shows, in order.
  await t.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // A toast may be gone before a test looks for it, so each one is noted as the DOM changes.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast.center"]')) {
        const text = el.textContent ?? '';
        // The callback runs again on later changes while a toast is still up, so the element is
        // marked and logged once. Setting the mark does not trigger the observer, which watches
        // child nodes and not attributes. An element reused for a new text would not be logged a
        // second time.
        if (el.getAttribute('data-seen') !== '1') {
          el.setAttribute('data-seen', '1');
          seen.push(text);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return t;
}

/**
 * Returns a copy of the log as it stands now, so callers waiting for a toast have to poll it.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Goes from the marked word through the type selector to the open sheet. Clicking requires that
 * exactly one button contains 'take', because Playwright rejects a click on several matches.
 */
async function openPhraseSheet(page: Page) {
  await page.locator(`${id('phraseSheetTest.text')} [role="button"]`, { hasText: 'take' }).click();
  await page.locator(id('selectWordType')).waitFor();
  await page.locator(id('selectWordType.phrase')).click();
  await page.locator(id('phraseSheet')).waitFor();
}

/** Selects the text of the first tappable word of a section, as a long press would. */
async function selectFirstWord(page: Page, section: string): Promise<string> {
  const word = await page.evaluate((testId) => {
    const span = document.querySelector(`[data-testid="${testId}"] [data-testid="annlyse.word"]`);
    const text = span?.firstChild;
    // If the section has no tappable word, nothing is selected and the wait for the toolbar below
    // times out.
    if (!text) return '';
    const range = document.createRange();
    range.setStart(text, 0);
    // The end is placed before any trailing white space, so a word stored as 'The ' is selected as
    // the three characters 'The'.
    range.setEnd(text, (text.textContent ?? '').trimEnd().length);
    const sel = window.getSelection()!;
    // Any earlier selection is cleared first, because a browser that keeps a single range ignores
    // addRange while one is present.
    sel.removeAllRanges();
    sel.addRange(range);
    return range.toString();
  }, section);
  await page.locator(id('selection.toolbar')).waitFor();
  return word;
}

describe('phrase sheet', () => {
  it('opens from a marked word, scores a reading and keeps it for the next opening', async () => {
    const { page, errors } = await openTestPage();
    await page.locator(`${id('phraseSheetTest.text')} [role="button"]`, { hasText: 'take' }).click();
    await page.locator(id('selectWordType')).waitFor();
    expect(await page.locator(id('selectWordType.phraseText')).innerText()).toBe('takeoff');
    await shot(page, 'word_type_selector');
    await page.locator(id('selectWordType.phrase')).click();

    const sheet = page.locator(id('phraseSheet'));
    await sheet.waitFor();
    expect(await page.locator(id('selectWordType')).count()).toBe(0);
    // The attribute holds 'take-off' while the title reads 'takeoff', so the phrase the sheet
    // works with and the one it shows are checked separately.
    expect(await sheet.getAttribute('data-phrase')).toBe('take-off');
    expect(await page.locator(id('phraseSheet.title')).innerText()).toBe('takeoff');
    await page.locator(id('annlyse')).waitFor({ timeout: 10_000 });
    expect(await page.locator(id('annlyse.translate')).innerText()).toBe('起飞');
    expect(await page.locator(id('annlyse.base')).innerText()).toContain('基本用法');
    expect(await page.locator(id('annlyse.derived')).innerText()).toContain('衍生用法');
    expect(await page.locator(id('annlyse.history')).innerText()).toContain('历史来源');
    await shot(page, 'phrase_sheet');

    await page.locator(id('phraseSheet.followRead')).click();
    await page.locator(id('phraseSheet.recording')).waitFor();
    // Reaching 00:58 within five seconds is only possible if the clock runs down from about a
    // minute; counting up would take far longer. The poll is needed because each value stays for
    // just a second.
    await expect
      .poll(() => page.locator(id('phraseSheet.recording.time')).innerText(), { timeout: 5_000 })
      .toBe('00:58');
    await shot(page, 'phrase_recording');
    await page.locator(id('phraseSheet.recording.send')).click();
    const score = page.locator(id('phraseSheet.score'));
    await score.waitFor({ timeout: 20_000 });
    expect(await score.innerText()).toContain('本次发音得分');
    expect(await page.locator(id('phraseSheet.score.value')).innerText()).toMatch(/^\d+$/);
    expect(await page.locator(id('phraseSheet.score.band')).innerText()).toMatch(/try again|okay|Well done/);
    await page.locator(id('phraseSheet.myVoice')).waitFor();
    await shot(page, 'phrase_scored');
    // Kept for comparison after the sheet has been closed and opened again. No second recording is
    // made, so the same number has to come from what was stored.
    const shownScore = await page.locator(id('phraseSheet.score.value')).innerText();

    await page.locator(id('phraseSheet.close')).click();
    await sheet.waitFor({ state: 'detached' });
    await openPhraseSheet(page);
    await score.waitFor({ timeout: 3_000 });
    expect(await page.locator(id('phraseSheet.score.value')).innerText()).toBe(shownScore);
    await page.locator(id('phraseSheet.reread')).waitFor();
    await shot(page, 'phrase_reopened');
    expect(errors).toEqual([]);
  });

  it('looks up a selected usage word, and says nothing of a collect the server refused', async () => {
    const { page, errors } = await openTestPage();
    await openPhraseSheet(page);
    await page.locator(id('annlyse')).waitFor({ timeout: 10_000 });

    const word = await selectFirstWord(page, 'annlyse.base');
    // Checks the selection itself before the dictionary is opened, and the word sheet must then
    // receive the same word with its capital letter.
    expect(word).toBe('The');
    await shot(page, 'selection_toolbar');
    await page.locator(id('selection.dictionary')).click();
    const wordSheet = page.locator(id('wordDetail.page'));
    await wordSheet.waitFor();
    expect(await wordSheet.getAttribute('data-word')).toBe('The');
    await page.locator(id('wordDetail.close')).click();
    await wordSheet.waitFor({ state: 'detached' });

    // The HTTP status is 200 and the failure is only in the body's code, so the app has to read
    // the body to know that the collect was refused.
    await setFault({
      path: '/api/save_word_collect_user',
      kind: 'error',
      status: 200,
      body: { code: 500, msg: 'busy' },
    });
    await selectFirstWord(page, 'annlyse.derived');
    // Waiting starts before the click so that a quick answer is not missed. Once the refusal has
    // arrived, the toolbar must be closed all the same.
    const refused = page.waitForResponse((r) => r.url().includes('/api/save_word_collect_user'));
    await page.locator(id('selection.collect')).click();
    await refused;
    expect(await page.locator(id('selection.toolbar')).count()).toBe(0);

    // The same collect once the server keeps it: only that one is told.
    await resetFaults();
    await selectFirstWord(page, 'annlyse.derived');
    await page.locator(id('selection.collect')).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('收藏成功');
    // The log covers the refused attempt too. A success toast for that one would make the count 2.
    expect((await toasts(page)).filter((t) => t === '收藏成功')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('shows the sentence analysis, and asks the server once for the same sentences', async () => {
    const { page, errors } = await openTestPage();
    const asked: string[] = [];
    // Registered before the analysis is first opened, so the list covers both openings.
    page.on('request', (r) => {
      if (r.url().includes('/api/sentence/analyseError')) asked.push(r.url());
    });
    await page.locator(id('phraseSheetTest.analysis')).click();
    await page.locator(id('analysis.body')).waitFor({ timeout: 10_000 });
    expect(await page.locator(id('analysis.bar')).innerText()).toContain('错误解析');
    expect(await page.locator(id('analysis.score')).innerText()).toContain('地道表达分数');
    // The score is shown out of ten, for example 7/10.
    expect(await page.locator(id('analysis.scoreText')).innerText()).toMatch(/^\d+\/10$/);
    expect(await page.locator(id('analysis.body')).innerText()).toContain('纠错解析');
    expect(await page.locator(id('analysis.explain')).count()).toBeGreaterThan(0);
    expect(await page.locator(id('analysis.advantage')).innerText()).not.toBe('');
    expect(await page.locator(id('analysis.body')).innerText()).toContain('优点分析');
    await shot(page, 'analysis_page');
    await page
      .locator(`${id('analysis.bar')} [role="button"]`)
      .first()
      .click();
    // The first page must be fully gone; otherwise the wait after the second opening could be met
    // by the old body.
    await page.locator(id('analysis.page')).waitFor({ state: 'detached' });

    await page.locator(id('phraseSheetTest.analysis')).click();
    await page.locator(id('analysis.body')).waitFor();
    // The second opening has shown its body by now, so a count of one means that it was filled
    // without asking the server again.
    expect(asked).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('read-word scoring card', () => {
  it('scores a word from the microphone, then collapses and expands on a tap', async () => {
    const { page, errors } = await openTestPage();
    await page.locator(id('readWord.followRead')).click();
    await page.locator(id('readWord.recording')).waitFor();
    // Polled with a limit of five seconds, because the clock shows 00:02 for only a moment.
    await expect
      .poll(() => page.locator(id('readWord.recording.time')).innerText(), { timeout: 5_000 })
      .toBe('00:02');
    await page.locator(id('readWord.recording.send')).click();
    // Scoring has to finish before the analysis appears, so this wait gets 20 seconds.
    await page.locator(id('pronunciationAnalysis')).waitFor({ timeout: 20_000 });
    await page.locator(id('readWord.reread')).waitFor();
    await page.locator(id('readWord.ownVoice')).waitFor();
    await shot(page, 'read_word_scored');

    // One handle does both: the first tap folds the card to a single score line, the next brings
    // the analysis back.
    await page.locator(id('readWord.handle')).click();
    await page.locator(id('readWord.collapsed')).waitFor();
    expect(await page.locator(id('readWord.collapsed')).innerText()).toMatch(/^本次发音得分:\s*\d+$/);
    await shot(page, 'read_word_collapsed');
    await page.locator(id('readWord.handle')).click();
    await page.locator(id('pronunciationAnalysis')).waitFor();
    // The values follow the card's states in order: false while it is first shown open, true after
    // the collapsing tap and false after the expanding one. An extra or missing report would fail
    // the comparison.
    expect(await page.evaluate(() => window.__readWordReports)).toEqual([false, true, false]);
    expect(errors).toEqual([]);
  });
});
