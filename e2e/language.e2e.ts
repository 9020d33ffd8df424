import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, type TestPage } from './fixtures';

const ROUTE = `/?e2eRoute=${encodeURIComponent('/__e2e__/language')}`;

async function open({ page, errors, consoleErrors }: TestPage): Promise<void> {
  await page.goto(ROUTE);
  try {
    await page.locator('[data-testid="language.page"]').waitFor({ state: 'visible' });
  } catch (e) {
    // Say why the page did not come up, not only that it did not.
    const body = await page.locator('body').innerHTML();
    throw new Error(
      `${e}\nerrors: ${errors.join(' | ')}\nconsole: ${consoleErrors.join(' | ')}\nbody: ${body.slice(0, 500)}`,
    );
  }
}

const tabs = (page: Page) => page.locator('[data-testid^="language.tab."]').allInnerTexts();
const text = (page: Page, id: string) => page.locator(`[data-testid="language.${id}"]`).innerText();

describe('interface language', () => {
  it('repaints the page in the chosen language at once, and starts in it after a reload', async () => {
    const t = await newPage();
    const { page, errors } = t;
    await open(t);
    expect(await tabs(page)).toEqual(['对话', '练习', '回顾', '任务', '我的']);
    expect(await text(page, 'name')).toBe('中文');
    expect(await text(page, 'tables')).toBe('4');
    // The same document throughout: a switch repaints, it does not reload.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    await page.locator('[data-testid="language.switch.1"]').tap();
    await expect.poll(() => tabs(page)).toEqual(['對話', '練習', '回顧', '任務', '我的']);
    expect(await text(page, 'name')).toBe('繁體中文');
    expect(await text(page, 'header')).toBe('zh_TW');

    await page.locator('[data-testid="language.switch.2"]').tap();
    await expect.poll(() => tabs(page)).toEqual(['会話', '練習', '振り返り', 'タスク', 'マイページ']);
    expect(await text(page, 'name')).toBe('日本語');

    await page.locator('[data-testid="language.switch.3"]').tap();
    await expect.poll(() => tabs(page)).toEqual(['Chat', 'Practice', 'Review', 'Tasks', 'Me']);
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);

    // English lasts until the next start, which reads "3" as Simplified.
    await open(t);
    expect(await tabs(page)).toEqual(['对话', '练习', '回顾', '任务', '我的']);
    expect(await text(page, 'header')).toBe('zh_CN');

    await page.locator('[data-testid="language.switch.2"]').tap();
    await expect.poll(() => tabs(page)).toEqual(['会話', '練習', '振り返り', 'タスク', 'マイページ']);
    await open(t);
    expect(await tabs(page)).toEqual(['会話', '練習', '振り返り', 'タスク', 'マイページ']);
    expect(await text(page, 'header')).toBe('ja_JP');
    expect(errors).toEqual([]);
  });

  it.each([
    ['zh-TW', ['對話', '練習', '回顧', '任務', '我的'], 'zh_TW'],
    ['ja-JP', ['会話', '練習', '振り返り', 'タスク', 'マイページ'], 'ja_JP'],
    ['en-US', ['对话', '练习', '回顾', '任务', '我的'], 'zh_CN'],
  ])('with nothing stored, a %s device starts in its language', async (locale, shown, header) => {
    const t = await newPage({ locale });
    const { page, errors } = t;
    await open(t);
    expect(await tabs(page)).toEqual(shown);
    expect(await text(page, 'header')).toBe(header);
    expect(errors).toEqual([]);
  });
});
