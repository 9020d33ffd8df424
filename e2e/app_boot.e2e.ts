/*
 * Drives the app's start in a real browser page along two paths. One enters a test page through
 * the e2eRoute query, pushes a second route and pops it with the browser's back; the other loads
 * the bare address with nothing stored and must land on /login_select.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './fixtures';

describe('app boot', () => {
  it('shows the first route, opens a second named route and comes back with the back button', async () => {
    const { page, errors } = await newPage();
    await page.goto('/?e2eRoute=/__e2e__/boot');
    await page.locator('[data-testid="skeleton.home"]').waitFor({ state: 'visible' });
    // The mark is set in the frame after the page shows.
    await page.waitForFunction(() => document.documentElement.dataset.appReady === '1');

    await page.locator('[data-testid="skeleton.next"]').tap();
    await page.locator('[data-testid="skeleton.second"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-testid="skeleton.second"]').innerText()).toContain('from home');
    // The first page stays mounted underneath, hidden.
    expect(await page.locator('[data-testid="skeleton.home"]').isHidden()).toBe(true);

    await page.goBack();
    await page.locator('[data-testid="skeleton.home"]').waitFor({ state: 'visible' });
    // The two checks differ on purpose: the covered home page was still in the DOM but hidden,
    // while a popped page has to be unmounted, so a count of 0 is asked for here.
    expect(await page.locator('[data-testid="skeleton.second"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens the sign-in choice on a fresh profile', async () => {
    const { page } = await newPage();
    await page.goto('/');
    await page.locator('[data-route="/login_select"]').waitFor({ state: 'visible' });
  });
});
