/*
 * Breaks one piece of the start-up at a time (a code chunk, the databases, a named step) and
 * checks that the sign-in choice still comes up. Each case sets its fault on a new page before
 * `goto`, since routes and init scripts act on the loads that follow them. The last pair differs:
 * the blocked chunk belongs to the first page itself, so a retry page has to show before the
 * sign-in choice can.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './fixtures';

async function choiceShown(page: Page): Promise<void> {
  await page.getByText('手机号登录').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.documentElement.dataset.appReady === '1');
}

describe('start-up when parts of the device or the network fail', () => {
  it('opens the sign-in choice when the older-history copy cannot load its code', async () => {
    const { page, errors } = await newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The pattern leaves the part between the chunk's name and `.js` open, so a changed build
    // suffix still matches.
    await page.route(/\/assets\/migration_v1_v2-[^/]*\.js$/, (r) => r.abort());
    await page.goto('/');
    await choiceShown(page);
    expect(lines.some((l) => l.includes('旧版聊天记录迁移失败'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the sign-in choice when the browser refuses to open its databases, as a private window may', async () => {
    const { page } = await newPage();
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
      };
    });
    await page.goto('/');
    await choiceShown(page);
  });

  it.each([
    'openStorage',
    'openDocumentStore',
    'initVibration',
    'countLaunch',
    'readCacheVersion',
    'registerHttpService',
  ])('opens the sign-in choice when the start-up step %s fails', async (step) => {
    const { page } = await newPage();
    await page.goto(`/?e2eFail=${step}`);
    await choiceShown(page);
  });

  it.each(['page', 'binding'])(
    "shows a page with a retry when the first page's %s code does not arrive, and the page after the retry",
    async (part) => {
      const { page } = await newPage();
      let blocked = true;
      const chunk = new RegExp(`/assets/login_select_new_${part}-[^/]*\\.js$`);
      // The handler reads `blocked` at each request, so clearing the flag later lets the retry
      // through without removing the route.
      await page.route(chunk, (r) => (blocked ? r.abort() : r.continue()));
      await page.goto('/');
      await page.getByText('内容加载失败,请点击重新加载').waitFor({ state: 'visible' });
      blocked = false;
      await page.getByRole('button', { name: '重试' }).tap();
      await page.getByText('手机号登录').waitFor({ state: 'visible' });
    },
  );
});
