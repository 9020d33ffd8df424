import { describe, expect, it } from 'vitest';
import { openApp, shot, visibleText } from './journey';
import { openTab, toMainTabs } from './learner_steps';

// The stand-in writes its advice after this many seconds (three minutes by default).
process.env.TAVO_COMPOSITION_ADVICE_SECONDS = '2';

describe('composition with its advice', () => {
  it('a written composition gets its score and its marked improvements', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await page.getByRole('button', { name: '作文批改' }).click();
    await page
      .getByPlaceholder('请输入英文正文（必填）')
      .fill('he go to school every day. i like my school.');
    await page.getByRole('button', { name: '查看优化建议' }).click();
    // The page closes; the advice is written in the background and shows in the history list.
    await page.getByRole('button', { name: '作文批改' }).click();
    await page.getByRole('button', { name: '历史列表' }).click();
    await visibleText(page, '作文历史列表').waitFor();
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('button', { name: '历史列表' }).click();
          return visibleText(page, '优化建议已生成').isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await shot(page, 'history');
    await visibleText(page, 'he go to school every day. i like my school.').click();

    await visibleText(page, '作文得分(满分9分)').waitFor();
    // The improved text shows its marks as marks, never as markup.
    await visibleText(page, /^He he go to school every day\. I i like my\s+school\.$/).waitFor();
    for (const text of ['语法建议', 'Start every sentence with a capital letter.', '写作建议'])
      await visibleText(page, text).waitFor();
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/<\/?(strong|del|br|p)\b/);
    await shot(page, 'advice');
    expect(errors).toEqual([]);
  });
});
