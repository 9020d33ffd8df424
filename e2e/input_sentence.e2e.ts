import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstVisitGuidesSeen, newPage, signIn, type TestPage } from './fixtures';

/**
 * Either variable turns screenshots on, the first taking precedence. With neither set, shot does
 * nothing and the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? process.env.E2E_SHOTS;
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const TEXT = 'Hello, I would like a cup of coffee, please.';
const id = (testId: string) => `[data-testid="${testId}"]`;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The signed-in state is seeded with the first-visit guides marked as seen, so no coach mark
 * covers the controls the tests tap. The fixture has to be given here, when the page is created,
 * for later recordings to hear it.
 */
async function signedIn(): Promise<TestPage> {
  const t = await newPage({ locale: 'zh-CN', fakeAudioFile: FIXTURE });
  await signIn(t.page, { nickname: 'Sentence reader' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  return t;
}

/** From the practice tab's third tool button, as a learner comes. */
async function openFromPracticeTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(id('mainTabBar.tab1')).tap();
  await page.locator(id('scene.menu.sentence')).tap();
  await page.locator(id('inputSentence.page')).waitFor({ state: 'visible' });
}

const field = (page: Page) => page.locator(id('inputSentence.field'));
const counter = (page: Page) => page.locator(id('inputSentence.counter')).innerText();
const toast = (page: Page) => page.locator(id('overlay.toast')).innerText();

/**
 * The tap focuses the field first, because insertText goes to whatever has focus. It delivers the
 * whole text as one input event without key presses, which also works for Chinese characters that
 * have no key.
 */
async function type(page: Page, text: string): Promise<void> {
  await field(page).tap();
  await page.keyboard.insertText(text);
}

/** Reads the fixture into the bar and sends it once the sentence has been spoken. */
async function readAloud(page: Page, shotName?: string): Promise<void> {
  await page.locator(id('recordBar.record')).tap();
  await page.locator(id('recordBar.send')).waitFor({ state: 'visible' });
  // The fixture reads the sentence in about 3.5 s; the clock shows it has been heard.
  await expect.poll(() => page.locator(id('recordBar.clock')).innerText(), { timeout: 10_000 }).toBe('00:03');
  // The picture has to be taken before the send tap, which ends the recording state it shows.
  if (shotName) await shot(page, shotName);
  await page.locator(id('recordBar.send')).tap();
}

/** The evaluation stand-in, once the first scoring has loaded it. */
async function scriptNext(page: Page, outcome: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __loginStandIns?: Record<string, unknown> };
    return w.__loginStandIns?.evaluation !== undefined;
  });
  // The outcome is passed as an argument because the callback runs in the browser and cannot see
  // variables of the test; it must therefore be serializable.
  await page.evaluate((o) => {
    const w = window as unknown as {
      __loginStandIns: { evaluation: { scriptNext(o: unknown): void } };
    };
    w.__loginStandIns.evaluation.scriptNext(o);
  }, outcome);
}

/** The words of the stand-in's latest answer with their pronunciation scores. */
async function lastAnswer(page: Page): Promise<{ word: string; pronunciation: number }[]> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __loginStandIns: { evaluation: { evaluations: { answer?: unknown }[] } };
    };
    const list = w.__loginStandIns.evaluation.evaluations;
    const answer = list[list.length - 1]!.answer as {
      result: { words: { word: string; scores: { pronunciation: number } }[] };
    };
    return answer.result.words.map((x) => ({ word: x.word, pronunciation: x.scores.pronunciation }));
  });
}

/**
 * Bounds are inclusive: 39 is red, 40 and 79 are orange, 80 is black. The strings use the rgb()
 * form because that is how getComputedStyle reports a colour, so they can be compared directly.
 */
function colourOf(score: number): string {
  if (score <= 39) return 'rgb(252, 76, 105)';
  if (score <= 79) return 'rgb(252, 149, 76)';
  return 'rgb(0, 0, 0)';
}

describe('sentence reading', () => {
  it('keeps the typed sentence clean and blocks the bar without one', async () => {
    const { page, errors } = await signedIn();
    await openFromPracticeTab(page);
    expect(await page.locator(id('inputSentence.appBar')).innerText()).toContain('输入语句');
    expect(await counter(page)).toBe('0/200');
    expect(await field(page).getAttribute('placeholder')).toBe('请输入英文语句');

    await type(page, '你好 world');
    // The two Chinese characters are dropped but the space after them stays, which leaves six
    // characters and the counter at 6/200.
    expect(await field(page).inputValue()).toBe(' world');
    expect(await counter(page)).toBe('6/200');

    await page.locator(id('inputSentence.clear')).tap();
    expect(await counter(page)).toBe('0/200');
    for (const button of ['inputSentence.copy', 'inputSentence.clear'])
      expect(await page.locator(id(button)).getAttribute('aria-disabled')).toBe('true');

    // With an empty field a blocker lies over the record bar. Tapping it must give the toast and
    // start no recording, hence the check that the recording state is absent.
    await page.locator(id('inputSentence.blocker')).tap();
    expect(await toast(page)).toBe('请先输入英文语句');
    expect(await page.locator(id('recordBar.recording')).count()).toBe(0);
    await shot(page, 'input_sentence_empty');
    expect(errors).toEqual([]);
  });

  it('scores a reading, shows the result, and reads again after back', async () => {
    const { page, errors } = await signedIn();
    await openFromPracticeTab(page);
    await type(page, TEXT);
    // TEXT has 44 characters, spaces and punctuation included, so the counter reads 44/200.
    expect(await counter(page)).toBe(`${TEXT.length}/200`);
    await shot(page, 'input_sentence_typed');

    await readAloud(page, 'input_sentence_recording');
    await expect.poll(() => page.locator(id('overlay.loading')).innerText()).toContain('评分中...');
    await shot(page, 'input_sentence_scoring');
    await page.locator(id('inputSentenceResult.page')).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator(id('overlay.loading')).count()).toBe(0);
    expect(await page.locator(id('inputSentenceResult.appBar')).innerText()).toContain('跟读结果');

    // Every word, as the sentence writes it, in the colour of the stand-in's score for it (the
    // engine reads the text lowercased).
    const scored = await lastAnswer(page);
    const words = page.locator(`${id('markedSentence')} ${id('markedSentence.word')}`);
    const shown = await words.evaluateAll((els) =>
      els.map((e) => [e.textContent ?? '', getComputedStyle(e).color]),
    );
    // Checked before the lowercase comparison below, which could not tell "I" from "i".
    expect(shown.map(([word]) => word)).toContain('I');
    // Both lists are sorted, so this proves that the same words are present with none missing or
    // extra, but says nothing about their order.
    expect(shown.map(([word]) => word.toLowerCase()).sort()).toEqual(scored.map((w) => w.word).sort());
    for (const [word, colour] of shown) {
      // The lookup takes the first entry with that spelling. This is enough because no word occurs
      // twice in TEXT; a sentence with a repeated word could pair the second one with the wrong
      // score.
      const score = scored.find((w) => w.word === word.toLowerCase())!.pronunciation;
      // The word is part of the compared pair only so that a failure names the word whose colour
      // is off.
      expect([word, colour]).toEqual([word, colourOf(score)]);
    }
    const tags = page.locator(id('resultTags.tag'));
    expect(await tags.allInnerTexts()).toEqual(['待提高', '小瑕疵', '很完美', '连读', '重读音']);
    // The tags are listed whether or not they apply to this reading, so the count above is fixed
    // at five while this selects the ones marked as applying. The last span holds the label whose
    // colour is checked.
    const applying = page.locator(`${id('resultTags.tag')}[data-applies="true"] span:last-child`);
    expect(await applying.count()).toBeGreaterThan(0);
    for (const colour of await applying.evaluateAll((els) => els.map((e) => getComputedStyle(e).color)))
      expect(colour).toBe('rgb(51, 51, 51)');
    // The translation arrives separately from the scores, so the text is polled until it is no
    // longer empty.
    await expect
      .poll(() => page.locator(id('result.translation.text')).innerText(), { timeout: 15_000 })
      .not.toBe('');
    expect(await page.locator(id('result.translation')).innerText()).toContain('中文翻译');
    const overall = Number(await page.locator(id('result.overall')).innerText());
    expect(overall).toBeGreaterThan(0);
    const band = await page.locator(id('result.band')).innerText();
    expect(["Let's try again!", "You're doing okay！", 'Well done！']).toContain(band);
    expect(await page.locator(id('result.bar')).count()).toBe(3);
    await expect.poll(() => page.locator(id('speedGauge.value')).innerText()).toMatch(/^\d+词\/分$/);
    expect(await page.locator(id('result.comment')).innerText()).toMatch(/语速/);
    await page.waitForTimeout(1_200);
    await shot(page, 'input_sentence_result');

    await page.goBack();
    await page.locator(id('inputSentence.page')).waitFor({ state: 'visible' });
    // Going back must keep the typed sentence and return the bar to idle; the second reading then
    // relies on both, as it types nothing again.
    expect(await field(page).inputValue()).toBe(TEXT);
    await page.locator(id('recordBar.idle')).waitFor({ state: 'visible' });

    await readAloud(page);
    await page.locator(id('inputSentenceResult.page')).waitFor({ state: 'visible', timeout: 30_000 });
    expect(errors).toEqual([]);
  });

  it('closes the overlay when scoring cannot start, and shows no data for a malformed document', async () => {
    const { page, errors } = await signedIn();
    await openFromPracticeTab(page);
    await type(page, TEXT);
    // The first reading loads the engine's stand-in.
    await readAloud(page);
    await page.locator(id('inputSentenceResult.page')).waitFor({ state: 'visible', timeout: 30_000 });
    await page.goBack();
    await page.locator(id('recordBar.idle')).waitFor({ state: 'visible' });

    await scriptNext(page, { kind: 'startFailure', reason: 'engine busy' });
    await readAloud(page);
    await expect.poll(() => toast(page), { timeout: 15_000 }).toContain('engine busy');
    await expect.poll(() => page.locator(id('overlay.loading')).count()).toBe(0);
    expect(await page.locator(id('inputSentenceResult.page')).count()).toBe(0);
    expect(await field(page).inputValue()).toBe(TEXT);
    await shot(page, 'input_sentence_start_failure');

    // The document has an overall score of 85.5 but an empty word list. The result page still
    // opens, and shows its no-data text instead of the score.
    await scriptNext(page, {
      kind: 'result',
      document: { refText: TEXT, result: { overall: 85.5, words: [] } },
    });
    await readAloud(page);
    await page.locator(id('inputSentenceResult.page')).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator(id('result.noData')).innerText()).toBe('暂无数据');
    await shot(page, 'input_sentence_no_data');
    expect(errors).toEqual([]);
  });
});
