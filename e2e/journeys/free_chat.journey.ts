import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ADVICE_MARK,
  QUERY_WORD_MARK,
  button,
  coloursAt,
  enterFreeChat,
  finishOnboarding,
  newLearnerInFreeChat,
  openApp,
  shot,
  signUpByPhone,
  visibleText,
} from './journey';

/** Where the free chat's message list begins under the character, in points. */
const LIST_TOP = 284;

/**
 * Waits for the coach mark of that text and checks that it stands just above its target and over
 * it; answers the target's box.
 */
async function markPointsAt(page: Page, text: string, target: Locator, name: string) {
  const mark = visibleText(page, text);
  await mark.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  await shot(page, name);
  const to = (await target.boundingBox())!;
  const tip = (await mark.boundingBox())!;
  const gap = to.y - (tip.y + tip.height);
  expect([gap >= 0, gap < 120, to.x + to.width > tip.x, to.x < tip.x + tip.width]).toEqual([
    true,
    true,
    true,
    true,
  ]);
  return to;
}

describe('a learner chats with the partner', () => {
  it('speaks a sentence by holding the talk button, and sees what was heard, the reply and its score', async () => {
    const { page, errors } = await openApp();
    await signUpByPhone(page);
    await finishOnboarding(page);
    await enterFreeChat(page);

    const talk = visibleText(page, '按住说话');
    const box = (await talk.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Long enough for the fake microphone to say its whole sentence.
    await page.waitForTimeout(4_500);
    await page.mouse.up();
    // What was heard, the partner's answer to it, and the pronunciation score.
    await visibleText(page, 'Hello, I would like a cup of coffee, please.').waitFor({ timeout: 20_000 });
    const greeting = page.getByText(/^Hi, I'm .+ What's your name\?$/).filter({ visible: true });
    await expect
      .poll(() => page.getByText('AI生成').filter({ visible: true }).count(), { timeout: 20_000 })
      .toBe(2);
    await expect(greeting.count()).resolves.toBe(1);
    await expect
      .poll(async () => (await page.evaluate(() => document.body.innerText)).replace(/\s+/g, ' '))
      .toMatch(/Hello, I would like a cup of coffee, please\. 语法 发音 \d{1,3}/);
    await shot(page, 'spoken');
    expect(errors).toEqual([]);
  });

  it('types a sentence with new words: the badge shows over the bubble without covering the sentence', async () => {
    const { page, errors } = await newLearnerInFreeChat();
    await button(page, '文字输入').click();
    const sentence = 'I had a delicious breakfast at the weekend.';
    await page.getByRole('textbox').filter({ visible: true }).fill(sentence);
    await button(page, '发送').click();
    const typed = visibleText(page, sentence);
    await typed.waitFor();
    const badge = page.getByRole('img', { name: '新单词' }).filter({ visible: true });
    await badge.waitFor({ timeout: 20_000 });
    // It grows in and becomes fully opaque.
    await expect
      .poll(() => badge.evaluate((e) => getComputedStyle(e.parentElement!).opacity), { timeout: 5_000 })
      .toBe('1');
    await shot(page, 'typed_new_words');
    const picture = (await badge.boundingBox())!;
    const text = (await typed.boundingBox())!;
    expect(picture.y + picture.height).toBeLessThanOrEqual(text.y + 1);
    // The greeting has scrolled up under the character: the list's upper edge (284 points
    // down, where the header's band begins) dissolves into the picture instead of cutting it.
    await visibleText(page, /How did that make you feel\?/).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    const greeting = (await visibleText(page, /^Hi, I'm .+ What's your name\?$/).boundingBox())!;
    expect([greeting.y < LIST_TOP, greeting.y + greeting.height > LIST_TOP + 20]).toEqual([true, true]);
    const x = greeting.x - 6;
    const [edge, fill] = await coloursAt(page, [
      { x, y: LIST_TOP + 1 },
      { x, y: greeting.y + greeting.height - 2 },
    ]);
    expect(Math.max(...edge!.map((v, i) => Math.abs(v - fill![i]!)))).toBeGreaterThan(12);
    await shot(page, 'greeting_under_the_character');
    expect(errors).toEqual([]);
  });

  it("the greeting's translation names the partner the greeting names (mended: it named someone else)", async () => {
    const { page, errors } = await newLearnerInFreeChat();
    const greeting = await visibleText(page, /^Hi, I'm .+ What's your name\?$/).innerText();
    const name = /^Hi, I'm (\S+?),/.exec(greeting)?.[1];
    const translation = visibleText(page, /^嗨，我是.+你叫什么名字？$/);
    await translation.waitFor();
    await expect(translation.innerText()).resolves.toMatch(new RegExp(`^嗨，我是${name}，`));
    expect(errors).toEqual([]);
  });

  it('after the first answer, the coach marks point at a word of the reply and then at 优化建议, and the reply translates into Chinese', async () => {
    const { page, errors } = await newLearnerInFreeChat();
    await button(page, '文字输入').click();
    await page
      .getByRole('textbox')
      .filter({ visible: true })
      .fill('I went to the park with my dog yesterday.');
    await button(page, '发送').click();
    const reply = visibleText(page, /^That's interesting\. Can you tell me more about it\?$/);
    await reply.waitFor({ timeout: 20_000 });

    // The tip stands just above the reply, over the word it points at.
    const word = await markPointsAt(
      page,
      QUERY_WORD_MARK,
      visibleText(page, 'interesting'),
      'query_word_mark',
    );
    expect(word.y).toBeGreaterThanOrEqual((await reply.boundingBox())!.y - 4);

    // Tapping the word looks it up; once its sheet is closed the advice mark follows.
    await page.mouse.click(word.x + word.width / 2, word.y + word.height / 2);
    await visibleText(page, '释义').waitFor();
    await shot(page, 'word_sheet');
    // The sheet's close cross sits at the right end of its title row.
    const title = (await page
      .getByText('interesting', { exact: true })
      .filter({ visible: true })
      .last()
      .boundingBox())!;
    await page.mouse.click(358, title.y + title.height / 2);
    const adviceText = ADVICE_MARK;
    const advice = await markPointsAt(page, adviceText, visibleText(page, '优化建议'), 'advice_mark');
    const adviceMark = visibleText(page, adviceText);

    // Past the marks (the advice sheet opened and closed), the reply shows its translation into
    // Chinese, not the English line again, as a new learner's 自动翻译 is on; its translate
    // button hides it and shows it again.
    await page.mouse.click(advice.x + advice.width / 2, advice.y + advice.height / 2);
    await page.waitForTimeout(2_000);
    await page.mouse.click(195, 60);
    await adviceMark.waitFor({ state: 'hidden' });
    const translation = visibleText(page, '真有意思。能再多跟我说说吗？');
    await translation.waitFor({ timeout: 10_000 });
    await shot(page, 'reply_translated');
    const translate = page.getByRole('button', { name: '翻译' }).filter({ visible: true });
    const boxes = await Promise.all((await translate.all()).map((b) => b.boundingBox()));
    const lowest = boxes.reduce((a, b) => (b!.y > a!.y ? b : a))!;
    await page.mouse.click(lowest.x + lowest.width / 2, lowest.y + lowest.height / 2);
    await translation.waitFor({ state: 'hidden' });
    await page.mouse.click(lowest.x + lowest.width / 2, lowest.y + lowest.height / 2);
    await translation.waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
