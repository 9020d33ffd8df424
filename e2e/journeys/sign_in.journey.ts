import { describe, expect, it } from 'vitest';
import { expectPicturesLoaded, openApp, shot, signUpByPhone, visibleText } from './journey';

describe('a new learner signs up', () => {
  it('by phone code, and lands on the welcome of the onboarding', async () => {
    const { page, errors } = await openApp();
    await visibleText(page, '手机号登录').waitFor();
    await signUpByPhone(page);
    await visibleText(page, /欢迎来到Parlivo/).waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'welcome');
    expect(errors).toEqual([]);
  });
});
