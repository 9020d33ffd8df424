import { describe, expect, it } from 'vitest';
import { finishOnboarding, openApp, shot, visibleText } from './journey';

describe('a learner signs in with an outside account', () => {
  it('WeChat, through the stand-in authorisation page, into the onboarding and home', async () => {
    const { page, errors } = await openApp();
    // Agreeing in the consent dialog ticks the agreement under the buttons.
    await visibleText(page, '同意').click();
    await expect
      .poll(() => page.getByRole('checkbox', { name: /用户协议/ }).getAttribute('aria-checked'))
      .toBe('true');
    await page.getByRole('button', { name: '微信登录' }).filter({ visible: true }).click();

    // The stand-in says what it is, and asks as the WeChat app would.
    await visibleText(page, '微信授权页（模拟，非真实 SDK）').waitFor();
    await shot(page, 'wechat_standin');
    await page.getByRole('button', { name: '允许' }).click();

    await visibleText(page, /欢迎来到Parlivo/).waitFor();
    await finishOnboarding(page);
    await visibleText(page, /^与.+对话$/).waitFor();
    await shot(page, 'home');
    expect(errors).toEqual([]);
  });
});
