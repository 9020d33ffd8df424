/*
 * Drives the study calendar, its challenge cards and the task tab against a server seeded for each
 * test. `openHome` signs a learner in, posts the study days and the challenge, and then loads the
 * home page; the tests go on from there by tapping. Dates are worked out from the day of the run,
 * so no expected value is tied to a fixed date. The calendar's own requests are recorded too, to
 * compare the range asked for with the month grid shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { utcDate, visibleDays } from '../src/common/components/table_calendar/calendar_utils';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn, type TestPage } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string };
  // A refused seed stops the test here, with the path and the server's message, rather than later
  // at a puzzling assertion.
  if (json.code !== 0) throw new Error(`${path}: ${json.msg}`);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** yyyy-MM-dd of today plus `n` days, local time (the stand-in's and the page's clock). */
function day(n: number): string {
  const d = new Date();
  // `setDate` rolls over month ends: on 1 March of a common year, `day(-2)` sets date -1, which is
  // 27 February.
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Each field is optional, and one left out is not seeded. The keys of `days`, and `joinedAt`, are
 * dates as `day` writes them.
 */
interface Learner {
  days?: Record<string, number>;
  joinedAt?: string;
  /** Seconds the device has already counted today. */
  todaySeconds?: number;
}

/** A signed-in learner on "/" with the given study days and challenge. */
async function openHome(opts: Learner = {}): Promise<TestPage & { userId: number }> {
  const t = await newPage({ locale: 'zh-CN' });
  // The stored key spells the date with slashes, so 2025-01-05 gives `currentTime2025/01/05`.
  // Another spelling would be a different key and the seeded seconds would go unread.
  const today = day(0).replace(/-/g, '/');
  const { userId } = await signIn(t.page, { nickname: 'Calendar' }, (s) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(s.userId),
    ...(opts.todaySeconds === undefined ? {} : { [`currentTime${today}`]: String(opts.todaySeconds) }),
  }));
  // Seeding needs the user id, so it follows the sign-in, and it comes before `goto` so that the
  // first load already finds the days and the challenge.
  if (opts.days) await post('/__test__/study_days', { userId, days: opts.days });
  if (opts.joinedAt) await post('/__test__/light_challenge', { userId, joinedAt: opts.joinedAt });
  await t.page.goto('/');
  await t.page.locator(id('main.page')).waitFor({ state: 'visible' });
  return { ...t, userId };
}

async function openCalendar(page: Page): Promise<void> {
  await page.locator(id('home.fire')).tap();
  await page.locator(id('calendarDetail.page')).waitFor({ state: 'visible' });
}

describe('study calendar', () => {
  it("shows the answer's streak, grey while the profile's streak is 0, the marks, the running clock, the next month and the rankings", async () => {
    // Two days ago and four days ago have study time, yesterday has none. The gap keeps the
    // earlier days out of the streak, which is why it reads 1 below, and gives the marks both a
    // lit and an unlit day to show.
    const { page, errors } = await openHome({ days: { [day(-2)]: 120, [day(-4)]: 300 }, todaySeconds: 55 });
    // The listener goes on before the calendar opens, so the first query is recorded as well.
    const queries: { startDate: string; endDate: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/queryUserCandler/v2')) queries.push(r.postDataJSON() as never);
    });
    await openCalendar(page);
    expect(await page.locator(id('calendarDetail.title')).textContent()).toBe('学习日历');
    // The number is the answer's (today is lit by the upload that came before the query), while
    // the fire, the picture and the number's colour follow the profile's streak of 0: grey.
    const streak = page.locator(id('calendarDetail.streak'));
    await expect.poll(() => streak.textContent()).toBe('1');
    expect(await page.locator(id('calendarDetail.page')).getAttribute('data-fire')).toBe('off');
    expect(await page.locator(id('calendarDetail.background')).getAttribute('data-asset')).toBe(
      'assets/images/ranking/calen_off.png',
    );
    expect(await page.locator(id('calendarDetail.fire')).getAttribute('data-asset')).toBe(
      'assets/images/ranking/gray_thumbnail.png',
    );
    expect(await streak.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(189, 187, 199)');

    // Month grids include neighbour days, so should a date be drawn more than once, the first
    // match is read.
    const cell = (date: string) => page.locator(`${id('calendar.page.day')}[data-date="${date}"]`).first();
    await expect.poll(() => cell(day(-2)).getAttribute('data-kind')).toBe('lit');
    expect(await cell(day(-1)).getAttribute('data-kind')).toBe('unlit');
    expect(await cell(day(-4)).getAttribute('data-kind')).toBe('lit');

    const clock = page.locator(id('calendarDetail.today'));
    // The clock starts from the 55 seeded seconds, so 00m59s is four ticks on. Catching that value
    // first makes the next check cover the carry from 59 seconds to a full minute.
    await expect.poll(() => clock.textContent(), { timeout: 10_000 }).toBe('00m59s');
    await expect.poll(() => clock.textContent(), { timeout: 3_000 }).toBe('01m00s');
    await page.screenshot({ path: 'e2e/output/h42_calendar.png', fullPage: false });

    // The next arrow asks for exactly the next month's page, neighbour days included.
    const now = new Date();
    // `getMonth` counts from 0 and `utcDate` from 1, so +1 would be the current month and +2 is
    // the next. In March, `getMonth()` is 2 and the sum is 4, April.
    const next = visibleDays(utcDate(now.getFullYear(), now.getMonth() + 2, 1));
    // `toISOString` prints the UTC day, which suits dates built by `utcDate`. A date at local
    // midnight could come out a day off.
    const iso = (d: Date) => d.toISOString().slice(0, 10);
    // Emptied in place, because the request listener holds this same array. `queries.at(-1)` is
    // then undefined until the arrow's query arrives, so an older one cannot satisfy the poll.
    queries.length = 0;
    await page.locator(id('calendar.next')).tap();
    await expect
      .poll(() => queries.at(-1))
      .toEqual({ startDate: iso(next[0]), endDate: iso(next[next.length - 1]) });
    await page.screenshot({ path: 'e2e/output/h42_calendar_next.png', fullPage: true });

    // "最长连续点亮" opens nothing; "今日时长排行" opens today's time ranking.
    await page.locator(id('calendarDetail.card2')).tap();
    // Gives a ranking page that should not open time to appear, since `count` looks just once.
    await page.waitForTimeout(300);
    expect(await page.locator(id('ranking.page')).count()).toBe(0);
    await page.locator(id('calendarDetail.card1')).tap();
    const ranking = page.locator(id('ranking.page'));
    await ranking.waitFor({ state: 'visible' });
    expect(await ranking.getAttribute('data-tab')).toBe('1');
    expect(errors).toEqual([]);
  });

  it('a swipe pages to the previous month and queries both months it has shown', async () => {
    const { page, errors } = await openHome();
    const queries: { startDate: string; endDate: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/queryUserCandler/v2')) queries.push(r.postDataJSON() as never);
    });
    await openCalendar(page);
    // The opening query must be in before the swipe, so that the swipe's query is the one at index
    // 1.
    await expect.poll(() => queries.length).toBe(1);
    const grid = page.locator(id('calendar.track'));
    // Mouse positions are relative to the viewport, so the grid is scrolled into view first and
    // measured afterwards.
    await grid.scrollIntoViewIfNeeded();
    const box = (await grid.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // A drag of 200 pixels to the right, in 8 moves of 25, so the page sees a moving pointer
    // rather than one jump. Dragging right brings in the previous month.
    await page.mouse.move(box.x + 240, y, { steps: 8 });
    await page.mouse.up();
    const now = new Date();
    const shown = visibleDays(utcDate(now.getFullYear(), now.getMonth() + 1, 1));
    const before = visibleDays(utcDate(now.getFullYear(), now.getMonth(), 1));
    const iso = (d: Date) => d.toISOString().slice(0, 10);
    await expect.poll(() => queries.length).toBe(2);
    // One query spans both months: in March it runs from the first cell of February's grid to the
    // last cell of March's.
    expect(queries[1]).toEqual({ startDate: iso(before[0]), endDate: iso(shown[shown.length - 1]) });
    // A month's grid starts with at most six days of the month before, so index 10 is at worst the
    // 5th and lies inside the month. Index 0 might belong to its neighbour.
    expect(await page.locator(id('calendar')).getAttribute('data-month')).toBe(iso(before[10]).slice(0, 7));
    expect(errors).toEqual([]);
  });

  it('joins the challenge from the invitation card and shows the first phase', async () => {
    // Today already has study time, so the challenge joined below starts at 1/7 rather than 0/7.
    const { page, errors } = await openHome({ days: { [day(0)]: 60 } });
    await openCalendar(page);
    await page.locator(id('joinTask.invite')).waitFor({ state: 'visible' });
    await page.locator(id('joinTask.join')).tap();
    const sheet = page.locator(id('joinTask.sheet'));
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.textContent()).toContain('是否开启连续点亮火苗挑战?');
    await page.screenshot({ path: 'e2e/output/h42_join_sheet.png' });
    await page.locator(id('joinTask.sheet.join')).tap();
    await page.locator(id('joinTask.phase')).waitFor({ state: 'visible' });
    expect(await page.locator(id('joinTask.phase.name')).textContent()).toBe('连续点亮7天');
    expect(await page.locator(id('joinTask.phase.count')).textContent()).toBe('1/7');
    expect(await sheet.count()).toBe(0);
    await page.screenshot({ path: 'e2e/output/h42_phase.png' });
    expect(errors).toEqual([]);
  });

  it('declining a failed challenge shows the invitation for the rest of the visit, the sheet again on the next', async () => {
    // The challenge began three days ago and that day alone has study time. The two empty days
    // after it break the run, so the page opens with the failure sheet.
    const { page, errors } = await openHome({ days: { [day(-3)]: 60 }, joinedAt: day(-3) });
    await openCalendar(page);
    const fail = page.locator(id('joinTask.fail'));
    await fail.waitFor({ state: 'visible' });
    expect(await fail.textContent()).toContain('连续点亮火苗挑战已失败');
    await page.screenshot({ path: 'e2e/output/h42_fail_sheet.png' });
    await page.locator(id('joinTask.fail.decline')).tap();
    await page.locator(id('joinTask.invite')).waitFor({ state: 'visible' });
    // The invitation is already up; the pause makes sure the failure sheet does not come back
    // during the same visit.
    await page.waitForTimeout(500);
    expect(await fail.count()).toBe(0);

    // Going back to the home page ends the visit. Declining lasts for that visit, so opening the
    // calendar again brings the sheet back.
    await page.locator(id('calendarDetail.back')).tap();
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await openCalendar(page);
    await fail.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});

describe('task tab', () => {
  it("shows the month title, today's tasks and a task explanation on tab 3", async () => {
    const { page, errors } = await openHome({ days: { [day(0)]: 400 } });
    await page.locator(id('mainTabBar.tab3')).tap();
    // The lookups below are made inside this tab's panel, so an element with the same test id
    // elsewhere is not picked up.
    const tab = page.locator(id('main.tab3'));
    await tab.locator(id('task.page')).waitFor({ state: 'visible' });
    await tab.locator(id('task.day.title')).waitFor({ state: 'visible' });
    expect(await tab.locator(id('task.monthTitle')).textContent()).toBe(String(new Date().getMonth() + 1));
    expect(await tab.locator(id('task.todayTitle')).textContent()).toBe('今日任务');
    expect(await tab.locator(id('task.day.title')).textContent()).toBe('今日学习30分钟');
    // The selector matches by the end of the test id and so collects each row's title in page
    // order. The comparison therefore checks the number and order of rows as well as their text.
    expect(await tab.locator('[data-testid$=".row.title"]').allTextContents()).toEqual([
      '学习5分钟',
      '学习15分钟',
    ]);
    // The days left depend on the date of the run, so the pattern accepts a number or the wording
    // for the last day.
    expect(await tab.locator(id('task.daysLeft')).textContent()).toMatch(/^(剩 \d+ 天|最后1天)$/);
    await page.screenshot({ path: 'e2e/output/h42_task_tab.png', fullPage: true });
    await tab.locator(id('task.single0')).tap();
    const sheet = page.locator(id('task.explanation'));
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.textContent()).toContain('任务说明');
    expect(await page.locator(id('task.explanation.remark')).textContent()).toBe('完成5分钟学习');
    await page.screenshot({ path: 'e2e/output/h42_task_sheet.png' });
    await page.locator(id('task.explanation.ok')).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('signed out: the toast and the placeholders only', async () => {
    // `openHome` would sign a learner in, so this test takes a bare page and goes straight to the
    // route.
    const { page } = await newPage({ locale: 'zh-CN' });
    await page.goto(`/?e2eRoute=${encodeURIComponent('/taskPage')}`);
    await page.locator(id('task.page')).waitFor({ state: 'visible' });
    await page.getByText('任务很神秘，需要登录才能查看哟～').waitFor({ state: 'visible' });
    // The placeholders are counted after the toast is visible, when the page has already found
    // that nobody is signed in.
    expect(await page.locator(`${id('task.page')} .kit-shimmer`).count()).toBe(10);
    expect(await page.locator(id('task.daysLeft')).count()).toBe(0);
    expect(await page.locator(id('task.untilEvening')).count()).toBe(0);
    await page.screenshot({ path: 'e2e/output/h42_task_signed_out.png' });
  });
});
