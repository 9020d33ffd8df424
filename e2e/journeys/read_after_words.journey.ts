/*
 * Opens a menu on the partner's reply, reads the sentence aloud into a fake microphone and waits
 * for a score. Each wait must pass before the next tap, and the errors gathered along the way must
 * come to none.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  expectControlsNamed,
  expectPicturesLoaded,
  newLearnerInFreeChat,
  shot,
  visibleText,
} from './journey';

describe('a new learner reads after the partner', () => {
  it("from a reply's menu: the sheet records the microphone and scores the reading", async () => {
    const { page, errors } = await newLearnerInFreeChat();
    const reply = "Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name?";
    await button(page, '更多').click();
    await visibleText(page, '跟读').click();

    // The sheet starts recording at once; the fake microphone reads its sentence.
    await visibleText(page, '跟读练习').waitFor();
    await expectControlsNamed(page);
    await shot(page, 'recording');
    await button(page, '发送').click();
    await visibleText(page, '发音得分').waitFor({ timeout: 20_000 });
    const score = await page
      .getByText(/^\d{1,3}$/)
      .filter({ visible: true })
      .last()
      .innerText();
    // The pattern takes one to three digits standing alone, such as 7 or 100, and a reading scored
    // 0 fails here.
    expect(Number(score)).toBeGreaterThan(0);
    // The scored sentence keeps the reply's own words and capitals.
    const sheet = page.getByText('跟读练习').locator('xpath=ancestor::*[contains(., "发音得分")][1]');
    // Breaks and repeated spaces fold into one space, so how the sheet wraps the sentence does not
    // matter.
    expect((await sheet.innerText()).replace(/\s+/g, ' ')).toContain(reply);
    await expectPicturesLoaded(page);
    await expectControlsNamed(page);
    await shot(page, 'scored');
    expect(errors).toEqual([]);
  });
});
