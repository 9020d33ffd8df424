import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn, type TestPage } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
const shots = process.env.E2E_SHOTS;

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string };
  if (json.code !== 0) throw new Error(`${path}: ${json.msg}`);
}

/** A learner part-way through chapter 1: a unit challenge waiting, a unit at 2 of 5, a ready chest. */
async function openMap(): Promise<TestPage> {
  const t = await newPage({ locale: 'zh-CN' });
  const { userId } = await signIn(t.page, { nickname: 'Lesson' }, (s) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(s.userId),
  }));
  await post('/__test__/course/progress', {
    userId,
    units: [
      { unitId: 101, status: 1, crtProcess: 1 },
      { unitId: 102, status: 0, crtProcess: 0 },
      { unitId: 103, status: 0 },
    ],
  });
  await t.page.goto(`/?e2eRoute=${encodeURIComponent('/lessonPage')}`);
  await t.page.locator(id('lessonPage.title')).waitFor({ state: 'visible' });
  return t;
}

const text = (page: Page, testId: string) => page.locator(id(testId)).first().innerText();
/** A screenshot once the pop-up and the sheets have come in, when E2E_SHOTS names a folder. */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || (a as CSSAnimation).animationName === 'lesson-tag-bob'),
  );
  await page.screenshot({ path: `${shots}/${name}.png` });
};

describe('lesson map', () => {
  it('shows the chapter, the footer, the pop-ups, and leads through the rules sheet to the fight', async () => {
    const { page, errors } = await openMap();
    expect(await text(page, 'lessonPage.title')).toBe('第一阶段 第1章');
    expect(await text(page, 'lessonPage.chapterName')).toBe('初来乍到');
    await shot(page, 'lesson_map');

    await page.locator(id('lessonMap.unit.104')).tap();
    expect(await text(page, 'lessonMap.popup')).toContain('完成以上全部等级才可以解锁');

    await page.locator(id('lessonMap.unit.102')).tap();
    expect(await text(page, 'lessonMap.popup.title')).toContain('第1课');
    expect(await text(page, 'lessonMap.popup.start')).toBe('开始闯关');
    await shot(page, 'lesson_popup');

    await page.locator(id('lessonMap.unit.101')).tap();
    expect(await text(page, 'lessonMap.popup.start')).toBe('开始挑战');
    await page.locator(id('lessonMap.popup.start')).tap();
    await page.locator(id('challenge.name')).filter({ hasText: 'Meet a neighbour' }).waitFor();
    expect(await text(page, 'challenge.title')).toBe('单元挑战');
    await shot(page, 'challenge_intro');
    await page.locator(id('challenge.next')).tap();
    await page.locator(id('challenge.tasks')).filter({ hasText: '向邻居问好' }).waitFor();
    expect((await text(page, 'challenge.tasks')).trim().split('\n')).toEqual([
      '向邻居问好',
      '介绍你的名字',
      '问对方从哪里来',
    ]);
    expect(await text(page, 'challenge.failRule')).toBe('对话超过6句未完成所有任务，挑战失败。');
    await page.locator(id('challenge.picture')).locator('[data-state="done"], img').first().waitFor();
    await shot(page, 'challenge_statement');
    await page.locator(id('challenge.start')).tap();
    await page.locator(id('fight.page')).waitFor({ state: 'visible' });

    // The fight ignores system back; its close button and the leave sheet return to the map.
    await page.locator(id('fight.appbar.back')).tap();
    await page.locator(id('fight.leave.exit')).tap();
    const footer = page.locator(id('lessonMap.nextChapter'));
    await footer.scrollIntoViewIfNeeded();
    expect(await footer.innerText()).toBe('第一阶段 第三章');
    expect(await text(page, 'lessonMap.comingSoon')).toBe('敬请期待');
    await page.locator(id('lessonPage.title')).filter({ hasText: '第一阶段 第2章' }).waitFor();
    expect(await text(page, 'lessonPage.chapterName')).toBe('校园生活');
    await shot(page, 'lesson_footer');
    expect(errors).toEqual([]);
  });

  it('opens a ready chest with one request for two quick taps', async () => {
    const { page } = await openMap();
    let rewards = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/course/reward_user_challenge')) rewards++;
    });
    const chest = page.locator(id('lessonMap.unit.103'));
    expect(await chest.getAttribute('data-kind')).toBe('chestStartUnFinish');
    await chest.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    // The reward sheet comes first; the map reloads once it is closed.
    await page.locator(id('fight.reward.next')).tap();
    await page.locator('[data-testid="lessonMap.unit.103"][data-kind="chestStartFinishAll"]').waitFor();
    expect(rewards).toBe(1);
  });

  it('lists the outline of the chapter, and of two play buttons only one shows playing', async () => {
    const { page } = await openMap();
    await page.locator(id('lessonPage.outline')).tap();
    await page.locator(id('outline.heading')).waitFor({ state: 'visible' });
    expect(await text(page, 'outline.heading')).toBe('重点语句');
    const items = page.locator(id('outline.item'));
    expect(await items.first().innerText()).toContain('Hello, nice to meet you.');
    const plays = page.locator(`${id('outline.play')} img`);
    await page.locator(id('outline.play')).nth(0).tap();
    await page.locator(id('outline.play')).nth(1).tap();
    expect(await plays.nth(0).getAttribute('data-playing')).toBe('false');
    expect(
      await plays.evaluateAll((els) => els.filter((e) => e.getAttribute('data-playing') === 'true').length),
    ).toBeLessThanOrEqual(1);
    await page.locator(id('outline.trans')).first().tap();
    expect(await items.first().locator(id('outline.translation')).count()).toBe(0);
    await shot(page, 'outline');
  });
});

describe('chest animations', () => {
  it('plays each chest’s vector animation to its end', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/lesson_animations')}`);
    await page.locator('[data-testid="lessonTest.animations"][data-ended*="month"]').waitFor();
    expect(await page.locator(`${id('lessonTest.animation.gold')} svg`).count()).toBe(1);
    expect(
      (await page.locator(id('lessonTest.animations')).getAttribute('data-ended'))?.split(',').sort(),
    ).toEqual(['blue', 'bronze', 'gold', 'month', 'silver']);
    await shot(page, 'chest_animations');
    expect(errors).toEqual([]);
  });
});
