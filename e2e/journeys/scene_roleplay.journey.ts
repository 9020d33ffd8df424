import { describe, expect, it } from 'vitest';
import { expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { openTab, toMainTabs } from './learner_steps';

describe('a scene role-play from the practice tab', () => {
  it('opens the scene the card names, with its introduction, and plays it', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    // A new learner has finished no scene yet.
    await visibleText(page, 'Hotel check-in').waitFor();
    expect(await page.getByText('已完成').filter({ visible: true }).count()).toBe(0);
    await visibleText(page, 'At the airport').click();
    await visibleText(page, '情景介绍').waitFor();
    await visibleText(page, 'Check in for your flight and drop your bag at the counter.').waitFor();
    await shot(page, 'airport_sheet');
    await page.goBack();
    await visibleText(page, '情景介绍').waitFor({ state: 'hidden' });

    await visibleText(page, 'Ordering coffee').click();
    await visibleText(page, '情景介绍').waitFor();
    for (const text of [
      '点咖啡',
      'Order a drink at a busy coffee shop.',
      'Barista',
      'Customer',
      'Order food and drink politely.',
    ])
      await visibleText(page, text).waitFor();
    // No field name stands in for the scene's own words.
    for (const label of ['情景名称', '情景英文名称', '情景简介', 'ai角色'])
      expect(await page.getByText(label, { exact: true }).filter({ visible: true }).count()).toBe(0);
    await expectPicturesLoaded(page);
    await shot(page, 'coffee_sheet');

    await visibleText(page, '开始新实战').click();
    await visibleText(page, 'Ordering coffee').waitFor();
    await visibleText(page, /Welcome to Bean There\. What can I get for you today\?/).waitFor();
    await shot(page, 'coffee_greeting');

    // Holding "按住说话" while the microphone plays "Hello, I would like a cup of coffee."
    const hold = visibleText(page, '按住说话');
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(4500);
    await page.mouse.up();
    // The barista answers with the scene's next line, and the learner's turn has its scores.
    await visibleText(page, /What size would you like/).waitFor({ timeout: 20_000 });
    await visibleText(page, /^发音 \d+$/).waitFor();
    await shot(page, 'coffee_turn');
    expect(await page.getByText(/_$/).filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
