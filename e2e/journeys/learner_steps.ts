/**
 * Steps several journeys share, built only on what journey.ts gives: a new learner's way from
 * the first screen to the main tabs, and the home tab's first coach mark out of the way.
 */
import type { Page } from 'playwright-core';
import { finishOnboarding, signUpByPhone, visibleText } from './journey';

/** Signs up, walks the onboarding and, as a learner does, taps the home tab's coach mark away. */
export async function toMainTabs(page: Page): Promise<void> {
  await visibleText(page, '手机号登录').waitFor();
  await signUpByPhone(page);
  await finishOnboarding(page);
  const coachMark = page.getByRole('button', { name: /跟.+一起开启学习之旅/ });
  await coachMark.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (!(await coachMark.isVisible())) return;
  await coachMark.click();
  // The tap starts the chat's questionnaire; a tap on the dimmed screen above it closes it.
  const questionnaire = visibleText(page, '信息收集');
  await questionnaire.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await questionnaire.isVisible()) {
    await page.mouse.click(195, 120);
    await questionnaire.waitFor({ state: 'hidden' });
  }
}

/** Opens a main tab by its label in the tab bar. */
export async function openTab(page: Page, label: '对话' | '练习' | '回顾' | '任务' | '我的'): Promise<void> {
  await visibleText(page, label).click();
}
