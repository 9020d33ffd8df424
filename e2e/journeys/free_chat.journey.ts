import { describe, expect, it } from 'vitest';
import { enterFreeChat, finishOnboarding, openApp, shot, signUpByPhone, visibleText } from './journey';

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
});
