/*
 * Exercises the practice tab as a learner sees it: loading and failure views, paging by pulling
 * up, switching tabs, the study sheet and the login choice for guests. openMain brings up the main
 * page and openPractice moves on to the tab. Server faults are set before the step that triggers
 * the request, because they act on requests still to come. topicRequests records the topic calls,
 * so tests can also show that nothing was asked.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  firstVisitGuidesSeen,
  newPage,
  resetFaults,
  seedPreferences,
  setFault,
  signIn,
  type TestPage,
} from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
/**
 * Holds a directory for screenshots; when it is unset, the tests run the same checks and save no
 * pictures.
 */
const SHOTS = process.env.E2E_SHOTS;

async function openMain(signedIn: boolean, beforeOpen?: (page: Page) => void): Promise<TestPage> {
  const t = await newPage({ locale: 'zh-CN' });
  // Runs before preferences, sign-in and navigation, so a listener added here sees the page's
  // traffic from the start.
  beforeOpen?.(t.page);
  if (signedIn) {
    await signIn(t.page, { nickname: 'Practice tab' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
  } else {
    // A guest's guides are kept under no user.
    await seedPreferences(t.page, {
      is_agree_privacy1232313: true,
      showcase_guide_global_homeStartGuide: true,
    });
  }
  // Signed out the app starts on the login choice; the main page is where a guest lands after it.
  await t.page.goto(signedIn ? '/' : '/?e2eRoute=/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  return t;
}

/**
 * Waits for the tabs, which aren't there during loading or after a failed load; a test of those
 * states taps the tab bar itself.
 */
async function openPractice(page: Page): Promise<void> {
  await page.locator(id('mainTabBar.tab1')).tap();
  await page.locator(id('scene.tabs')).waitFor({ state: 'visible' });
}

/**
 * Returns a live array that the listener goes on filling, so a caller can compare its length
 * before and after a step. Requests sent before this call aren't in it.
 */
function topicRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/scenarios/topics')) seen.push(r);
  });
  return seen;
}

/**
 * Limited to names inside the grid. It doesn't wait for any to appear, so results of a load are
 * polled.
 */
const topicNames = (page: Page) =>
  page.locator(`${id('scene.grid')} ${id('scene.topic.name')}`).allInnerTexts();

/** One pull up: a wheel turn towards the end of the practice tab, until the scrolling settles. */
async function pullUp(page: Page): Promise<void> {
  const scroller = page.locator(id('scene.scroll'));
  const box = await scroller.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // scroll area.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 3000);
  // scrollTop isn't -1 at the start, so the first reading can't count as settled; it takes two
  // equal readings in a row, for example 740 and then 740.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scroller.evaluate((el) => el.scrollTop);
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
}

describe('practice tab', () => {
  it('shows the header, pinned tabs and paged topics of the seeded scenarios', async () => {
    const { page, errors } = await openMain(true);
    const requests = topicRequests(page);
    // Holding back a single answer for 800 ms keeps the loading view up long enough to be seen,
    // and times: 1 leaves later requests alone.
    await setFault({ path: '/api/scenarios', kind: 'delay', delayMs: 800, times: 1 });
    await page.locator(id('mainTabBar.tab1')).tap();
    await page.locator(id('scene.loading')).waitFor({ state: 'visible' });
    // The header must not appear before the scenarios are in.
    expect(await page.locator(id('scene.header')).count()).toBe(0);
    await page.locator(id('scene.tabs')).waitFor({ state: 'visible' });

    for (const card of [
      'scene.lessons',
      'scene.composition',
      'scene.menu.jidanci',
      'scene.menu.word',
      'scene.menu.sentence',
    ])
      expect(await page.locator(id(card)).isVisible()).toBe(true);
    await expect
      .poll(() => page.locator(id('scene.ielts.title')).innerText())
      .toBe('雅思口语模考（已更新至2026年9-12月题库）');
    expect(await page.locator(id('scene.ielts.subtitle')).innerText()).toBe(
      '三个 Part 完整模考，AI 给出四项预估分',
    );
    // A precision of 0 digits accepts a difference of less than half a pixel from 96.
    expect((await page.locator(id('scene.ielts')).boundingBox())?.height).toBeCloseTo(96, 0);
    expect(await page.locator(id('scene.tabHeader')).innerText()).toContain('情景练习');
    expect(await page.locator('[data-testid^="scene.tab."]').allInnerTexts()).toEqual([
      '生活',
      '休闲',
      '小学同步课堂',
    ]);

    await expect.poll(() => topicNames(page).then((n) => n.length)).toBe(10);
    const coffee = page.locator(id('scene.topic')).filter({ hasText: 'Ordering coffee' });
    expect(await coffee.locator(id('scene.topic.level')).innerText()).toBe('中级');
    expect(await coffee.locator(id('scene.topic.star')).count()).toBe(2);
    // A new learner has finished none of them.
    expect(await page.locator(id('scene.topic.finished')).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/scene_top.png` });

    // A failed page shows the footer's failed text; the next pull loads the last two, and with
    // the tab then out of topics a further pull asks nothing.
    await setFault({ path: '/api/scenarios/topics', kind: 'error', status: 500, times: 1 });
    await pullUp(page);
    await expect.poll(() => page.locator(id('scene.tab0.footer')).innerText()).toBe('加载失败');
    expect((await topicNames(page)).length).toBe(10);
    // The failed request is already counted here, so the next pull must add exactly one.
    const before = requests.length;
    await pullUp(page);
    await expect.poll(() => topicNames(page).then((n) => n.length)).toBe(12);
    expect(requests.length).toBe(before + 1);
    // Asking for page 2 again shows that the failure didn't move the paging on; skipping to page 3
    // would have lost the last two topics.
    expect(new URL(requests.at(-1)!.url()).searchParams.get('pageNum')).toBe('2');
    await pullUp(page);
    // There is no event for a request that isn't sent, so a short pause gives one the chance to
    // appear before counting.
    await page.waitForTimeout(300);
    expect(requests.length).toBe(before + 1);

    // Scrolled down, the tab header stays at the top, raised over the grid.
    const header = page.locator(id('scene.tabHeader'));
    // The position is relative to the viewport, so 0 means the header is held at the top edge
    // although the content has moved. Rounding absorbs fractions of a pixel.
    expect(Math.round((await header.boundingBox())!.y)).toBe(0);
    await expect.poll(() => header.getAttribute('data-elevated')).toBe('true');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/scene_pinned.png` });

    // Another tab loads its own topics; back on the first, nothing is asked again.
    await page.locator(id('scene.tab.1')).tap();
    await expect.poll(() => topicNames(page)).toEqual(['Weekend plans', 'Movies']);
    expect(new URL(requests.at(-1)!.url()).searchParams.get('scenarioId')).toBe('2');
    // Taken after the second tab has loaded, so going back to the first must leave the number
    // unchanged with all 12 topics still listed.
    const afterSecond = requests.length;
    await page.locator(id('scene.tab.0')).tap();
    await expect.poll(() => topicNames(page).then((n) => n.length)).toBe(12);
    expect(requests.length).toBe(afterSecond);
    expect(errors).toEqual([]);
  });

  it('a topic opens its study sheet; only the textbook scenario asks for the copyright line', async () => {
    const { page, errors } = await openMain(true);
    await openPractice(page);
    await expect.poll(() => topicNames(page).then((n) => n.length)).toBe(10);
    // An image's naturalWidth is 0 until its picture has loaded, so a value above 0 proves that it
    // arrived and not just that the element exists.
    const icon = page.locator(id('scene.topic.icon')).first();
    await expect
      .poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await icon.boundingBox()).toMatchObject({ width: 40, height: 40 });
    // The locator is evaluated on each use, so this one serves for both topics opened below.
    const sheet = page.locator(id('sceneStudy'));
    await page.locator(id('scene.topic')).filter({ hasText: 'Ordering coffee' }).tap();
    await expect.poll(() => sheet.getAttribute('data-topic-id')).toBe('101');
    expect(await page.locator(id('sceneStudy.name')).innerText()).toBe('Ordering coffee');
    expect(await page.locator(id('sceneStudy.copyright')).count()).toBe(0);
    await page.locator(id('sceneStudy.close')).tap();
    // The sheet has to be gone before the next tap, which is aimed at the tabs of the page behind
    // it.
    await expect.poll(() => sheet.count()).toBe(0);
    await page.locator(id('scene.tab.2')).tap();
    await expect.poll(() => topicNames(page)).toEqual(['My school', 'My family']);
    await page.locator(id('scene.topic')).filter({ hasText: 'My school' }).tap();
    await expect.poll(() => sheet.getAttribute('data-topic-id')).toBe('117');
    expect(await page.locator(id('sceneStudy.copyright')).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('keeps its scroll and tab while the learner visits the review tab', async () => {
    const { page, errors } = await openMain(true);
    await openPractice(page);
    await page.locator(id('scene.tab.1')).tap();
    await expect.poll(() => topicNames(page)).toEqual(['Weekend plans', 'Movies']);
    await page.locator(id('scene.tab.0')).tap();
    // The ten topics must be back in the grid before scrolling, or the content could be too short
    // to reach 260.
    await expect.poll(() => topicNames(page).then((n) => n.length)).toBe(10);
    // Set directly instead of with the wheel, so the exact offset is known and can be compared
    // after the return.
    await page.locator(id('scene.scroll')).evaluate((el) => el.scrollTo(0, 260));
    await page.locator(id('mainTabBar.tab2')).tap();
    await page.locator(`${id('main.tab2')}[data-active="true"]`).waitFor({ state: 'attached' });
    await page.locator(id('mainTabBar.tab1')).tap();
    await page.locator(`${id('main.tab1')}[data-active="true"]`).waitFor({ state: 'attached' });
    expect(await page.locator(id('scene.scroll')).evaluate((el) => el.scrollTop)).toBe(260);
    // The tab inside the practice page is checked apart from the scroll offset, since either could
    // be lost without the other.
    expect(await page.locator(id('scene.tabView')).getAttribute('data-tab')).toBe('0');
    expect(errors).toEqual([]);
  });

  it('signed out, every entry opens the login choice while the tabs still switch', async () => {
    const entries = [
      'scene.lessons',
      'scene.composition',
      'scene.menu.jidanci',
      'scene.menu.word',
      'scene.menu.sentence',
      'scene.ielts',
      'scene.topic',
    ];
    const { page, errors } = await openMain(false);
    // A topic picture that cannot be loaded gives way to the error icon.
    await setFault({ path: '/api/scene/topic_icon.svg', kind: 'error', status: 404 });
    await openPractice(page);
    await page.locator(id('scene.topic.iconError')).first().waitFor({ state: 'visible' });
    expect(await page.locator(id('scene.topic.icon')).count()).toBe(0);
    await page.locator(id('scene.tab.1')).tap();
    await expect.poll(() => topicNames(page)).toEqual(['Weekend plans', 'Movies']);
    for (const entry of entries) {
      // Several topics share the test id 'scene.topic', and a tap needs a single target, so the
      // first one is used.
      await page.locator(id(entry)).first().tap();
      await page.locator('[data-route="/login_select"]:not([hidden])').waitFor({ state: 'visible' });
      await page.goBack();
      // Waiting for the login route to leave the page keeps the next round from finding the
      // previous login choice and passing without its own tap having worked.
      await page.locator('[data-route="/login_select"]').waitFor({ state: 'detached' });
      await page.locator(id('scene.tabs')).waitFor({ state: 'visible' });
    }
    expect(errors).toEqual([]);
  });

  it('a failed scenario load shows only the failure view until a reload succeeds', async () => {
    const { page, errors } = await openMain(true);
    // The fault stays in place until resetFaults, so a repeated request can't succeed early and
    // remove the failure view.
    await setFault({ path: '/api/scenarios', kind: 'error', status: 500 });
    await page.locator(id('mainTabBar.tab1')).tap();
    await page.locator(id('scene.failed')).waitFor({ state: 'visible' });
    expect(await page.locator(id('scene.failed')).innerText()).toContain('加载失败');
    expect(await page.locator(id('scene.retry')).innerText()).toBe('重新加载');
    expect(await page.locator(id('scene.header')).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/scene_failed.png` });
    // Must come before the retry tap, as the reload would otherwise run into the same error.
    await resetFaults();
    await page.locator(id('scene.retry')).tap();
    await page.locator(id('scene.tabs')).waitFor({ state: 'visible' });
    // The failure view has to be replaced by the tabs, not left standing beside them.
    expect(await page.locator(id('scene.failed')).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
