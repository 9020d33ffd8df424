/*
 * Drives one test route in a browser and checks three overlays on it: a coach-mark guide, a
 * hold-to-record overlay and a message context menu. The page writes its callbacks as lines into a
 * log element, and the tests compare that log whole, so a missing, doubled or misordered callback
 * fails. Most positions are derived from boxes measured in the page, so the tests pin spacing
 * rather than absolute layout. The hold tests install a controllable clock to get through sixty
 * seconds quickly, while the guide test waits in real time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, shot, storedPreferences } from './fixtures';

const PAGE = '/?e2eRoute=/__e2e__/guides';
const byId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the result without a null check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

async function events(page: Page): Promise<string[]> {
  const text = await byId(page, 'guides.log').first().textContent();
  // Splitting an empty text gives one empty string, so the filter is what turns an empty log into
  // [] instead of [''].
  return (text ?? '').split('\n').filter(Boolean);
}

/**
 * Expects the whole log since the page loaded, not just the new lines, so callers repeat the
 * earlier events. Waiting for at least that many lines means a surplus event ends the wait and
 * fails in the comparison, with a readable diff instead of a timeout.
 */
async function waitForEvents(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (n) =>
      (document.querySelector('[data-testid="guides.log"]')?.textContent ?? '').split('\n').filter(Boolean)
        .length >= n,
    expected.length,
  );
  expect(await events(page)).toEqual(expected);
}

/**
 * Clicks by coordinates, so whatever is topmost at that point receives it. A locator click would
 * first insist that the button itself takes the hit, which hides what an overlay does with the
 * tap.
 */
async function tapCentre(page: Page, locator: Locator): Promise<void> {
  const b = await box(locator);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** Waits long enough for a guide that would start to have started. */
async function expectNoGuide(page: Page): Promise<void> {
  // The button must be on screen before the 800 ms start, or a slow load could use up the wait and
  // the zero count would prove nothing.
  await byId(page, 'guides.firstButton').waitFor();
  await page.waitForTimeout(800);
  expect(await byId(page, 'showcase.layer').count()).toBe(0);
}

describe('coach-mark guide', () => {
  it('dims the screen around each target in turn, runs each action, and is kept per user', async () => {
    const { page, errors } = await newPage();
    await page.goto(`${PAGE}&user=101`);
    const layer = byId(page, 'showcase.layer');
    await layer.waitFor();
    expect(await layer.getAttribute('data-target')).toBe('first');

    // The dimmed layer fades to black at 0.5 with a rounded hole around the padded target.
    const barrier = byId(page, 'showcase.barrier');
    // Waits out the fade before anything is measured. Computed opacity is a string, hence '0.5'.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="showcase.barrier"]')!).opacity === '0.5',
    );
    // Under the even-odd rule an inner shape inside an outer one counts as outside, which is how a
    // single clip path can leave a hole.
    expect(await barrier.evaluate((el) => getComputedStyle(el).clipPath)).toContain('evenodd');
    const button = await box(byId(page, 'guides.firstButton'));
    const frame = byId(page, 'showcase.frame');
    // Padding is 4 px on each side, so the size grows by 8. A 200 by 50 button at (95, 300) would
    // need a frame of 208 by 58 at (91, 296).
    expect(await box(frame)).toEqual({
      x: button.x - 4,
      y: button.y - 4,
      width: button.width + 8,
      height: button.height + 8,
    });
    // The frame follows the cut-out's corners: the button's own 16 px radius.
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('16px');
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(49, 221, 229)');
    const bubble = byId(page, 'showcase.bubble');
    expect(await bubble.textContent()).toBe('点这里开始练习');
    expect((await box(bubble)).y).toBeGreaterThan(button.y + button.height);
    // The hole: the dimmed layer is not under the target's centre, but it is everywhere outside the tap area.
    expect(
      await page.evaluate(
        ([x, y]) => document.elementsFromPoint(x, y).map((el) => (el as HTMLElement).dataset.testid),
        [button.x + button.width / 2, button.y + button.height / 2],
      ),
    ).not.toContain('showcase.barrier');
    // elementFromPoint returns just the topmost element, so here the barrier has to cover
    // everything else, not merely be present.
    expect(
      await page.evaluate(() => (document.elementFromPoint(380, 830) as HTMLElement).dataset.testid),
    ).toBe('showcase.barrier');

    await tapCentre(page, byId(page, 'guides.firstButton'));
    // The second tap must wait for the guide to move on, otherwise it could land while the first
    // target is still the active one.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="showcase.layer"]')?.getAttribute('data-target') === 'second',
    );
    // The tap-through step: the control's action, then the sequence ends 200 ms later.
    await tapCentre(page, byId(page, 'guides.secondButton'));
    await waitForEvents(page, ['first.action', 'second.action', 'finish']);
    await layer.waitFor({ state: 'detached' });
    // Reads storage afresh on each call, so the same helper serves both users. Matching on parts
    // of the key leaves the rest of its layout open.
    const flagKeys = async () =>
      Object.keys(await storedPreferences(page)).filter(
        (k) => k.includes('showcase_guide_') && k.includes('e2eGuidesDemo'),
      );
    expect((await flagKeys()).some((k) => k.includes('showcase_guide_101_'))).toBe(true);

    // A reload drops the page's memory but keeps its stored preferences, so the guide staying away
    // shows that the flag was read back.
    await page.reload();
    await expectNoGuide(page);

    // A second user on the same browser sees it once.
    await page.goto(`${PAGE}&user=202`);
    await layer.waitFor();
    await tapCentre(page, byId(page, 'guides.firstButton'));
    await waitForEvents(page, ['first.action']);
    // Just the first step has been done for this user, yet the flag must already exist and the
    // reload must show no guide: one left midway counts as seen.
    expect((await flagKeys()).some((k) => k.includes('showcase_guide_202_'))).toBe(true);
    await page.reload();
    await expectNoGuide(page);
    await page.goto(`${PAGE}&user=101`);
    await expectNoGuide(page);
    expect(errors).toEqual([]);
  });
});

async function openHold() {
  const t = await newPage();
  // Installed before navigation so that the page's timers and dates use this clock from its first
  // script on.
  await t.page.clock.install({ time: new Date('2025-03-01T08:00:00') });
  await t.page.goto(`${PAGE}&section=hold`);
  await byId(t.page, 'guides.hold').waitFor();
  // A hidden page cancels a hold, so the page is brought to the front before any press.
  await t.page.bringToFront();
  return t;
}

/**
 * Returns with the mouse button still down and the overlay showing; the caller has to release it.
 * The returned point lets a test slide back to where the press began.
 */
async function pressHold(page: Page): Promise<{ x: number; y: number }> {
  const b = await box(byId(page, 'guides.hold'));
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await byId(page, 'hover.overlay').waitFor();
  return at;
}

describe('hold-to-record overlay', () => {
  it('cancels a release above the line and sends a release below it, one callback each', async () => {
    const { page, errors } = await openHold();
    const at = await pressHold(page);
    expect(await byId(page, 'hover.hint').textContent()).toBe('松手发送，上滑取消');
    await page.mouse.move(at.x, 400, { steps: 4 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="hover.hint"]')?.textContent === '松开取消',
    );
    expect(await byId(page, 'hover.cancelIcon').count()).toBe(1);
    await page.mouse.up();
    await waitForEvents(page, ['cancel']);
    await byId(page, 'hover.overlay').waitFor({ state: 'detached' });

    // Slides above the line and back to the starting point before letting go, so the position at
    // release decides, not having crossed the line.
    await pressHold(page);
    await page.mouse.move(at.x, 400, { steps: 2 });
    await page.mouse.move(at.x, at.y, { steps: 2 });
    await page.mouse.up();
    await waitForEvents(page, ['cancel', 'send']);
    expect(errors).toEqual([]);
  });

  it('plays its vector voice wave in the pill, beside the seconds', async () => {
    const { page, errors } = await openHold();
    await pressHold(page);
    const wave = byId(page, 'hover.wave');
    await expect.poll(() => wave.getAttribute('data-animation')).toBe('assets/lotties/voice_animation.json');
    await wave.locator('svg').waitFor();
    const bars = wave.locator('svg path');
    expect(await bars.count()).toBe(7);
    // Heights are rounded so that tiny subpixel differences do not pass for movement.
    const heights = async () =>
      bars.evaluateAll((els) =>
        els.map((e) => Math.round((e as SVGGraphicsElement).getBoundingClientRect().height)),
      );
    const before = await heights();
    await page.clock.runFor(250);
    await expect.poll(heights).not.toEqual(before);
    const pill = (await byId(page, 'hover.pill').boundingBox())!;
    // This const hides the box helper throughout the test body, so calling box() here, even above
    // this line, would throw.
    const box = (await wave.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([120, 24]);
    expect(box.y).toBeGreaterThanOrEqual(pill.y);
    expect(box.y + box.height).toBeLessThanOrEqual(pill.y + pill.height);
    await shot(page, 'hover_overlay_wave');
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it('finishes by itself after 60 seconds, and cancels when the page is hidden mid-hold', async () => {
    const { page } = await openHold();
    await pressHold(page);
    // Stops one second short: at 59 s the log must still be empty, and the next 1,000 ms must
    // bring the send.
    await page.clock.runFor(59_000);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="hover.seconds"]')?.textContent === '59s',
    );
    expect(await events(page)).toEqual([]);
    await page.clock.runFor(1_000);
    await waitForEvents(page, ['send']);
    // The release after the hold ended by itself sends nothing more.
    await page.mouse.up();

    await pressHold(page);
    await page.evaluate(() => {
      // An own property on document shadows the inherited getter. It has to be configurable, or
      // the second definition below, which restores 'visible', would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The cancel runs after the next frame.
    await page.clock.runFor(100);
    await waitForEvents(page, ['send', 'cancel']);
    await page.mouse.up();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(100);
    // Neither the late release nor the page becoming visible again may add an event to the hold
    // that was already cancelled.
    expect(await events(page)).toEqual(['send', 'cancel']);
  });
});

describe('message context menu', () => {
  it('opens above an anchor near the bottom with the arrow pointing down, below one near the top', async () => {
    const { page, errors } = await newPage();
    await page.goto(`${PAGE}&section=menu`);
    const anchor = byId(page, 'guides.menuBottom');
    await anchor.click();
    const panel = byId(page, 'menu.panel');
    const arrow = byId(page, 'menu.arrow');
    // The direction names the panel edge that faces the anchor: 'bottom' goes with a panel above
    // it, 'top' with one below.
    expect(await panel.getAttribute('data-direction')).toBe('bottom');
    const a = await box(anchor);
    const p = await box(panel);
    const ar = await box(arrow);
    // Three rows of 30 plus 20 make 110, and the panel ends 10 above the anchor.
    expect(p.height).toBe(3 * 30 + 20);
    expect(p.y + p.height).toBe(a.y - 10);
    // The panel keeps 20 from the right edge; the arrow stays under the anchor, pointing down.
    expect(p.x + p.width).toBe(390 - 20);
    expect(ar.x + ar.width / 2).toBe(a.x + a.width / 2);
    // The arrow starts half a pixel inside the panel. Its points put a 15 wide base on top and the
    // tip 10 lower, so drawn at that size the tip ends 0.5 above the anchor.
    expect(ar.y).toBe(p.y + p.height - 0.5);
    expect(await arrow.locator('polygon').getAttribute('points')).toBe('0,0 15,0 7.5,10');

    await byId(page, 'menu.item.1').click();
    await waitForEvents(page, ['chose:复制']);
    // Counted once without waiting, so the panel must be gone by the time the choice has been
    // logged.
    expect(await panel.count()).toBe(0);

    await byId(page, 'guides.menuTop').click();
    expect(await panel.getAttribute('data-direction')).toBe('top');
    expect((await box(panel)).x).toBe(20);
    // A click on neither the panel nor an anchor closes the menu, and that is logged as a
    // dismissal rather than a choice.
    await page.mouse.click(300, 400);
    await waitForEvents(page, ['chose:复制', 'dismissed']);
    expect(errors).toEqual([]);
  });
});
