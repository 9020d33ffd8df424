import { describe, expect, it } from 'vitest';
import { expectPicturesLoaded, openApp, shot, visibleText } from './journey';
import { toMainTabs } from './learner_steps';

describe('the calendar and the streak after studying', () => {
  it('a first day of study lights the calendar and the home fire alike', async () => {
    const { page, errors } = await openApp();
    await toMainTabs(page);
    // Half a minute on the app is the first study time it reports.
    await visibleText(page, /^00m3\ds$/).waitFor({ timeout: 45_000 });
    await page.waitForTimeout(1500);
    await visibleText(page, /^00m\d\ds$/).click();

    await visibleText(page, '学习日历').waitFor();
    const figure = async (label: string) =>
      (
        await page
          .getByRole('button')
          .filter({ hasText: label })
          .filter({ visible: true })
          .first()
          .innerText()
      ).replace(/\s+/g, ' ');
    await visibleText(page, '连续点亮天数').waitFor();
    // The cards show "--" and "0" until the calendar has answered, as a learner sees them fill in.
    await expect.poll(() => figure('今日时长排行')).toBe('1 名 今日时长排行');
    expect(await figure('最长连续点亮')).toBe('1 天 最长连续点亮');
    expect(await figure('连续点亮排行')).toBe('1 名 连续点亮排行');
    await expectPicturesLoaded(page);
    await shot(page, 'calendar');

    // Back on home the fire shows the same streak, lit.
    await page.goBack();
    await visibleText(page, '与Zevura对话').waitFor();
    const fire = page.getByRole('button').filter({ hasText: /^\d+$/ }).filter({ visible: true }).first();
    await expect.poll(() => fire.innerText()).toBe('1');
    // The second visit brings the one-time welcome card: it says what it is, and closes.
    const guide = visibleText(page, '新手指南');
    await guide.waitFor({ timeout: 5_000 }).catch(() => undefined);
    if (await guide.isVisible()) {
      await page.getByRole('button', { name: '查看指南' }).waitFor();
      await shot(page, 'welcome_card');
      await page.getByRole('button', { name: '关闭' }).click();
      await guide.waitFor({ state: 'hidden' });
    }
    await shot(page, 'home_fire');
    expect(errors).toEqual([]);
  });
});
