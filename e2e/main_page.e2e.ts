import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn, type TestPage } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

/** A fresh profile signed in as a new stand-in user, opened on "/". */
async function signedIn(beforeOpen?: (page: Page) => unknown): Promise<TestPage> {
  const t = await newPage({ locale: 'zh-CN' });
  await beforeOpen?.(t.page);
  // The home tab's first-visit guides are another test's business; here they would cover the bar.
  await signIn(t.page, { nickname: 'Main tabs' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  await t.page.goto('/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  return t;
}

const PAGE_OF_TAB: Record<number, string> = {
  0: 'home.page',
  1: 'scene.page',
  2: 'schedule.page',
  3: 'task.page',
  4: 'my.page',
};

async function setVersion(record: Record<string, unknown>): Promise<void> {
  await fetch(baseUrl() + '/__test__/home/version', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  });
}

async function tapTab(page: Page, i: number): Promise<void> {
  await page.locator(id(`mainTabBar.tab${i}`)).tap();
  await page.locator(`${id(`main.tab${i}`)}[data-active="true"]`).waitFor({ state: 'attached' });
}

describe('main page', () => {
  it('shows the five tabs and switches page on a tap, with no failure logged on the way', async () => {
    const warnings: string[] = [];
    const { page, errors } = await signedIn((p) => p.on('console', (m) => warnings.push(m.text())));
    const labels = await page.locator('[data-testid^="mainTabBar.label"]').allInnerTexts();
    expect(labels).toEqual(['对话', '练习', '回顾', '任务', '我的']);
    expect(await page.locator(id('main.tab0')).getAttribute('data-active')).toBe('true');
    expect(await page.locator(id('mainTabBar')).getAttribute('data-transparent')).toBe('true');
    // Only the shown tab is built.
    expect(await page.locator('[data-testid^="main.tab"][data-built="true"]').count()).toBe(1);

    for (const i of [1, 2, 3, 4]) {
      await tapTab(page, i);
      const shown = page.locator(id(`main.tab${i}`));
      await shown.locator(id(PAGE_OF_TAB[i])).waitFor({ state: 'visible' });
      await expect.poll(() => page.locator(id('mainTabBar')).getAttribute('data-transparent')).toBe('false');
      expect(await page.locator(id('main.tab0')).getAttribute('data-active')).toBe('false');
    }
    await tapTab(page, 0);
    await expect.poll(() => page.locator(id('mainTabBar')).getAttribute('data-transparent')).toBe('true');
    expect(await page.locator('[data-testid^="main.tab"][data-built="true"]').count()).toBe(5);
    expect(warnings.filter((w) => /failed/.test(w))).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The app is opened from another page, so leaving it shows that page again.
  it.each([0, 1, 2, 3, 4])(
    'the back key on tab %i: the first press warns, a second within 2 s leaves the app',
    async (i) => {
      const { page, errors } = await signedIn(async (p) => {
        await p.goto('about:blank#outside');
      });
      if (i !== 0) await tapTab(page, i);
      // The learner presses back on the tab they see.
      await page
        .locator(id(`main.tab${i}`))
        .locator(id(PAGE_OF_TAB[i]))
        .waitFor({ state: 'visible' });
      await page.goBack();
      await page.getByText('再按一次退出应用').waitFor({ state: 'visible' });
      expect(page.url()).not.toContain('#outside');
      expect(errors).toEqual([]);
      await page.goBack();
      await expect.poll(() => page.url()).toContain('#outside');
    },
  );

  it('keeps each tab as it was left: scroll, typed text and the page itself', async () => {
    const { page, errors } = await signedIn();
    await tapTab(page, 2);
    // Give the review tab something to type into and more to scroll, and mark its first build.
    await page.locator(id('schedule.page')).waitFor({ state: 'visible' });
    await page.evaluate(() => {
      const tab = document.querySelector('[data-testid="main.tab2"]')!;
      const extra = document.createElement('div');
      extra.style.height = '3000px';
      const input = document.createElement('input');
      input.dataset.testid = 'probe.input';
      extra.prepend(input);
      tab.querySelector('[data-testid="schedule.page"]')!.append(extra);
      (tab.querySelector('[data-testid="schedule.page"]') as HTMLElement).dataset.stamp = 'first build';
    });
    await page.locator(id('probe.input')).fill('still here');
    await page.locator(id('main.tab2')).evaluate((el) => (el.scrollTop = 1200));

    await tapTab(page, 4);
    await tapTab(page, 0);
    await tapTab(page, 2);

    const tab = page.locator(id('main.tab2'));
    expect(await tab.evaluate((el) => el.scrollTop)).toBe(1200);
    expect(await page.locator(id('probe.input')).inputValue()).toBe('still here');
    expect(await tab.locator(id('schedule.page')).getAttribute('data-stamp')).toBe('first build');
    expect(errors).toEqual([]);
  });

  it('asks for the version once at start; the home tab asks again only when it is shown again', async () => {
    const versionRequests: string[] = [];
    const { page, errors } = await signedIn((p) =>
      p.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/version') versionRequests.push(r.url());
      }),
    );
    await page.waitForLoadState('networkidle');
    expect(versionRequests).toHaveLength(1);

    await tapTab(page, 1);
    await page.waitForLoadState('networkidle');
    expect(versionRequests).toHaveLength(1);
    // A loaded machine may send the second ask after the network went quiet once: wait for it.
    const askedAgain = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/version');
    await tapTab(page, 0);
    await askedAgain;
    await page.waitForLoadState('networkidle');
    expect(versionRequests).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('after "下次再说" no check asks for the version: not on a tab switch, not on a fresh start', async () => {
    await setVersion({ version: '99.0.0', force: false, remark: 'New', url: 'https://example.invalid/a.apk' });
    try {
      const versionRequests: string[] = [];
      const { page, errors } = await signedIn((p) =>
        p.on('request', (r) => {
          if (new URL(r.url()).pathname === '/api/version') versionRequests.push(r.url());
        }),
      );
      await page.locator(id('upgrade.later')).tap();
      await page.locator(id('upgrade.dialog')).waitFor({ state: 'detached' });
      versionRequests.length = 0;

      // Back on the home tab, which checks each time it is shown, and a new start of the app.
      await tapTab(page, 1);
      await tapTab(page, 0);
      await page.waitForLoadState('networkidle');
      await page.reload();
      await page.locator(id('main.page')).waitFor({ state: 'visible' });
      await tapTab(page, 1);
      await tapTab(page, 0);
      await page.waitForLoadState('networkidle');
      expect(versionRequests).toEqual([]);
      expect(await page.locator(id('upgrade.dialog')).count()).toBe(0);

      // The learner's own check in the settings still offers the new version.
      await tapTab(page, 4);
      await page.locator(id('my.name')).tap();
      await page.locator(id('setting.version')).tap();
      await page.locator(id('upgrade.manual.go')).waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await setVersion({ version: '0.0.0', force: false, remark: '', url: '' });
    }
  });
  it('after a reload, a learner who has not answered the questionnaire is shown it by the start button', async () => {
    const { page, errors } = await signedIn();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/taskStatus/query') asked.push(r.url());
    });
    await page.reload();
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await expect.poll(() => asked.length, { timeout: 8000 }).toBeGreaterThan(0);
    await page.locator(id('home.start')).tap();
    await page.locator(id('home.questionnaire')).waitFor({ state: 'visible' });
    expect(await page.locator(id('chatModule.page')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
