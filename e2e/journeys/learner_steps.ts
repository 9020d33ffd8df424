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

/** The newest visible button of that name (the course quiz keeps the answered questions above). */
export const newestButton = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .last();

/**
 * The first four questions of the first lesson ("Saying hello"), each answered right by a tap,
 * submitted and left with "继续", as a learner plays them.
 */
export async function answerFirstTappedQuestions(page: Page): Promise<void> {
  for (const [question, answer] of [
    ['选择正确的回答', 'Nice to meet you too.'],
    ['“早上好”用英语怎么说？', 'Good morning!'],
    ['How are you?', "I'm fine, thank you."],
    ["What's your name?", 'My name is Tom.'],
  ]) {
    await visibleText(page, question).waitFor();
    await newestButton(page, answer).click();
    await newestButton(page, '提交').click();
    await newestButton(page, '继续').click();
  }
}
