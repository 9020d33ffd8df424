/*
 * Takes a fresh learner from the phone sign-up through the onboarding to home, with a picture kept
 * at the welcome and at home.
 */
import { describe, expect, it } from 'vitest';
import { expectPicturesLoaded, finishOnboarding, openApp, shot, signUpByPhone, visibleText } from './journey';

describe('a new learner signs up', () => {
  it('by phone code, walks the onboarding and reaches home', async () => {
    const { page, errors } = await openApp();
    await visibleText(page, '手机号登录').waitFor();
    await signUpByPhone(page);
    await visibleText(page, /欢迎来到Parlivo/).waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'welcome');

    await finishOnboarding(page);
    // Home: today's study clock, untouched yet, and the way into the free chat.
    await visibleText(page, '00m00s').waitFor();
    await visibleText(page, /^与.+对话$/).waitFor();
    await shot(page, 'home');
    // The list is filled during the whole walk, so an error at any earlier step fails the test
    // here.
    expect(errors).toEqual([]);
  });
});
