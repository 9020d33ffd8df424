/*
 * Opens a page that shows the app's interface parts side by side and checks each by measured
 * boxes, computed styles and the events it writes. Each test opens its own page through openKit,
 * finds elements by test id, and learns which callbacks ran from a text log on the page itself.
 * Tests about delays run on a fake clock, which is installed before loading, paused, and then
 * moved on by hand. The expected sizes are for a screen 390 wide and 844 high, except in the last
 * group, which checks how they grow with the width.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, type NewPageOptions } from './fixtures';

const KIT = '/?e2eRoute=/__e2e__/kit';
/**
 * The match is on the whole id, so kit.appbar does not also find kit.appbar.title. A locator looks
 * the element up anew at each use, which is why one variable still works after a dialog is closed
 * and opened again.
 */
const byId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/**
 * The clock flag is taken out here, so newPage gets only the options it knows. Waiting for
 * kit.page means a test starts with the parts already drawn.
 */
async function openKit(options: NewPageOptions & { clock?: boolean } = {}) {
  const { clock, ...rest } = options;
  const t = await newPage(rest);
  // The clock has to be in place before goto, or timers set while the page loads would run on real
  // time. It starts at 08:00 and keeps running; tests that pause it do so at 08:01, because
  // pauseAt can only go forward.
  if (clock) await t.page.clock.install({ time: new Date('2025-03-01T08:00:00') });
  await t.page.goto(KIT);
  await byId(t.page, 'kit.page').waitFor();
  return t;
}

/**
 * The callback runs inside the browser and cannot see variables of the test, so the names are
 * handed over as an argument. They must be written with hyphens, and the values come back
 * computed: colours as rgb() and lengths in px.
 */
function css(locator: Locator, ...props: string[]): Promise<Record<string, string>> {
  return locator.evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);
}

/**
 * boundingBox gives null for an element that is not visible, and the throw turns that into a clear
 * failure. Positions are relative to the viewport, so two boxes can be compared only if nothing
 * scrolled between the two readings.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/**
 * Dropping blank lines makes an empty log read as []. The log is never cleared by these tests, so
 * each expectation lists everything since the page was opened, in order.
 */
async function events(page: Page): Promise<string[]> {
  const text = await byId(page, 'kit.log').textContent();
  return (text ?? '').split('\n').filter(Boolean);
}

async function tapWhenVisible(page: Page, id: string) {
  const el = byId(page, id);
  await el.scrollIntoViewIfNeeded();
  await el.click();
}

describe('title bar, buttons and lines', () => {
  it('draws the title bar 56 high with an 18 px bold title, the back button 24 and onBack instead of a pop', async () => {
    const { page, errors } = await openKit();
    const bar = byId(page, 'kit.appbar');
    expect((await box(bar)).height).toBe(56);
    expect(
      await css(byId(page, 'kit.appbar.title'), 'font-size', 'font-weight', 'letter-spacing', 'color'),
    ).toEqual({
      'font-size': '18px',
      'font-weight': '700',
      'letter-spacing': '1px',
      color: 'rgb(0, 0, 0)',
    });
    // The image is measured rather than the button around it, whose tap area may be larger.
    const backImage = byId(page, 'kit.appbar.back').locator('img');
    expect(await box(backImage)).toMatchObject({ width: 24, height: 24 });
    expect(await byId(page, 'kit.appbarNoBack.back').count()).toBe(0);

    await byId(page, 'kit.appbar.back').click();
    expect(await events(page)).toEqual(['appbar.back']);
    // onBack ran; the route was not popped.
    expect(await byId(page, 'kit.page').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('sizes the buttons and lines as the design says', async () => {
    const { page } = await openKit();
    const simple = byId(page, 'kit.simpleBlack');
    expect((await box(simple)).height).toBe(48);
    expect(await css(simple, 'border-top-left-radius', 'background-color')).toEqual({
      'border-top-left-radius': '25px',
      'background-color': 'rgb(0, 0, 0)',
    });
    // A gradient wins over the background colour.
    const grad = await css(byId(page, 'kit.simpleGradient'), 'background-image', 'background-color');
    expect(grad['background-image']).toContain('linear-gradient');
    // rgba(0, 0, 0, 0) is how the browser reports no background colour, so the gradient is drawn
    // with no colour set beneath it.
    expect(grad['background-color']).toBe('rgba(0, 0, 0, 0)');
    expect((await css(byId(page, 'kit.simpleBorder'), 'border-top-width'))['border-top-width']).toBe('1px');

    const main = byId(page, 'kit.mainButton');
    expect((await box(main)).height).toBe(48);
    const mainCss = await css(main, 'border-top-left-radius', 'background-image');
    expect(mainCss['border-top-left-radius']).toBe('100px');
    // Only the four colours and their order are fixed; the angle and the positions of the stops
    // may change without failing this.
    expect(mainCss['background-image']).toMatch(
      /rgb\(0, 255, 229\).*rgb\(105, 184, 255\).*rgb\(229, 83, 255\).*rgb\(255, 65, 217\)/,
    );
    expect(await css(main.locator('span').first(), 'color', 'font-weight', 'font-size')).toEqual({
      color: 'rgb(255, 255, 255)',
      'font-weight': '600',
      'font-size': '18px',
    });

    const black = byId(page, 'kit.blackButton');
    expect((await box(black)).height).toBe(54);
    expect(await black.locator('img').count()).toBe(0); // icon "null" shows none

    // The shadowed pill sits 23 below the top of its 108-high box.
    const shadowBox = await box(byId(page, 'kit.mainShadow.shadow'));
    const pill = await box(byId(page, 'kit.mainShadow'));
    expect(pill.y - shadowBox.y).toBe(23);

    const line = byId(page, 'kit.line');
    // The insets are taken from the section around the line, not from the screen, so padding on
    // the page itself does not count.
    const section = await box(byId(page, 'kit.section.lines'));
    const lb = await box(line);
    expect(lb.height).toBe(0.5);
    expect(lb.x - section.x).toBe(15);
    expect(section.x + section.width - (lb.x + lb.width)).toBe(15);
    expect((await css(line, 'background-color'))['background-color']).toBe('rgb(221, 218, 246)');
    const full = await box(byId(page, 'kit.lineFull'));
    expect(full).toMatchObject({ x: section.x, width: section.width, height: 1 });
  });
});

describe('toasts', () => {
  it('shows the default toast white on black at the bottom for 2 s, a new one replacing the old', async () => {
    const { page } = await openKit({ clock: true });
    // From here time stands still until runFor moves it, so a toast's life is counted from the tap
    // however slow the machine is.
    await page.clock.pauseAt(new Date('2025-03-01T08:01:00'));
    await tapWhenVisible(page, 'kit.toast.show');
    const toast = byId(page, 'overlay.toast');
    await toast.waitFor();
    expect(await css(toast, 'background-color', 'color', 'font-size')).toEqual({
      'background-color': 'rgb(0, 0, 0)',
      color: 'rgb(255, 255, 255)',
      'font-size': '13px',
    });
    const tb = await box(toast);
    // The bottom edge must lie in the lowest fifth of the screen: below 844 × 0.8 = 675.2, yet
    // above the screen's end at 844.
    expect(tb.y + tb.height).toBeGreaterThan(844 * 0.8);
    expect(tb.y + tb.height).toBeLessThan(844);

    // The two steps close in on the 2 s from both sides: at 1990 ms the toast must still stand,
    // and at 2010 ms it must be gone.
    await page.clock.runFor(1990);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(20);
    await toast.waitFor({ state: 'detached' });

    await tapWhenVisible(page, 'kit.toast.twice');
    // All matching toasts are listed, so a first one still stacked beside the second would show up
    // as an extra entry. The clock is paused, so the first cannot have left by running out of
    // time.
    await expect.poll(() => toast.allTextContents()).toEqual(['第二条']);
  });

  it('shows the copy confirmation centred at 0.54 black and lets a second one follow instead of replacing it', async () => {
    const { page } = await openKit({ clock: true });
    await page.clock.pauseAt(new Date('2025-03-01T08:01:00'));
    await tapWhenVisible(page, 'kit.toast.centerTwice');
    const toast = byId(page, 'toast.center');
    await expect.poll(() => toast.textContent()).toBe('复制成功');
    expect(await css(toast, 'background-color', 'color', 'font-size')).toEqual({
      'background-color': 'rgba(0, 0, 0, 0.54)',
      color: 'rgb(255, 255, 255)',
      'font-size': '16px',
    });
    const b = await box(toast);
    // 422 is half of the 844 screen height; one pixel of rounding is allowed either way.
    expect(Math.abs(b.y + b.height / 2 - 422)).toBeLessThanOrEqual(1);
    // Both messages were asked for by one tap. The first 2000 ms use up the first message and
    // bring the second, and the next 2000 ms clear the second, so the queue takes 4 s in all.
    await page.clock.runFor(2000);
    await expect.poll(() => toast.textContent()).toBe('收藏成功');
    await page.clock.runFor(2000);
    await toast.waitFor({ state: 'detached' });
  });
});

describe('progress bars and counters', () => {
  const fillOf = (page: Page) => byId(page, 'kit.progress.fill');
  // Dividing by the parent's width gives the shown share of the bar, from 0 to 1, whatever the
  // bar's size on screen. It reads the width at that instant, so while a transition runs it gives
  // a value in between.
  const fillRatio = (page: Page) =>
    fillOf(page).evaluate(
      (el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width,
    );

  it('animates the fill only on the first display with startAnim and when the value reaches exactly 1', async () => {
    const { page } = await openKit();
    await byId(page, 'kit.section.progress').scrollIntoViewIfNeeded();
    // The bar created without startAnim shows its fill at once.
    expect((await css(fillOf(page), 'transition-duration'))['transition-duration']).toBe('0s');
    expect(await fillRatio(page)).toBeCloseTo(0.4, 3);

    // The startAnim bar moves over 900 ms, linearly.
    const first = await css(
      byId(page, 'kit.progressStart.fill'),
      'transition-duration',
      'transition-timing-function',
      'transition-property',
    );
    expect(first).toEqual({
      'transition-duration': '0.9s',
      'transition-timing-function': 'linear',
      'transition-property': 'width',
    });

    await byId(page, 'kit.progress.set0.7').click();
    // A change that stops short of 1 has no transition, so the new ratio can be read at once on
    // the next line without polling.
    expect((await css(fillOf(page), 'transition-duration'))['transition-duration']).toBe('0s');
    expect(await fillRatio(page)).toBeCloseTo(0.7, 3);

    await byId(page, 'kit.progress.set1').click();
    // Reaching exactly 1 switches the 900 ms transition on, and the ratio is therefore polled
    // until the fill arrives.
    expect((await css(fillOf(page), 'transition-duration'))['transition-duration']).toBe('0.9s');
    await expect.poll(() => fillRatio(page)).toBeCloseTo(1, 3);
    // The label takes the completion colour.
    expect((await css(byId(page, 'kit.progress').getByText('100%'), 'color'))['color']).toBe(
      'rgb(255, 255, 255)',
    );

    await byId(page, 'kit.progress.set0.4').click();
    // Leaving 1 takes the transition away again, so the animation belongs to the arrival at 1 and
    // does not stay on the bar.
    expect((await css(fillOf(page), 'transition-duration'))['transition-duration']).toBe('0s');
  });

  it('draws the highlight strip 8 high, 5 below the top, from the inset to (W - inset) × value, and none at 0', async () => {
    const { page } = await openKit();
    await byId(page, 'kit.progress.set1').scrollIntoViewIfNeeded();
    await byId(page, 'kit.progress.set1').click();
    const strip = byId(page, 'kit.progress.highlight');
    const bar = await box(byId(page, 'kit.progress'));
    const sb = await box(strip);
    expect(sb.height).toBe(8);
    expect(sb.y - bar.y).toBe(5);
    expect(sb.width).toBe(bar.width);
    // Reads how opaque one canvas pixel is, from 0 to 255, at x along the strip and 4 down, the
    // middle of its 8 px height. A canvas may hold more pixels than its CSS size, so both
    // coordinates are scaled: with a ratio of 2, x = 8 reads pixel (16, 8).
    const alphaAt = (x: number) =>
      strip.locator('canvas').evaluate((c: HTMLCanvasElement, px) => {
        const ratio = c.width / c.clientWidth;
        return c.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(4 * ratio), 1, 1).data[3];
      }, x);
    // The four samples bracket both ends of the strip. At value 1 the paint must begin somewhere
    // between 3 and 8 px from the left edge and stop at the same distance from the right one.
    expect(await alphaAt(3)).toBe(0);
    expect(await alphaAt(8)).toBeGreaterThan(90);
    expect(await alphaAt(bar.width - 8)).toBeGreaterThan(90);
    expect(await alphaAt(bar.width - 3)).toBe(0);

    await byId(page, 'kit.progress.set0').click();
    // At 0 the strip is taken out of the page altogether, not left there with an empty canvas.
    expect(await strip.count()).toBe(0);
  });

  it('rolls digits over 500 ms, adds a position from 9 to 10, and shows 0 without a value', async () => {
    const { page } = await openKit();
    const digits = byId(page, 'kit.digits');
    await digits.scrollIntoViewIfNeeded();
    expect(await digits.locator('[data-digit]').count()).toBe(1);
    await byId(page, 'kit.digits.inc').click();
    // The count of positions is read only after the value has become 10, since the click returns
    // before the page need have drawn the change.
    await expect.poll(() => digits.getAttribute('data-value')).toBe('10');
    expect(await digits.locator('[data-digit]').count()).toBe(2);
    const strip = digits.locator('[data-digit] > span').first();
    expect(await css(strip, 'transition-duration', 'transition-timing-function')).toEqual({
      'transition-duration': '0.5s',
      'transition-timing-function': 'linear',
    });
    // Tabular figures give every digit the same width, so the number does not shift sideways while
    // its digits roll.
    expect(await css(digits, 'font-variant-numeric')).toEqual({ 'font-variant-numeric': 'tabular-nums' });
    expect(await byId(page, 'kit.digitsNone').getAttribute('data-value')).toBe('0');
    const shadow = await css(byId(page, 'kit.digitShadow'), 'font-size', 'font-weight', 'text-shadow');
    expect(shadow).toEqual({
      'font-size': '56px',
      'font-weight': '900',
      'text-shadow': 'rgb(134, 255, 244) 5px 0px 0px',
    });
    expect(await byId(page, 'kit.timer').textContent()).toBe('00m00s');
    expect(await box(byId(page, 'kit.timer.icon'))).toMatchObject({ width: 25, height: 25 });
  });
});

describe('avatars, grids and rows', () => {
  it('falls back to the user icon, caps the avatar row at three and keeps its width', async () => {
    const { page } = await openKit();
    await byId(page, 'kit.section.avatars').scrollIntoViewIfNeeded();
    // Pictures load on their own time, so the state is polled. A broken address and an empty one
    // must both end as failed, and only then is the fallback icon looked for.
    await expect.poll(() => byId(page, 'kit.avatar').getAttribute('data-state')).toBe('loaded');
    await expect.poll(() => byId(page, 'kit.avatarBroken').getAttribute('data-state')).toBe('failed');
    await expect.poll(() => byId(page, 'kit.avatarEmpty').getAttribute('data-state')).toBe('failed');
    expect(
      await byId(page, 'kit.avatarBroken').locator('[data-asset="assets/images/user_icon.png"]').count(),
    ).toBe(1);
    const ring = await css(
      byId(page, 'kit.avatar'),
      'border-top-width',
      'border-top-color',
      'border-top-left-radius',
    );
    expect(ring).toEqual({
      'border-top-width': '4px',
      'border-top-color': 'rgb(134, 255, 244)',
      'border-top-left-radius': '50%',
    });

    // Each pair is a row and the number of avatars it should show; seven people still give three.
    // The width of 81 is the same for two as for three, so text beside the row does not move.
    for (const [id, n] of [
      ['kit.avatarRow2', 2],
      ['kit.avatarRow3', 3],
      ['kit.avatarRow7', 3],
    ] as const) {
      const row = byId(page, id);
      expect(await row.locator('[data-avatar-index]').count()).toBe(n);
      expect(await box(row)).toMatchObject({ width: 81, height: 24 });
      // Avatar i's right edge is i × 12 from the row's right edge.
      const rb = await box(row);
      // Avatar 0 touches the right edge of the row and later ones step to the left. With three
      // shown, the last is index 2 and ends 2 × 12 = 24 px from the edge; with two shown it ends
      // 12 px from it.
      const last = await box(row.locator(`[data-avatar-index="${n - 1}"]`));
      expect(rb.x + rb.width - (last.x + last.width)).toBe((n - 1) * 12);
    }
  });

  it('lays the last grid row out with an empty cell and no gap after it', async () => {
    const { page } = await openKit();
    // Five items in three columns make two rows. The second holds items 3 and 4, counted from 0,
    // and an empty cell that keeps them the same width as those above.
    const rows = byId(page, 'kit.grid').locator('[data-grid-row]');
    expect(await rows.count()).toBe(2);
    const last = rows.nth(1);
    expect(
      await last
        .locator('[data-grid-cell]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-grid-cell'))),
    ).toEqual(['3', '4', 'empty']);
    // Three cells have two gaps between them; a third gap would mean one had been added after the
    // last cell.
    expect(await last.locator('[data-grid-gap]').count()).toBe(2);
    const cells = await rows
      .nth(0)
      .locator('[data-grid-cell]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // Widths are rounded to two decimals before they are compared, so tiny fractions from dividing
    // the row do not count as a difference.
    expect(new Set(cells.map((x) => x.toFixed(2))).size).toBe(1);
  });

  it('shows the placeholder for "null", ignores taps when read-only and reports the first equal title', async () => {
    const { page } = await openKit();
    await byId(page, 'kit.rowPlaceholder').scrollIntoViewIfNeeded();
    expect(await byId(page, 'kit.rowPlaceholder.value').textContent()).toBe('未绑定');
    expect((await css(byId(page, 'kit.rowPlaceholder.value'), 'color'))['color']).toBe('rgb(167, 164, 178)');
    expect((await css(byId(page, 'kit.rowValue.value'), 'color'))['color']).toBe('rgb(0, 0, 0)');
    expect(await byId(page, 'kit.rowReadOnly.arrow').count()).toBe(0);
    await byId(page, 'kit.rowReadOnly').click();
    await byId(page, 'kit.rowPlaceholder').click();
    await byId(page, 'kit.menu.row3').scrollIntoViewIfNeeded();
    await byId(page, 'kit.menu.row3').click();
    // Three taps leave two entries. The read-only row writes nothing, the placeholder row still
    // reports its tap, and the menu's row 3 is reported as 0 because the first row with the same
    // title is the one found.
    expect(await events(page)).toEqual(['row.phone', 'menu.0']);
    const row = await box(byId(page, 'kit.rowValue'));
    const title = await box(byId(page, 'kit.rowValue').getByText('昵称'));
    expect(title.y - row.y).toBeGreaterThanOrEqual(14);
  });

  it('marks the selected tab with a 30-wide cyan bar and keeps kept-alive tab pages', async () => {
    const { page } = await openKit();
    await byId(page, 'kit.section.tabs').scrollIntoViewIfNeeded();
    const bar = byId(page, 'kit.tabIndicator');
    const tab = await box(byId(page, 'kit.tab0'));
    const b = await box(bar);
    expect(b.width).toBe(30);
    expect(b.height).toBe(4);
    // Equal space on both sides centres the bar under its tab: a tab 130 wide would leave (130 -
    // 30) / 2 = 50 px on the left.
    expect(b.x - tab.x).toBeCloseTo((tab.width - 30) / 2, 1);
    expect(tab.y + tab.height - (b.y + b.height)).toBeCloseTo(2, 1);
    expect((await css(bar, 'background-color'))['background-color']).toBe('rgb(15, 212, 219)');

    // Pages 0 and 2 are each tapped once, left and opened again. Page 0 still shows its count of 1
    // because it is kept alive, while page 2 starts again from 0, so keeping is a choice made per
    // page.
    await byId(page, 'kit.tabPage0.tap').click();
    await byId(page, 'kit.tab2').click();
    await byId(page, 'kit.tabPage2.tap').click();
    await byId(page, 'kit.tab0').click();
    expect(await byId(page, 'kit.tabPage0.tap').textContent()).toBe('点了 1 次');
    await byId(page, 'kit.tab2').click();
    expect(await byId(page, 'kit.tabPage2.tap').textContent()).toBe('点了 0 次');
  });
});

describe('icons', () => {
  it('draws the icons at their intrinsic size or the box asked for, and tints as a silhouette', async () => {
    const { page } = await openKit();
    // An icon may be an img or another element with the role img, as when it is drawn by a mask,
    // so both are accepted.
    const sizeOf = async (id: string) => {
      const b = await box(byId(page, id).locator('img, [role="img"]').first());
      return [b.width, b.height];
    };
    expect(await sizeOf('kit.icon.intrinsic')).toEqual([24, 24]);
    expect(await sizeOf('kit.icon.size20')).toEqual([20, 20]);
    expect(await sizeOf('kit.icon.w17h8')).toEqual([17, 8]);
    expect(await sizeOf('kit.icon.w30s20')).toEqual([30, 20]);
    // A tinted icon is a block of plain colour cut to shape by the picture as a mask. The
    // picture's own colours therefore never show, only its outline.
    const tinted = await css(byId(page, 'kit.icon.tinted0'), 'background-color', 'mask-image');
    expect(tinted['background-color']).toBe('rgb(15, 212, 219)');
    expect(tinted['mask-image']).toContain('data:image/svg+xml');
    // The count covers every titled icon whose id starts with kit.icon., so adding one to the page
    // or taking one away means changing this number.
    expect(await page.locator('[data-testid^="kit.icon."][title]').count()).toBe(18);
  });
});

describe('dialogs', () => {
  it('scales the confirm dialog in over 400 ms with ease-out, and its cancel never confirms', async () => {
    const { page } = await openKit();
    await tapWhenVisible(page, 'kit.open.animated');
    const dialog = byId(page, 'kit.animatedDialog');
    await dialog.waitFor();
    expect(await css(dialog, 'animation-name', 'animation-duration', 'animation-timing-function')).toEqual({
      'animation-name': 'kit-dialog-scale-in',
      'animation-duration': '0.4s',
      // Chromium names cubic-bezier(0, 0, 0.58, 1) by its keyword.
      'animation-timing-function': 'ease-out',
    });
    // Stops the running animation and puts it at a chosen moment, so the reading does not depend
    // on how fast the test runs. The pause from the first call also keeps the animation from
    // finishing before the later calls.
    const scaleAt = (ms: number) =>
      dialog.evaluate((el, t) => {
        const [anim] = el.getAnimations();
        anim.pause();
        anim.currentTime = t;
        return getComputedStyle(el).transform;
      }, ms);
    expect(await scaleAt(0)).toBe('matrix(0, 0, 0, 0, 0, 0)');
    // The first number of the matrix is the horizontal scale. For this curve it is about 0.68 at
    // 200 ms, where a linear animation would give exactly 0.5.
    const mid = Number(/matrix\(([\d.]+)/.exec(await scaleAt(200))![1]);
    expect(mid).toBeGreaterThan(0.5); // ease-out is past half-way at half time
    expect(mid).toBeLessThan(1);
    expect(await scaleAt(400)).toBe('matrix(1, 0, 0, 1, 0, 0)');

    const card = await box(byId(page, 'kit.animatedDialog.card'));
    expect(card.width).toBe(390 - 100);
    expect(
      await css(
        byId(page, 'kit.animatedDialog.card'),
        'border-top-left-radius',
        'padding-top',
        'background-color',
      ),
    ).toEqual({
      'border-top-left-radius': '20px',
      'padding-top': '30px',
      'background-color': 'rgb(255, 255, 255)',
    });
    const barrier = byId(page, 'overlay.barrier');
    expect((await css(barrier, 'background-color'))['background-color']).toBe('rgba(21, 27, 27, 0.8)');

    await byId(page, 'kit.animatedDialog.cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await tapWhenVisible(page, 'kit.open.animated');
    await byId(page, 'kit.animatedDialog.confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog was cancelled once and confirmed once, and the single entry shows that the cancel
    // wrote nothing.
    expect(await events(page)).toEqual(['animated.confirm']);
  });

  it('confirms the unbinding card only with "确定"; "取消" and the close image just close it', async () => {
    const { page } = await openKit();
    await tapWhenVisible(page, 'kit.open.type5');
    const card = byId(page, 'dialogType5.card');
    expect(await box(card)).toMatchObject({ width: 290, height: 246 });
    expect(await css(byId(page, 'dialogType5.title'), 'font-size', 'font-weight')).toEqual({
      'font-size': '20px',
      'font-weight': '700',
    });
    expect(await box(byId(page, 'dialogType5.confirm'))).toMatchObject({ width: 242, height: 40 });
    const close = await box(byId(page, 'dialogType5.close'));
    const cb = await box(card);
    // The close image hangs below the card, outside it, so the distance runs from the card's
    // bottom edge to the top of the image.
    expect(close.y - (cb.y + cb.height)).toBe(56);
    expect(close).toMatchObject({ width: 40, height: 40 });

    await byId(page, 'dialogType5.cancel').click();
    await card.waitFor({ state: 'detached' });
    await tapWhenVisible(page, 'kit.open.type5');
    await byId(page, 'dialogType5.close').click();
    await card.waitFor({ state: 'detached' });
    // The log is checked before anything is confirmed, so an entry written by the cancel or the
    // close image cannot be taken for the confirmation's.
    expect(await events(page)).toEqual([]);

    await tapWhenVisible(page, 'kit.open.type5');
    await byId(page, 'dialogType5.confirm').click();
    await card.waitFor({ state: 'detached' });
    expect(await events(page)).toEqual(['type5.confirm']);
  });

  it('shows the notice card with its default action and runs onClose 300 ms after the close tap', async () => {
    const { page } = await openKit({ clock: true });
    await page.clock.pauseAt(new Date('2025-03-01T08:01:00'));
    await tapWhenVisible(page, 'kit.open.type2');
    const card = byId(page, 'dialogType2.card');
    expect((await box(card)).width).toBe(290);
    expect(await box(byId(page, 'dialogType2.icon'))).toMatchObject({ width: 52, height: 52 });
    expect(await byId(page, 'dialogType2.action').textContent()).toBe('立即查看');
    expect(await byId(page, 'dialogType2.detail').textContent()).toBe('现在可以用手机号登录了');
    expect((await css(byId(page, 'dialogType2.message'), 'font-size'))['font-size']).toBe('21px');
    await byId(page, 'dialogType2.action').click();
    await card.waitFor({ state: 'detached' });
    expect(await events(page)).toEqual(['type2.action']);

    await tapWhenVisible(page, 'kit.open.type2Fail');
    // With no detail text the element is absent, not merely empty, so it takes up no room in the
    // card.
    expect(await byId(page, 'dialogType2.detail').count()).toBe(0);
    await byId(page, 'dialogType2.close').click();
    await card.waitFor({ state: 'detached' });
    // The card has already gone before the clock is moved, but onClose is still waiting. After 290
    // ms the log must be unchanged, and after 310 ms the entry must be there, which holds the
    // delay to 300 ms.
    await page.clock.runFor(290);
    expect(await events(page)).toEqual(['type2.action']);
    await page.clock.runFor(20);
    await expect.poll(() => events(page)).toEqual(['type2.action', 'type2.close']);
  });

  it('shows the storage banner full width at the top and the bottom sheet frame with its close button', async () => {
    const { page } = await openKit();
    await tapWhenVisible(page, 'kit.open.topAlert');
    const banner = byId(page, 'topAlertDialog');
    const bb = await box(banner);
    expect(bb).toMatchObject({ x: 0, y: 0, width: 390 });
    expect(await banner.textContent()).toContain('存储权限使用说明');
    expect(await css(byId(page, 'topAlertDialog.title'), 'font-size', 'color', 'padding-left')).toEqual({
      'font-size': '16px',
      color: 'rgb(21, 27, 27)',
      'padding-left': '15px',
    });
    // The click goes to a bare point on the screen, well below the banner at the top, to show that
    // a tap outside closes it.
    await page.mouse.click(200, 600);
    await banner.waitFor({ state: 'detached' });

    await tapWhenVisible(page, 'kit.open.sheet');
    const sheet = byId(page, 'baseAlert');
    await sheet.waitFor();
    const sb = await box(sheet);
    // The sheet's lower edge lies exactly on the bottom of the 844 high screen, with no gap under
    // it.
    expect(sb.y + sb.height).toBe(844);
    expect(await box(byId(page, 'baseAlert.handle'))).toMatchObject({ width: 48, height: 4 });
    expect(await box(byId(page, 'baseAlert.close'))).toMatchObject({ width: 56, height: 40 });
    expect((await box(byId(page, 'baseAlert.divider'))).height).toBe(1);
    expect(await css(byId(page, 'baseAlert.title'), 'font-size', 'font-weight')).toEqual({
      'font-size': '18px',
      'font-weight': '700',
    });
    await byId(page, 'baseAlert.close').click();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet removes the sheet alone; the page that opened it must still be there.
    expect(await byId(page, 'kit.page').count()).toBe(1);
  });
});

describe('bubble tips', () => {
  // Opacity and transform are read in one call, so both belong to the same moment of the
  // animation.
  const frame = (page: Page) =>
    byId(page, 'kit.bubble.anim').evaluate((el) => ({
      opacity: Number(getComputedStyle(el).opacity),
      transform: getComputedStyle(el).transform,
    }));

  it('fades and scales in and out over 200 ms, reversing from where it stands', async () => {
    const { page } = await openKit({ clock: true });
    await byId(page, 'kit.bubble').scrollIntoViewIfNeeded();
    // Half a second is more than the 200 ms the bubble needs, so the check starts from a bubble
    // that is fully shown.
    await page.clock.runFor(500);
    expect(await frame(page)).toEqual({ opacity: 1, transform: 'matrix(1, 0, 0, 1, 0, 0)' });

    await page.clock.pauseAt(new Date('2025-03-01T08:01:00'));
    await byId(page, 'kit.bubble.toggle').click();
    // Half of the 200 ms has passed, so the opacity must be strictly between its two ends.
    await page.clock.runFor(100);
    const half = await frame(page);
    expect(half.opacity).toBeGreaterThan(0);
    expect(half.opacity).toBeLessThan(1);
    // Turned round halfway: it goes back up from there, without a jump.
    await byId(page, 'kit.bubble.toggle').click();
    await page.clock.runFor(16);
    const turned = await frame(page);
    // One 16 ms step moves an even 200 ms fade by about 0.08. A fade that started over from either
    // end would jump by roughly half, well past the 0.2 allowed.
    expect(Math.abs(turned.opacity - half.opacity)).toBeLessThan(0.2);
    await page.clock.runFor(300);
    expect(await frame(page)).toEqual({ opacity: 1, transform: 'matrix(1, 0, 0, 1, 0, 0)' });

    await byId(page, 'kit.bubble.toggle').click();
    await page.clock.runFor(300);
    // Hidden means transparent and shrunk to 0.8, not removed, so the element keeps a box that can
    // still receive a tap.
    expect(await frame(page)).toEqual({ opacity: 0, transform: 'matrix(0.8, 0, 0, 0.8, 0, 0)' });
    // Hidden, it still takes taps in place.
    await byId(page, 'kit.bubble.text').click({ force: true });
    expect(await events(page)).toEqual(['bubble.tap']);
  });

  it('paints the top-right arrow 14 from the right edge with a 7.2-wide base 6 below the top', async () => {
    const { page } = await openKit();
    const bubble = byId(page, 'kit.bubble.topRight');
    await bubble.scrollIntoViewIfNeeded();
    const shape = await bubble.evaluate((el) => {
      const svg = el.querySelector('svg')!;
      const path = svg.querySelector('path')!;
      return {
        width: el.getBoundingClientRect().width,
        d: path.getAttribute('d')!,
        fill: getComputedStyle(path).fill,
      };
    });
    // The pattern is tied to the end of the path, so it picks the last closed shape, a triangle of
    // three points, and skips any outline drawn before it.
    const arrow = /M([\d.]+) ([\d.]+)L([\d.]+) ([\d.]+)L([\d.]+) ([\d.]+)Z$/
      .exec(shape.d)!
      .slice(1)
      .map(Number);
    // The first two points are the ends of the arrow's base and the third is its tip. The tip is
    // at height 0 and the base at 6, so the arrow points up; in a bubble 200 wide the tip would be
    // at x = 186.
    const [x1, y1, x2, y2, tx, ty] = arrow;
    // The path's numbers are rounded to 0.001 while a CJK font gives the box a fractional width.
    expect(shape.width - tx).toBeCloseTo(14, 2);
    expect(ty).toBe(0);
    expect(y1).toBe(6);
    expect(y2).toBe(6);
    expect(x2 - x1).toBeCloseTo(7.2, 2);
    expect(shape.fill).toBe('rgb(51, 51, 51)');
    expect(await css(byId(page, 'kit.bubble.topRight.text'), 'font-size', 'color')).toEqual({
      'font-size': '12px',
      color: 'rgb(255, 255, 255)',
    });
  });
});

describe('on a wider phone', () => {
  it('keeps the title bar 56 high and scales the design sizes by the width', async () => {
    // The viewport and the screen are changed together, so the page sees the same width whichever
    // of the two it reads.
    const { page } = await openKit({
      viewport: { width: 430, height: 932 },
      screen: { width: 430, height: 932 },
    });
    // Design sizes are drawn for a width of 390, which makes the ratio about 1.103 here: the 18 px
    // title becomes about 19.85 px and the 48 px button about 52.9 px. The title bar is the
    // exception and stays at 56.
    const ratio = 430 / 390;
    expect((await box(byId(page, 'kit.appbar'))).height).toBe(56);
    // parseFloat drops the px unit from the computed size, so it can be compared as a number.
    const title = parseFloat((await css(byId(page, 'kit.appbar.title'), 'font-size'))['font-size']);
    expect(title).toBeCloseTo(18 * ratio, 1);
    expect((await box(byId(page, 'kit.simpleBlack'))).height).toBeCloseTo(48 * ratio, 1);
    // The default divider is 0.5 times the square of the width ratio.
    expect((await box(byId(page, 'kit.line'))).height).toBeCloseTo(0.5 * ratio * ratio, 1);
  });
});
