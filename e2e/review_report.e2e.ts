/*
 * Checks the path from a spoken mock-test conversation to its assessment report, and then the
 * layout of that report in three interface languages. The conversation tests share
 * `openConversation`, which counts saved turns and records the page's report requests, so a test
 * can tell both what the learner saw and what was asked of the server. The layout tests skip the
 * talking: they request a report with full scores over HTTP and open it from the review tab. Their
 * geometry helpers turn text and pictures into screen rectangles, which are then compared with the
 * drawn stars and rounded outlines.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, createSession, firstVisitGuidesSeen, newPage, setFault, shot, signIn } from './fixtures';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const id = (testId: string) => `[data-testid="${testId}"]`;
const SCENE = '雅思模考';

function offerPage(params: Record<string, string>): string {
  // The inner route is encoded as a whole after its own parameters are, so its `?` and `&` stay
  // inside the single `e2eRoute` value instead of splitting into parameters of the outer address.
  return `/?e2eRoute=${encodeURIComponent(`/__e2e__/report_offer?${new URLSearchParams(params)}`)}`;
}

async function api(p: string, body: unknown, token?: string): Promise<{ code: number; data: unknown }> {
  const res = await fetch(baseUrl() + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** Opens the mock-test conversation of a new learner; `saved()` counts the turns the server keeps. */
async function openConversation(page: Page) {
  const { token, userId } = await createSession({ nickname: 'mock test' });
  let saved = 0;
  const reports: Record<string, unknown>[] = [];
  // Both listeners are attached before the navigation so that nothing sent during loading is
  // missed. They hear only the page's traffic; calls made through `api` come from the test process
  // and never enter these counts.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/save_message') saved += 1;
  });
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/findReportNew')
      reports.push(JSON.parse(r.postData() ?? '{}') as never);
  });
  await page.goto(
    offerPage({
      token,
      userId: String(userId),
      key: `${userId}_${SCENE}`,
      type: '2',
      topicId: '91',
      sceneName: SCENE,
    }),
  );
  await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  // The first message has to reach the `down` status before any turn is spoken, so `speak` never
  // starts while the opening is still under way.
  await expect
    .poll(() => page.locator(id('chatModule.message.0')).getAttribute('data-status'), { timeout: 10_000 })
    .toBe('down');
  const speak = async () => {
    // The count is taken before recording starts, and the turn is over only when it has grown.
    // Calls awaited one after another therefore cannot overlap, and each stands for at least one
    // save response.
    const before = saved;
    await page.locator(id('chatModule.record')).click();
    // The changed label confirms that recording has started; without this wait the 1.5 seconds
    // could run out before it, and the second click might not mean stop.
    await expect.poll(() => page.locator(id('chatModule.record')).innerText()).toBe('Stop and send');
    await page.waitForTimeout(1500);
    await page.locator(id('chatModule.record')).click();
    await expect.poll(() => saved, { timeout: 15_000 }).toBeGreaterThan(before);
  };
  return {
    token,
    userId,
    speak,
    reports,
    // A missing test hook counts as zero closings, so this can be read before anything has been
    // closed.
    closed: () => page.evaluate(() => window.__reviewTest?.closed ?? 0),
  };
}

describe('the mock-test conversation', () => {
  it("opens with the examiner's question from the review tab, not the free chat's greeting", async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await signIn(page, { nickname: 'examinee' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
    // This test enters through the ordinary review tab instead of `offerPage`, because the way in
    // is what decides the opening message.
    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await page.locator(id('mainTabBar.tab2')).tap();
    await page.locator(id('schedule.report.create')).tap();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    const opening = page.locator(id('chatModule.aiBubble')).first();
    // The text is read only after the bubble has reached `down`, since an earlier read could catch
    // just part of the question.
    await expect.poll(() => opening.getAttribute('data-status'), { timeout: 10_000 }).toBe('down');
    await shot(page, 'mock_test_opening');
    const text = await opening.locator(id('chatModule.aiText')).innerText();
    expect(text).toContain('IELTS speaking mock test');
    expect(text).toContain('Could you tell me your full name, please?');
    expect(text).not.toContain('Zevura');
    expect(errors).toEqual([]);
  });
});

describe('the report offer after a mock-test conversation', () => {
  it('four sentences: stay and talk; a fifth: the new report of the averages opens', async () => {
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    const c = await openConversation(page);
    // Four turns are one short of the five that the dialog's title asks for, which tests the limit
    // from just below. The single turn spoken later tests it from exactly five.
    for (let i = 0; i < 4; i++) await c.speak();

    await page.locator(id('review.back')).click();
    await expect.poll(() => page.locator(id('report_dialog.title')).innerText()).toBe('对话未满5句');
    expect(await page.locator(id('report_dialog.main')).innerText()).toBe('去对话');
    await page.screenshot({ path: 'e2e/output/report_offer_too_short.png' });
    await page.locator(id('report_dialog.main')).click();
    await page.locator(id('report_dialog')).waitFor({ state: 'detached' });
    expect(await c.closed()).toBe(0);

    // An earlier report of this learner, which must not end the wait for the new one.
    await api('/__test__/assess/polls', { polls: 1 });
    const asked = await api(
      '/api/findReportNew',
      { accuracyScore: 10, fluencyScore: 10, integrityScore: 10 },
      c.token,
    );
    expect(asked.code).toBe(0);
    // The same endpoint both requests and reads: a body with scores asks for a new report, an
    // empty one returns the latest. The filter on `accuracyScore` further down rests on this
    // difference.
    const earlier = (await api('/api/findReportNew', {}, c.token)).data as { report: { id: number } };
    await api('/__test__/assess/polls', { polls: 3 });

    await c.speak();
    await page.locator(id('review.back')).click();
    await expect.poll(() => page.locator(id('report_dialog.title')).innerText()).toBe('生成报告');
    const box = await page.locator(id('report_dialog')).boundingBox();
    // Bounding boxes can come back with fractions of a pixel, so both sides are rounded before the
    // comparison.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([290, 260]);
    await page.screenshot({ path: 'e2e/output/report_offer_enough.png' });
    await page.locator(id('report_dialog.main')).click();
    await expect
      .poll(() => page.locator(id('report_dialog.generating')).innerText())
      .toBe('报告生成中，请耐心等待');
    await page.screenshot({ path: 'e2e/output/report_offer_generating.png' });

    await page.locator(id('assess.report')).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await c.closed()).toBe(1);
    // The read before asking, the request, three polls, then the report page's own read.
    const sent = c.reports.filter((b) => 'accuracyScore' in b);
    // The six are one read, one request, three polls and one final read (1 + 1 + 3 + 1). The two
    // calls this test made itself are not among them. More than one request with scores would mean
    // the page had asked twice.
    expect([sent.length, c.reports.length]).toEqual([1, 6]);
    const latest = (await api('/api/findReportNew', {}, c.token)).data as { report: Record<string, number> };
    // A different id shows that the wait ended on the new report, not on the one with scores of 10
    // that was there before.
    expect(latest.report.id).not.toBe(earlier.report.id);
    const scores = sent[0] as Record<string, number>;
    expect(scores.accuracyScore).toBeGreaterThan(0);
    // The page sends unrounded averages and the report holds whole numbers, so the sent values are
    // rounded before they are compared.
    expect([latest.report.accuracyScore, latest.report.fluencyScore, latest.report.integrityScore]).toEqual([
      Math.round(scores.accuracyScore),
      Math.round(scores.fluencyScore),
      Math.round(scores.integrityScore),
    ]);
    expect(errors).toEqual([]);
  });

  it('a failed report request keeps the generating view; a tap outside stays in the conversation', async () => {
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    const c = await openConversation(page);
    // Five turns are needed here so that the main button asks for a report; with fewer it would
    // only lead back to the conversation.
    for (let i = 0; i < 5; i++) await c.speak();
    await setFault({ path: '/api/findReportNew', kind: 'drop' });
    await page.locator(id('review.back')).click();
    let failed = 0;
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === '/api/findReportNew') failed += 1;
    });
    await page.locator(id('report_dialog.main')).click();
    await expect.poll(() => failed).toBe(1);
    expect(await page.locator(id('report_dialog.generating')).innerText()).toBe('报告生成中，请耐心等待');
    await page.screenshot({ path: 'e2e/output/report_offer_failed.png' });
    // The click lands near the top left corner, which must lie outside the dialog for this to
    // count as a tap outside.
    await page.mouse.click(20, 20);
    await page.locator(id('report_dialog')).waitFor({ state: 'detached' });
    expect(await c.closed()).toBe(0);
    expect(await page.locator(id('chatModule.page')).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  // No turn is spoken, so the dialog also has to allow leaving an empty conversation, and the
  // empty request list shows that not even a read was made.
  it('"关闭" leaves the conversation without asking for a report', async () => {
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    const c = await openConversation(page);
    await page.locator(id('review.back')).click();
    await page.locator(id('report_dialog.close')).click();
    await expect.poll(() => c.closed()).toBe(1);
    expect(c.reports).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The rectangles of an element's text, one per line, as the screen shows them. */
function textLines(page: Page, testId: string) {
  return page.locator(id(testId)).evaluate((el) => {
    // A range over the contents measures the text itself, whereas the element's own box may be
    // wider than its words and would hide an overflow or an overlap.
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
  });
}

/** The stars the band picture draws, in screen pixels, read from the picture's own drawing. */
async function starsOf(page: Page, badgeTestId: string) {
  const img = page.locator(`${id(badgeTestId)} img`);
  const box = (await img.boundingBox())!;
  // The picture's source is fetched inside the page, where its address is already resolved, and is
  // then searched as plain SVG text.
  const svg = await img.evaluate((el) => fetch((el as HTMLImageElement).src).then((r) => r.text()));
  const width = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
  // Converts drawing units into screen pixels. For example, a 160-unit picture shown 80 pixels
  // wide has a unit of 0.5, so a star at x 20 with a width of 16 covers 10 to 18 pixels from the
  // picture's left edge.
  const unit = box.width / width;
  // A star is a nested drawing at x of its width, or a star path moved by translate (16 wide, 2 in).
  const nested = [...svg.matchAll(/class="star" x="([\d.]+)" y="[\d.]+" width="([\d.]+)"/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  // A path moved by 30 is counted as running from 32 to 48. Stars keep the order of the source,
  // nested ones first, and are not sorted by position, so the picture must list them from left to
  // right for the last entry to be the rightmost.
  const moved = [...svg.matchAll(/<path transform="translate\(([\d.]+) [\d.]+\)"/g)].map((m) => [
    Number(m[1]) + 2,
    16,
  ]);
  const stars = [...nested, ...moved].map(([x, w]) => ({ left: box.x + x * unit, right: box.x + (x + w) * unit }));
  return { box, stars };
}

const LANGUAGES = [
  ['Simplified', '0', '母语水平', '这不是我的真实水平,再说几句测一测'],
  ['Traditional', '1', '母語水平', '這不是我的真實水平,再說幾句測一測'],
  ['Japanese', '2', undefined, 'これは本当の実力じゃない、もう少し話してテストする'],
] as const;

describe('the assessment report in each interface language', () => {
  it.each(LANGUAGES)(
    '%s: the band name clears the stars on the page and the share card; the new-test text stays inside its rounded button',
    async (name, language, bandName, buttonText) => {
      const { page, errors } = await newPage({ locale: 'zh-CN' });
      const { token } = await signIn(page, { nickname: 'Fit' }, ({ userId }) => ({
        is_agree_privacy1232313: true,
        Language: language,
        ...firstVisitGuidesSeen(userId),
      }));
      await api('/api/createChatHistory?topicId=91', {}, token);
      // With one poll the report is ready by its first read, so the review tab can show it on
      // loading. The setting has to be made before the report is requested.
      await api('/__test__/assess/polls', { polls: 1 });
      const asked = { accuracyScore: 100, fluencyScore: 100, integrityScore: 100, replayLanguage: 'zh' };
      expect((await api('/api/findReportNew', asked, token)).code).toBe(0);
      await page.goto('/');
      await page.locator(id('main.page')).waitFor({ state: 'visible' });
      await page.locator(id('mainTabBar.tab2')).tap();
      await page.locator(id('schedule.report.shown')).waitFor({ state: 'visible' });
      // Only language '0' draws the band as a picture with stars; the other two show it as text,
      // so the star checks would find no image to measure there.
      const pictured = language === '0';
      // The review tab's card draws the same badge.
      if (pictured) await expectClearOfStars(page, 'schedule.report.band');
      await page.locator(id('schedule.report.detail')).tap();
      await page.locator(id('assess.report')).waitFor({ state: 'visible' });
      expect(await page.locator(id('assess.band')).getAttribute('data-band')).toBe('4');

      if (pictured) {
        expect(await page.locator(id('assess.band.name')).innerText()).toBe(bandName);
        await expectClearOfStars(page, 'assess.band');
      } else {
        // A foreign interface shows the band's name in place of the picture, in at most two lines.
        expect(await page.locator(`${id('assess.band')} img`).count()).toBe(0);
        const lines = await textLines(page, 'assess.band');
        expect(lines.length).toBeGreaterThan(0);
        // Several rectangles can share a line, so distinct rounded tops are counted instead: tops
        // of 10.2, 10.4 and 30.1 make two lines.
        expect(new Set(lines.map((l) => Math.round(l.top))).size).toBeLessThanOrEqual(2);
      }

      // The outlined button: every line of its text inside the rounded outline.
      expect(await page.locator(id('assess.newTest.label')).innerText()).toBe(buttonText);
      const button = (await page.locator(id('assess.newTest')).boundingBox())!;
      // The frame picture's outline: 1.5 of its 46 units in, 2 units thick.
      const outline = ((1.5 + 1) / 46) * button.height;
      for (const line of await textLines(page, 'assess.newTest.label')) expectInside(line, button, outline);
      await shot(page, `assess_fit_${name}`);

      await page.locator(id('assess.share')).tap();
      await page.locator(id('assessShare.card')).waitFor({ state: 'visible' });
      // The stars and the text are measured in separate calls, so the card has to be at rest by
      // now; if it were still moving, the two sets of coordinates would not match.
      await page.waitForTimeout(400);
      if (pictured) {
        expect(await page.locator(id('assessShare.band.name')).innerText()).toBe(bandName);
        await expectClearOfStars(page, 'assessShare.band');
      }
      await shot(page, `assess_fit_share_${name}`);
      expect(errors).toEqual([]);
    },
  );
});

type Rect = { left: number; right: number; top: number; bottom: number };
type Box = { x: number; y: number; width: number; height: number };

/** Every corner of the rectangle inside the rounded box (a pill whose ends are half circles). */
function expectInside(rect: Rect, box: Box, inset: number): void {
  // The inset shrinks the radius but not the centre line. For a box of 200 by 40 at the origin
  // with an inset of 2, `r` is 18 and `cy` is 20.
  const r = box.height / 2 - inset;
  const cy = box.y + box.height / 2;
  const inside = (x: number, y: number) => {
    // Clamps the centre to the pill's straight part, 20 to 180 in that example, so between those
    // only the vertical distance counts. The corner (10, 10) is 14.1 from (20, 20) and passes; (4,
    // 10) is 18.9 away and fails against 18.5. The extra half pixel allows for fractional layout.
    // The box must be at least as wide as it is tall, or the two limits cross.
    const cx = Math.min(Math.max(x, box.x + inset + r), box.x + box.width - inset - r);
    return Math.hypot(x - cx, y - cy) <= r + 0.5;
  };
  // Comparing whole objects puts the failing corner's coordinates into the message, which a bare
  // true or false would not.
  for (const x of [rect.left, rect.right])
    for (const y of [rect.top, rect.bottom]) expect({ x, y, inside: inside(x, y) }).toEqual({ x, y, inside: true });
}

/** The band name starts after the picture's last star and stays inside its pill. */
async function expectClearOfStars(page: Page, badge: string): Promise<void> {
  const { box, stars } = await starsOf(page, badge);
  // The reports shown here are in band 4, drawn with four stars. Checking the count first also
  // guards the `stars[3]` below, and catches a picture whose markup no longer fits the patterns in
  // `starsOf`.
  expect(stars).toHaveLength(4);
  // The name is looked up as the badge's test id plus `.name`, so each badge passed in needs such
  // an element. It must give exactly one rectangle, which means a name that wraps fails.
  const lines = await textLines(page, `${badge}.name`);
  expect(lines).toHaveLength(1);
  expect(lines[0].left).toBeGreaterThanOrEqual(stars[3].right);
  // The pill: 2 of the picture's 40 units in from its edges.
  expectInside(lines[0], box, (2 / 40) * box.height);
}
