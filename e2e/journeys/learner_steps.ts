/**
 * Steps several journeys share, built only on what journey.ts gives: a new learner's way from
 * the first screen to the main tabs, and the home tab's first coach mark out of the way.
 */
import type { Page } from 'playwright-core';
import { finishOnboarding, passHomeFirstVisit, signUpByPhone, visibleText } from './journey';

/** Signs up, walks the onboarding and, as a learner does, taps the home tab's coach mark away. */
export async function toMainTabs(page: Page): Promise<void> {
  await visibleText(page, '手机号登录').waitFor();
  await signUpByPhone(page);
  await finishOnboarding(page);
  await passHomeFirstVisit(page, 'tabs');
}

/** Opens a main tab by its label in the tab bar. */
export async function openTab(page: Page, label: '对话' | '练习' | '回顾' | '任务' | '我的'): Promise<void> {
  await visibleText(page, label).click();
}
