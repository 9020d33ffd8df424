import { describe, expect, it } from 'vitest';
import {
  enterFreeChat,
  finishOnboarding,
  openApp,
  shot,
  signUpByPhone,
  smsCodeLogin,
  tapMoving,
  visibleText,
} from './journey';

const clock = (page: import('playwright-core').Page) =>
  visibleText(page, /^\d\dm\d\ds$/)
    .textContent()
    .then((t) => {
      const m = /^(\d\d)m(\d\d)s$/.exec(t ?? '');
      return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
    });

describe('a learner signs out and in again', () => {
  it('through 我的 → 设置 → 更多 → 退出登录, and back in by phone code to home', async () => {
    const { page, errors } = await openApp();
    const phone = await signUpByPhone(page);
    await finishOnboarding(page);
    // Home's first-visit hint leads into the chat; the learner comes back from it.
    await enterFreeChat(page);
    await page.goBack();
    // The study clock runs while signed in.
    await expect.poll(() => clock(page), { timeout: 10_000, interval: 1000 }).toBeGreaterThanOrEqual(2);
    const studiedBefore = await clock(page);

    await tapMoving(visibleText(page, '我的'));
    await visibleText(page, '设置').click();
    await visibleText(page, '更多').click();
    await visibleText(page, '退出登录').click();
    await visibleText(page, '您确定要退出登录吗？').waitFor();
    await page.getByRole('button', { name: '退出登录' }).filter({ visible: true }).last().click();
    await visibleText(page, '手机号登录').waitFor();
    // The badge of the way in used last time reads across, beside its icon.
    const badge = (await visibleText(page, '上次使用').boundingBox())!;
    expect(badge.width).toBeGreaterThan(badge.height * 1.5);
    await shot(page, 'signed_out');

    await smsCodeLogin(page, phone);
    // Today's clock goes on from what was studied before signing out, from the moment it shows.
    await visibleText(page, /^\d\dm\d\ds$/).waitFor();
    expect(await clock(page)).toBeGreaterThanOrEqual(studiedBefore);
    await visibleText(page, /^与.+对话$/).waitFor();
    await expect.poll(() => clock(page), { timeout: 10_000, interval: 1000 }).toBeGreaterThan(studiedBefore);
    await shot(page, 'home_again');
    expect(errors).toEqual([]);
  });
});
