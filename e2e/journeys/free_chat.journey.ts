import { describe, expect, it } from 'vitest';
import {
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
});
