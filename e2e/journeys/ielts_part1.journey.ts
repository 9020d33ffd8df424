/*
 * Sits a whole mock interview through the 练习 tab: it speaks six answers in turn, waits for the
 * report and reads the bands off the page's text. The steps are timed, since each answer needs
 * time to be spoken and then handed in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shot, visibleText } from './journey';
import { openTab, toMainTabs } from './learner_steps';

/** The band written right after a label on the report. */
async function bandAfter(page: Page, label: string): Promise<string> {
  const lines = (await page.evaluate(() => document.body.innerText)).split('\n').map((l) => l.trim());
  // The label must fill its whole line: from the lines "发音", "6.5" this gives "6.5". A label on
  // the last line gives an empty string, which the callers' pattern refuses.
  return lines[lines.indexOf(label) + 1] ?? '';
}

describe('an IELTS Part 1', () => {
  it('six spoken answers give a report with a band for each criterion', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    await openTab(page, '练习');
    await page.getByRole('button', { name: /雅思口语模考/ }).click();
    await page.getByRole('button', { name: /^Part 1/ }).click();
    await page.getByRole('button', { name: '开始测评' }).click();
    // Six questions, each answered by the microphone's sentence.
    for (let i = 1; i <= 6; i++) {
      await visibleText(page, `第${i}/6题`).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: /点击开始回答/ }).click();
      await page.waitForTimeout(4500);
      if (i === 1) await shot(page, 'answering');
      // Questions 1 to 5 end with 结束本题回答; the sixth shows 完成测评 instead.
      await page
        .getByRole('button')
        .filter({ visible: true })
        .filter({ hasText: i < 6 ? '结束本题回答' : '完成测评' })
        .first()
        .click();
      // The answer is handed in before the next question may start.
      await page.waitForTimeout(1500);
    }
    await visibleText(page, '测评报告已生成').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '查看报告' }).click();
    await visibleText(page, '测评报告').waitFor();
    const band = (label: string) => bandAfter(page, label);
    expect(await band('本次测评分数')).toMatch(/^\d\.\d$/);
    // The second argument names the criterion in a failure message. "6.0" passes, a bare "6" does
    // not.
    for (const criterion of ['流利度与连贯性', '词汇', '发音', '语法'])
      expect(await band(criterion), criterion).toMatch(/^\d\.\d$/);
    await visibleText(page, '核心改进建议').waitFor();
    await shot(page, 'report');
    expect(errors).toEqual([]);
  });
});
