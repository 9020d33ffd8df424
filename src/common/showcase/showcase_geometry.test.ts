// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clampToRange, computeTipGeometry, inferTargetBorderRadius, type Rect } from './showcase_geometry';

/**
 * One design unit is one pixel here, so the expected numbers below are the constants of
 * `computeTipGeometry` unscaled.
 */
const units = { w: (n: number) => n, h: (n: number) => n, r: (n: number) => n };
const W = 390;
const H = 844;

/**
 * No `lineHeight` is passed, so tips built here stay on one line in a bubble 42 high, however long
 * the text is.
 */
function tip(target: Rect, textWidth: number, above: boolean, padding = 0) {
  return computeTipGeometry({ target, padding, screenWidth: W, screenHeight: H, textWidth, above, units });
}

describe('clampToRange', () => {
  // The last two rows are empty ranges: 20 lies above 10, so the answer is 10, and with a high of
  // -4 it is 0.
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [30, 0, 10, 10],
    [5, 20, 10, 10],
    [5, 20, -4, 0],
  ])('clamps %d to [%d, %d] as %d', (v, lo, hi, out) => expect(clampToRange(v, lo, hi)).toBe(out));
});

describe('coach-mark tip geometry', () => {
  it('puts the bubble 40 below the padded target, centred, joined by a bar from the target edge', () => {
    const g = tip({ left: 150, top: 300, width: 90, height: 40 }, 100, false, 4);
    expect(g.targetRect).toEqual({ left: 146, top: 296, width: 98, height: 48 });
    // The width is 100 + 2 * 12 = 124, between the least 88 and the most 366; half of it, 62, is
    // taken from the padded target's centre, 146 + 49 = 195.
    expect(g.bubble).toEqual({ left: 195 - 62, top: 384, width: 124, height: 42 });
    expect(g.bar).toEqual({ left: 195, top: 344, width: 3, height: 40 });
    // The dot is centred on the bar's 3 px width, 195 - (9 - 3) / 2, and on the target edge, 344 -
    // 4.5.
    expect(g.dot).toEqual({ left: 192, top: 339.5, width: 9, height: 9 });
    // The union of target and bubble spans 133 to 257 across and 296 to 426 down; 12 more on each
    // side gives 121 to 269 and 284 to 438.
    expect(g.tapArea).toEqual({ left: 121, top: 284, width: 148, height: 154 });
  });

  it('gives a description wider than the screen a bubble of W - 24 at the left margin', () => {
    const g = tip({ left: 150, top: 300, width: 90, height: 40 }, 2000, false);
    expect(g.bubble.width).toBe(W - 24);
    // A 366 wide bubble leaves a left range of 12 to 390 - 366 - 12 = 12, so the target's centre
    // has no say.
    expect(g.bubble.left).toBe(12);
  });

  it.each([
    // [text width, lines, bubble height]: one line keeps 42 high; a wider text wraps and grows the bubble.
    [300, 1, 42],
    [441, 2, 2 * 22 + 16],
    [800, 3, 3 * 22 + 16],
  ])(
    'wraps a %d px description into %d lines in a bubble %d high, kept the widest',
    (text, lines, height) => {
      const target = { left: 150, top: 500, width: 90, height: 40 };
      // The widest bubble has 366 - 16 = 350 for text. 441 * 1.1 / 350 is about 1.39, hence 2
      // lines; 800 * 1.1 / 350 is about 2.51, hence 3.
      const g = computeTipGeometry({
        target,
        padding: 0,
        screenWidth: W,
        screenHeight: H,
        textWidth: text,
        above: true,
        units,
        lineHeight: 22,
      });
      expect(g.lines).toBe(lines);
      expect(g.bubble.height).toBe(height);
      // Above the target the bubble grows upwards: its bottom stays 40 above the target.
      expect(g.bubble.top + g.bubble.height).toBe(target.top - 40);
      expect(g.bubble.width).toBeLessThanOrEqual(W - 24);
    },
  );

  // A full gap needs 40 + 42 = 82 of room. The tall target has 80 - 12 = 68 above and 844 - 12 -
  // 760 = 72 below, so the bubble goes below with a gap of 72 - 42 = 30.
  it.each([
    // [case, target top, target height, asked above, bubble above, bubble top]
    ['near the top, asked above', 20, 40, true, false, 20 + 40 + 40],
    ['near the bottom, asked below', 760, 40, false, true, 760 - 40 - 42],
    ['with room on the asked side', 400, 40, true, true, 400 - 40 - 42],
    ['tall, asked above: the roomier side with a shorter bar', 80, 680, true, false, 760 + 30],
  ])(
    'keeps the bubble off a target %s (kept safe: the bubble is not held over the target)',
    (_, top, height, asked, onTop, bubbleTop) => {
      const target = { left: 150, top, width: 90, height };
      const g = tip(target, 50, asked);
      expect(g.above).toBe(onTop);
      expect(g.bubble.top).toBe(bubbleTop);
      const clear = g.bubble.top + g.bubble.height <= top || g.bubble.top >= top + height;
      expect(clear).toBe(true);
      // The bar still joins the target's edge to the bubble's.
      expect(g.bar.top).toBe(Math.min(g.targetEdge, g.bubbleEdge));
      expect(g.bar.height).toBe(Math.abs(g.targetEdge - g.bubbleEdge));
      expect(g.targetEdge).toBe(onTop ? top : top + height);
    },
  );

  it('keeps the bar 18 and the bubble 12 from the screen edge for a target at the very left', () => {
    // The target's centre is 5, which clamps to 18 for the bar; the bubble takes its least width
    // of 88, and its left of 5 - 44 clamps to 12.
    const g = tip({ left: 0, top: 400, width: 10, height: 10 }, 50, false);
    expect(g.barX).toBe(18);
    expect(g.bubble.left).toBe(12);
  });
});

describe('inferTargetBorderRadius', () => {
  function build(html: string): Element {
    // The wrapper has no decoration or clip of its own, so the search passes straight to the given
    // markup.
    document.body.innerHTML = `<div id="t">${html}</div>`;
    return document.getElementById('t')!;
  }

  it('takes the radius of the outermost decoration', () => {
    const el = build('<div style="background-color: #fff; border-radius: 16px"><span>x</span></div>');
    expect(inferTargetBorderRadius(el)).toEqual({ tl: 16, tr: 16, br: 16, bl: 16 });
  });

  it('stops at a decoration without a radius even when a deeper element is rounded', () => {
    const el = build(
      '<div style="background-color: #fff"><div style="background-color: red; border-radius: 8px"></div></div>',
    );
    // The white element is decorated, so its lack of a radius is the final answer and the 8px
    // below it is not read.
    expect(inferTargetBorderRadius(el)).toBeUndefined();
  });

  it('takes a rounded clip when there is no decoration above it', () => {
    const el = build('<div><div style="overflow: hidden; border-radius: 6px 6px 0 0">x</div></div>');
    expect(inferTargetBorderRadius(el)).toEqual({ tl: 6, tr: 6, br: 0, bl: 0 });
  });
});
