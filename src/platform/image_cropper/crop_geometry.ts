/**
 * The crop square, in the picture's own pixels. Every change goes through these functions, so
 * the square can never leave the picture nor shrink below the smallest side.
 */
export interface CropSquare {
  x: number;
  y: number;
  side: number;
}

export interface CropBounds {
  width: number;
  height: number;
  /** The smallest side the square may take; at most the picture's short edge. */
  minSide: number;
}

export type CropCorner = 'nw' | 'ne' | 'sw' | 'se';

export const CROP_CORNERS: readonly CropCorner[] = ['nw', 'ne', 'sw', 'se'];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function maxSide(b: CropBounds): number {
  return Math.min(b.width, b.height);
}

function minOf(b: CropBounds): number {
  return clamp(b.minSide, 0, maxSide(b));
}

/** The largest centred square, as the crop starts. */
export function initialSquare(b: CropBounds): CropSquare {
  const side = maxSide(b);
  return { x: (b.width - side) / 2, y: (b.height - side) / 2, side };
}

export function clampSquare(s: CropSquare, b: CropBounds): CropSquare {
  const side = clamp(s.side, minOf(b), maxSide(b));
  return { x: clamp(s.x, 0, b.width - side), y: clamp(s.y, 0, b.height - side), side };
}

export function moveSquare(s: CropSquare, dx: number, dy: number, b: CropBounds): CropSquare {
  return clampSquare({ x: s.x + dx, y: s.y + dy, side: s.side }, b);
}

/** Drags one corner by (dx, dy); the opposite corner stays where it is. */
export function resizeSquare(
  s: CropSquare,
  corner: CropCorner,
  dx: number,
  dy: number,
  b: CropBounds,
): CropSquare {
  const east = corner === 'ne' || corner === 'se';
  const south = corner === 'sw' || corner === 'se';
  // The square follows the mean of the two moves along its diagonal.
  const grow = ((east ? dx : -dx) + (south ? dy : -dy)) / 2;
  const anchorX = east ? s.x : s.x + s.side;
  const anchorY = south ? s.y : s.y + s.side;
  const room = Math.min(east ? b.width - anchorX : anchorX, south ? b.height - anchorY : anchorY);
  const side = clamp(s.side + grow, Math.min(minOf(b), room), room);
  return {
    x: east ? anchorX : anchorX - side,
    y: south ? anchorY : anchorY - side,
    side,
  };
}

/** Grows or shrinks the square about its centre (a pinch, the wheel). */
export function scaleSquare(s: CropSquare, factor: number, b: CropBounds): CropSquare {
  if (!Number.isFinite(factor) || factor <= 0) return clampSquare(s, b);
  const side = clamp(s.side * factor, minOf(b), maxSide(b));
  const cx = s.x + s.side / 2;
  const cy = s.y + s.side / 2;
  return clampSquare({ x: cx - side / 2, y: cy - side / 2, side }, b);
}

/** Whole pixels for the cut, still inside the picture. */
export function pixelSquare(s: CropSquare, b: CropBounds): CropSquare {
  const side = Math.max(1, Math.min(Math.round(s.side), Math.floor(maxSide(b))));
  return {
    x: clamp(Math.round(s.x), 0, Math.floor(b.width) - side),
    y: clamp(Math.round(s.y), 0, Math.floor(b.height) - side),
    side,
  };
}
