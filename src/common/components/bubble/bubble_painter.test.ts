/*
 * Checks the bubble geometry as plain numbers on one fixed area, without rendering anything. A
 * table sends each direction through getRect and getArrow, and the later tests look at the path
 * string built from those two and at the repaint comparison. The painter factory supplies shared
 * defaults, so a test names only the value it varies.
 */
import { describe, expect, it } from 'vitest';
import {
  BubbleArrowDirection as D,
  BubblePainter,
  bubbleArrowDirectionToString,
  bubbleArrowDirections,
} from './bubble_painter';

/**
 * The area is roomy enough for the radius of 8 to stay unclamped: the smallest body height is 40 -
 * 6 = 34, and half of that is 17.
 */
const W = 200;
const H = 40;
const painter = (d: D, a = 6, r = 8, ratio = 0.6) => new BubblePainter(d, '#333333', r, a, ratio);

describe('BubblePainter', () => {
  it('lists the eight directions in order, each named with its type', () => {
    // The expected order is the enum's declaration order, so moving a member there breaks this
    // list.
    expect(bubbleArrowDirections.map(bubbleArrowDirectionToString)).toEqual([
      'BubbleArrowDirection.topLeft',
      'BubbleArrowDirection.topRight',
      'BubbleArrowDirection.bottomLeft',
      'BubbleArrowDirection.bottomRight',
      'BubbleArrowDirection.leftTop',
      'BubbleArrowDirection.leftBottom',
      'BubbleArrowDirection.rightTop',
      'BubbleArrowDirection.rightBottom',
    ]);
  });

  // a = 6, r = 8, b = 3.6: the base centre sits r + a = 14 from the corner.
  it.each([
    [
      D.topLeft,
      [0, 6, W, H],
      [
        [10.4, 6],
        [17.6, 6],
        [14, 0],
      ],
    ],
    [
      D.topRight,
      [0, 6, W, H],
      [
        [182.4, 6],
        [189.6, 6],
        [186, 0],
      ],
    ],
    [
      D.bottomLeft,
      [0, 0, W, H - 6],
      [
        [10.4, 34],
        [17.6, 34],
        [14, H],
      ],
    ],
    [
      D.bottomRight,
      [0, 0, W, H - 6],
      [
        [182.4, 34],
        [189.6, 34],
        [186, H],
      ],
    ],
    [
      D.leftTop,
      [6, 0, W, H],
      [
        [6, 10.4],
        [6, 17.6],
        [0, 14],
      ],
    ],
    [
      D.leftBottom,
      [6, 0, W, H],
      [
        [6, 22.4],
        [6, 29.6],
        [0, 26],
      ],
    ],
    [
      D.rightTop,
      [0, 0, W - 6, H],
      [
        [194, 10.4],
        [194, 17.6],
        [W, 14],
      ],
    ],
    [
      D.rightBottom,
      [0, 0, W - 6, H],
      [
        [194, 22.4],
        [194, 29.6],
        [W, 26],
      ],
    ],
  ])('%s: body and arrow', (d, [l, t, rt, bt], arrow) => {
    const p = painter(d);
    expect(p.getRect(W, H)).toEqual({ left: l, top: t, right: rt, bottom: bt });
    // toEqual compares exactly, and 0.6 * 6 gives slightly less than 3.6 in floating point, so the
    // coordinates are rounded first.
    const got = p.getArrow(W, H).map(([x, y]) => [+x.toFixed(6), +y.toFixed(6)]);
    expect(got).toEqual(arrow);
  });

  it('puts the top-right tip 14 from the right edge at the very top, its base 7.2 wide on the line 6 below', () => {
    const [p1, p2, tip] = painter(D.topRight).getArrow(W, H);
    // The tip does not depend on the width ratio, so 200 - 8 - 6 = 186 is exact and toBe is
    // enough.
    expect(W - tip[0]).toBe(14);
    expect(tip[1]).toBe(0);
    expect(p1[1]).toBe(6);
    expect(p2[1]).toBe(6);
    expect(p2[0] - p1[0]).toBeCloseTo(7.2, 10);
  });

  it('draws the body as a rounded rectangle and the arrow as one closed triangle in the same path', () => {
    const d = painter(D.topRight).pathData(W, H);
    // The outline starts one radius in from the left at the body's top, y = 6, and runs to 200 - 8
    // = 192 before the corner arc ends at (200, 14).
    expect(d.startsWith('M8 6H192A8 8 0 0 1 200 14')).toBe(true);
    expect(d.endsWith('M182.4 6L189.6 6L186 0Z')).toBe(true);
  });

  it('asks for a repaint only when a shape value changes', () => {
    const p = painter(D.topRight);
    // Two separate instances with equal values must count as the same, since a new painter is
    // built on each render.
    expect(painter(D.topRight).shouldRepaint(p)).toBe(false);
    expect(painter(D.topLeft).shouldRepaint(p)).toBe(true);
    expect(painter(D.topRight, 7).shouldRepaint(p)).toBe(true);
  });
});
