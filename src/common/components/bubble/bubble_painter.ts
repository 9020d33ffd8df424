/** The eight arrow positions: the edge that carries the arrow, then the end of that edge it sits near. */
export enum BubbleArrowDirection {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
  leftTop = 'leftTop',
  leftBottom = 'leftBottom',
  rightTop = 'rightTop',
  rightBottom = 'rightBottom',
}

/**
 * A string enum has no reverse mapping, so Object.values returns just the eight values, in
 * declaration order.
 */
export const bubbleArrowDirections: readonly BubbleArrowDirection[] = Object.values(BubbleArrowDirection);

export function bubbleArrowDirectionToString(d: BubbleArrowDirection): string {
  return `BubbleArrowDirection.${d}`;
}

export type ArrowEdge = 'top' | 'bottom' | 'left' | 'right';

/**
 * Both getRect and bubbleMargin rely on this grouping, which keeps the body's inset and the
 * content's padding on the same side. There is no default case, so under strict checks a new
 * direction without a case fails to compile.
 */
export function arrowEdge(d: BubbleArrowDirection): ArrowEdge {
  switch (d) {
    case BubbleArrowDirection.topLeft:
    case BubbleArrowDirection.topRight:
      return 'top';
    case BubbleArrowDirection.bottomLeft:
    case BubbleArrowDirection.bottomRight:
      return 'bottom';
    case BubbleArrowDirection.leftTop:
    case BubbleArrowDirection.leftBottom:
      return 'left';
    case BubbleArrowDirection.rightTop:
    case BubbleArrowDirection.rightBottom:
      return 'right';
  }
}

/**
 * x, then y, with y growing downwards as in SVG.
 */
export type Point = readonly [number, number];
/**
 * Edge coordinates, not sizes: the width is right - left.
 */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BubbleShape {
  body: Rect;
  /**
   * The radius as requested; pathData may draw a smaller one when the body is small.
   */
  radius: number;
  /** First base point, second base point, tip. */
  arrow: readonly [Point, Point, Point];
}

/** Paints the bubble's body and arrow as one filled path, no outline, no shadow. */
export class BubblePainter {
  constructor(
    readonly arrowDirection: BubbleArrowDirection,
    readonly backgroundColor: string,
    readonly cornerRadius: number,
    readonly arrowSize: number,
    readonly arrowWidthRatio: number,
  ) {}

  /** The body rectangle: the whole area less the arrow's depth on its side. */
  getRect(w: number, h: number): Rect {
    // Nothing is clamped here. An area smaller than the arrow's depth gives edges that cross,
    // which pathData treats as zero size.
    const a = this.arrowSize;
    switch (arrowEdge(this.arrowDirection)) {
      case 'top':
        return { left: 0, top: a, right: w, bottom: h };
      case 'bottom':
        return { left: 0, top: 0, right: w, bottom: h - a };
      case 'left':
        return { left: a, top: 0, right: w, bottom: h };
      case 'right':
        return { left: 0, top: 0, right: w - a, bottom: h };
    }
  }

  /** The arrow triangle; its base centre sits r + a from the chosen corner along the edge. */
  getArrow(w: number, h: number): readonly [Point, Point, Point] {
    const a = this.arrowSize;
    const r = this.cornerRadius;
    // Half of the base: 0.6 * 6 = 3.6, so the base is 7.2 wide. With a ratio up to 1 the base
    // starts at or beyond the end of the corner's curve; a larger one reaches into the curve.
    const b = this.arrowWidthRatio * a;
    // In each case the base points lie on the body's edge, the lower coordinate first, and the tip
    // touches the outer edge of the area. The base line must match the edge getRect returns, or a
    // gap opens between body and arrow.
    switch (this.arrowDirection) {
      case BubbleArrowDirection.topLeft:
        return [
          [r + a - b, a],
          [r + a + b, a],
          [r + a, 0],
        ];
      // Measured back from the right edge: with w = 200, r = 8 and a = 6 the tip is at x = 186 and
      // the base runs from 182.4 to 189.6.
      case BubbleArrowDirection.topRight:
        return [
          [w - r - a - b, a],
          [w - r - a + b, a],
          [w - r - a, 0],
        ];
      case BubbleArrowDirection.bottomLeft:
        return [
          [r + a - b, h - a],
          [r + a + b, h - a],
          [r + a, h],
        ];
      case BubbleArrowDirection.bottomRight:
        return [
          [w - r - a - b, h - a],
          [w - r - a + b, h - a],
          [w - r - a, h],
        ];
      case BubbleArrowDirection.leftTop:
        return [
          [a, r + a - b],
          [a, r + a + b],
          [0, r + a],
        ];
      // Measured up from the bottom: with h = 40, r = 8 and a = 6 the tip is at y = 26.
      case BubbleArrowDirection.leftBottom:
        return [
          [a, h - r - a - b],
          [a, h - r - a + b],
          [0, h - r - a],
        ];
      case BubbleArrowDirection.rightTop:
        return [
          [w - a, r + a - b],
          [w - a, r + a + b],
          [w, r + a],
        ];
      case BubbleArrowDirection.rightBottom:
        return [
          [w - a, h - r - a - b],
          [w - a, h - r - a + b],
          [w, h - r - a],
        ];
    }
  }

  shape(w: number, h: number): BubbleShape {
    return { body: this.getRect(w, h), radius: this.cornerRadius, arrow: this.getArrow(w, h) };
  }

  /** SVG path data of the whole shape (rounded body plus the closed arrow triangle). */
  pathData(w: number, h: number): string {
    const { body, arrow } = this.shape(w, h);
    const bw = Math.max(0, body.right - body.left);
    const bh = Math.max(0, body.bottom - body.top);
    // Held to half the shorter side so that the straight runs between arcs never turn backwards: a
    // body 200 by 10 with radius 8 is drawn with 5.
    const r = Math.max(0, Math.min(this.cornerRadius, bw / 2, bh / 2));
    // Three decimals hide floating point noise, and the unary plus drops trailing zeros, giving
    // 182.4 instead of 182.400.
    const n = (v: number) => +v.toFixed(3);
    const { left: l, top: t, right: rt, bottom: bt } = body;
    // Drawn clockwise from the end of the top left corner; the last arc flag, 1, makes each corner
    // bulge outwards.
    const rounded =
      `M${n(l + r)} ${n(t)}H${n(rt - r)}A${n(r)} ${n(r)} 0 0 1 ${n(rt)} ${n(t + r)}` +
      `V${n(bt - r)}A${n(r)} ${n(r)} 0 0 1 ${n(rt - r)} ${n(bt)}` +
      `H${n(l + r)}A${n(r)} ${n(r)} 0 0 1 ${n(l)} ${n(bt - r)}` +
      `V${n(t + r)}A${n(r)} ${n(r)} 0 0 1 ${n(l + r)} ${n(t)}Z`;
    const [p1, p2, tip] = arrow;
    // A second closed subpath that meets the body along its base without overlapping it, so one
    // fill covers both and its winding direction does not matter.
    const triangle = `M${n(p1[0])} ${n(p1[1])}L${n(p2[0])} ${n(p2[1])}L${n(tip[0])} ${n(tip[1])}Z`;
    return rounded + triangle;
  }

  /**
   * Compares by value and must include every constructor field, or a change to an omitted one
   * would go unnoticed.
   */
  shouldRepaint(old: BubblePainter): boolean {
    return (
      old.arrowDirection !== this.arrowDirection ||
      old.backgroundColor !== this.backgroundColor ||
      old.cornerRadius !== this.cornerRadius ||
      old.arrowSize !== this.arrowSize ||
      old.arrowWidthRatio !== this.arrowWidthRatio
    );
  }
}
