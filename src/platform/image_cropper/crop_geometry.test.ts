/*
 * Checks the crop square arithmetic with plain numbers; no page or picture is needed. Table cases
 * pin down the start, move, resize and scale results, mostly on one 400 x 200 picture, so each
 * expected square can be worked out by hand. A seeded random walk then chains the three gesture
 * functions, feeding each result into the next, and checks after every step that the square and
 * its whole-pixel form are still inside the picture.
 */
import { describe, expect, it } from 'vitest';
import {
  CROP_CORNERS,
  clampSquare,
  initialSquare,
  moveSquare,
  pixelSquare,
  resizeSquare,
  scaleSquare,
  type CropBounds,
  type CropSquare,
} from './crop_geometry';

const wide: CropBounds = { width: 400, height: 200, minSide: 50 };
const start: CropSquare = { x: 100, y: 0, side: 200 };

/**
 * The tolerance absorbs floating-point error from repeated halving and scaling. The smallest side
 * is capped by the picture's edges, as the geometry does when minSide is larger than the picture.
 */
function inside(s: CropSquare, b: CropBounds): boolean {
  const eps = 1e-9;
  return (
    s.x >= -eps &&
    s.y >= -eps &&
    s.x + s.side <= b.width + eps &&
    s.y + s.side <= b.height + eps &&
    s.side >= Math.min(b.minSide, b.width, b.height) - eps
  );
}

describe('crop square', () => {
  it.each([
    ['landscape', { width: 400, height: 200, minSide: 0 }, { x: 100, y: 0, side: 200 }],
    ['portrait', { width: 300, height: 500, minSide: 0 }, { x: 0, y: 100, side: 300 }],
    ['square', { width: 64, height: 64, minSide: 0 }, { x: 0, y: 0, side: 64 }],
  ])('starts as the largest centred square (%s)', (_, b, expected) => {
    expect(initialSquare(b)).toEqual(expected);
  });

  // A side of 200 on a 400 x 200 picture leaves x free between 0 and 200 and y fixed at 0.
  it.each([
    ['right, past the edge', 500, 0, { x: 200, y: 0, side: 200 }],
    ['left, past the edge', -500, 0, { x: 0, y: 0, side: 200 }],
    ['down, with no room', 0, 40, { x: 100, y: 0, side: 200 }],
    ['a little left', -30, 0, { x: 70, y: 0, side: 200 }],
  ])('moves %s and stays in the picture', (_, dx, dy, expected) => {
    expect(moveSquare(start, dx, dy, wide)).toEqual(expected);
  });

  // Placed off both edges, with 50 above and below, so each corner has room to grow before a limit
  // takes over.
  const small: CropSquare = { x: 150, y: 50, side: 100 };
  // Growth is the mean of the two outward moves: (10, 30) from se gives 20, so side 120. Dragging
  // nw by (-300, -300) keeps the corner at (250, 150), whose 150 of height caps the side and gives
  // x 100, y 0.
  it.each([
    // corner, dx, dy, expected: the opposite corner stays put.
    ['se', 20, 20, { x: 150, y: 50, side: 120 }],
    ['nw', -20, -20, { x: 130, y: 30, side: 120 }],
    ['ne', 20, -20, { x: 150, y: 30, side: 120 }],
    ['sw', -20, 20, { x: 130, y: 50, side: 120 }],
    ['se', 10, 30, { x: 150, y: 50, side: 120 }],
    ['se', -300, -300, { x: 150, y: 50, side: 50 }],
    ['nw', 300, 300, { x: 200, y: 100, side: 50 }],
    ['se', 300, 300, { x: 150, y: 50, side: 150 }],
    ['nw', -300, -300, { x: 100, y: 0, side: 150 }],
    ['ne', 300, -300, { x: 150, y: 0, side: 150 }],
  ] as const)('resizes from the %s corner by (%d, %d)', (corner, dx, dy, expected) => {
    expect(resizeSquare(small, corner, dx, dy, wide)).toEqual(expected);
  });

  // The edge case grows 100 to 180 about the centre (350, 150), which would put the corner at
  // (260, 60); the clamp brings it back to (220, 20).
  it.each([
    ['grows about its centre', small, 1.5, { x: 125, y: 25, side: 150 }],
    ['grows no larger than the short edge', small, 10, { x: 100, y: 0, side: 200 }],
    ['shrinks no smaller than the smallest side', small, 0.1, { x: 175, y: 75, side: 50 }],
    [
      'grown at an edge, is pushed back inside',
      { x: 300, y: 100, side: 100 },
      1.8,
      { x: 220, y: 20, side: 180 },
    ],
    ['ignores a factor that is not a number', small, Number.NaN, small],
  ])('scaled, %s', (_, s, factor, expected) => {
    expect(scaleSquare(s, factor, wide)).toEqual(expected);
  });

  it('a smallest side above the short edge gives the short edge', () => {
    const tiny: CropBounds = { width: 30, height: 20, minSide: 64 };
    expect(clampSquare({ x: 5, y: 5, side: 5 }, tiny)).toEqual({ x: 5, y: 0, side: 20 });
    expect(resizeSquare({ x: 0, y: 0, side: 20 }, 'se', -10, -10, tiny)).toEqual({ x: 0, y: 0, side: 20 });
  });

  it('stays inside the picture through any sequence of gestures', () => {
    // A fixed pseudo-random walk, so a failure repeats.
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    for (const b of [
      wide,
      { width: 120, height: 900, minSide: 30 },
      { width: 77, height: 77, minSide: 10 },
    ]) {
      let s = initialSquare(b);
      for (let i = 0; i < 400; i++) {
        // Corners go by i % 4 while resizes come every third step, so steps 1, 4, 7 and 10 use
        // corners 1, 0, 3 and 2, covering all four.
        const kind = i % 3;
        if (kind === 0) s = moveSquare(s, next() * 300, next() * 300, b);
        else if (kind === 1) s = resizeSquare(s, CROP_CORNERS[i % 4], next() * 300, next() * 300, b);
        else s = scaleSquare(s, Math.exp(next() * 2), b);
        expect(inside(s, b), JSON.stringify({ b, s, i })).toBe(true);
        const px = pixelSquare(s, b);
        expect(Number.isInteger(px.x) && Number.isInteger(px.side)).toBe(true);
        // pixelSquare promises at least one pixel rather than minSide, so the check lowers the
        // minimum to 1.
        expect(inside(px, { ...b, minSide: 1 })).toBe(true);
      }
    }
  });
});
