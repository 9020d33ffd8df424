/*
 * Opens a route whose page fails to render and checks that the failure stays inside that page: an
 * error view replaces it, back returns to the page before, and opening it again fails the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

describe('a page that crashes', () => {
  it('shows the error view with a working back, logs once, and the app goes on', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const crashLines: string[] = [];
    // Attached before the first navigation so that no line is missed. The count goes from 1 to 2
    // over the two openings, one line for each crash.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('[Page] /__e2e__/crash/broken crashed'))
        crashLines.push(m.text());
    });
    await page.goto('/?e2eRoute=/__e2e__/crash');
    await page.locator(id('crashTest.open')).tap();
    await page.locator(id('page.error')).waitFor({ state: 'visible' });
    expect(await page.locator(id('page.error.bar.title')).innerText()).toBe('页面出错了');
    await page.screenshot({ path: 'e2e/output/crash_error_view.png' });
    expect(crashLines).toHaveLength(1);

    await page.locator(id('page.error.bar.back')).tap();
    await page.locator(id('crashTest.page')).waitFor({ state: 'visible' });
    await page.locator(id('crashTest.open')).tap();
    await page.locator(id('page.error')).waitFor({ state: 'visible' });
    expect(crashLines).toHaveLength(2);
    // A render error is caught by the page's boundary, not thrown to the window.
    expect(errors).toEqual([]);
  });
});
