/*
 * Checks which page the app ends up on after different starts, and that every route name opens a
 * page. Most tests load an address, wait with shown for the route's page, and wait with ready
 * before they read what start-up stored or logged. The route test goes through shellHook instead,
 * which loads a page offering window.__shellTest to list and open routes. Console listeners are
 * attached before the page loads, since lines logged earlier would be missed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, setFault, signIn, storedPreferences } from './fixtures';

/** Waits until the route's page is on top and has drawn something, whatever page it is. */
async function shown(page: Page, route: string): Promise<void> {
  const slot = page.locator(`[data-route="${route}"]`);
  await slot.waitFor({ state: 'visible' });
  await slot.locator(':scope > *').first().waitFor({ state: 'visible' });
}

/**
 * Start-up is over when the html element carries data-app-ready="1". A visible page alone does not
 * show that.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.appReady === '1');
}

/**
 * Waits for the hook as well as the page, because callers use window.__shellTest straight after
 * this returns.
 */
async function shellHook(page: Page): Promise<void> {
  await page.goto('/?e2eRoute=/__e2e__/shell');
  await page.locator('[data-testid="shellTest.page"]').waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.__shellTest !== undefined);
}

describe('app shell', () => {
  it('opens a fresh profile on the login choice and counts it as the first launch', async () => {
    const { page, errors } = await newPage();
    await page.goto('/');
    await shown(page, '/login_select');
    await ready(page);
    // A function and not a value, because the counter is read again after the reload: 1 on the
    // first launch, 2 on the second.
    const stored = async () => (await storedPreferences(page)).launch_counter;
    expect(await stored()).toBe(1);
    expect((await storedPreferences(page)).is_shake_open_status).toBe(true);

    // The same profile launched again.
    await page.reload();
    await shown(page, '/login_select');
    await ready(page);
    expect(await stored()).toBe(2);
    expect(await page.title()).toBe('Parlivo');
    expect(errors).toEqual([]);
  });

  it('opens a profile with a stored login on the main route', async () => {
    // A real session: the main page restores it, and a stale one would be logged out to sign-in.
    const { page } = await newPage();
    await signIn(page, { nickname: 'Shell' });
    await page.goto('/');
    await shown(page, '/');
  });

  it('logs a failing text-to-speech warm-up and still opens', async () => {
    const { page, errors } = await newPage();
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await page.goto('/?e2eFail=warmUpTts');
    await shown(page, '/login_select');
    await ready(page);
    expect(warnings.some((t) => t.includes('TtsController 初始化失败: Error: e2e: warmUpTts fails'))).toBe(
      true,
    );
    // The closing message of start-up still appears, so the failed step did not stop the ones
    // after it.
    expect(warnings.some((t) => t.includes('✅ 所有缓存模块初始化流程结束'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the light theme when the browser prefers dark', async () => {
    const { page } = await newPage({ colorScheme: 'dark' });
    await page.goto('/');
    await shown(page, '/login_select');
    // prefersDark is read along with the colours to prove that the browser really asks for dark;
    // without it the light colours would show nothing.
    const look = await page.evaluate(() => {
      const frame = document.querySelector('.app-frame')!;
      const pageEl = document.querySelector('.app-page')!;
      return {
        prefersDark: matchMedia('(prefers-color-scheme: dark)').matches,
        scheme: getComputedStyle(frame).colorScheme,
        text: getComputedStyle(frame).color,
        background: getComputedStyle(pageEl).backgroundColor,
      };
    });
    expect(look).toEqual({
      prefersDark: true,
      scheme: 'light',
      text: 'rgb(0, 0, 0)',
      background: 'rgb(255, 255, 255)',
    });
  });

  it('opens a page for every route name of the table', async () => {
    const { page, errors } = await newPage();
    // The login pages that leave by themselves wait instead: the device look-up is held, the
    // one-tap authorisation page never answers.
    await setFault({ path: '/api/queryUserByDevice', kind: 'delay', delayMs: 60_000 });
    // An init script takes effect at the next page load, so this has to stand before shellHook.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__e2eLoginStandIns = {
        quickPass: { supported: true, authOutcome: 'noAnswer' },
      };
    });
    await shellHook(page);
    // The names come from the app's own table, so a route added there is tested without a change
    // here.
    const names = await page.evaluate(() => window.__shellTest!.routeNames);
    // An empty or cut-off list would let the loop below pass without testing much.
    expect(names.length).toBeGreaterThan(70);
    for (const name of names) {
      await page.evaluate((n) => window.__shellTest!.openAlone(n), name);
      await shown(page, name);
      // The page being drawn is not enough: the shell must also name this route as the current
      // one.
      expect(await page.evaluate(() => window.__shellTest!.current())).toBe(name);
    }
    expect(errors).toEqual([]);
  });

  it('sends a signed-out user to the login choice when a link arrives, once per link', async () => {
    const { page } = await newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/?deeplink=parlivo%3A%2F%2Fopen');
    await shown(page, '/login_select');
    // An empty query means the link has left the address, where a reload would bring it up again.
    await page.waitForFunction(() => window.location.search === '');
    await expect.poll(() => lines.includes('App was launched by deep link: parlivo://open')).toBe(true);

    await page.goto('/?e2eRoute=/more');
    await shown(page, '/more');
    await ready(page);
    // Posts the message to the page's own window and origin, so a link can arrive while the app is
    // already running.
    const send = (link: string) =>
      page.evaluate((l) => window.postMessage({ type: 'app/deeplink', link: l }, location.origin), link);
    await send('parlivo://lesson');
    await shown(page, '/login_select');
    // Counts hidden elements too, so the page must be gone and not merely covered by the login
    // choice.
    expect(await page.locator('[data-route="/more"]').count()).toBe(0);
    // The login choice is already showing, so only the log line can tell that the repeated link
    // was skipped.
    await send('parlivo://lesson');
    await expect
      .poll(() => lines.includes('Deep link already handled, skipping: parlivo://lesson'))
      .toBe(true);
  });
});
