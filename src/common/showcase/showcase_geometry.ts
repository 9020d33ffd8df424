/** Geometry of a coach-mark step: the cut-out, the frame, the dot, the bar and the tip bubble. */
import { measureTextWidth as measureLine } from '../utils/text_measure';

/** Corner radii in px, clockwise from the top left. */
export interface Radii {
  tl: number;
  tr: number;
  br: number;
  bl: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const allRadii = (n: number): Radii => ({ tl: n, tr: n, br: n, bl: n });

/** The value limited to [low, high]; an empty range gives high, or 0 when high is negative. */
export function clampToRange(value: number, low: number, high: number): number {
  if (low > high) return high < 0 ? 0 : high;
  return Math.min(Math.max(value, low), high);
}

export interface DesignUnits {
  w(n: number): number;
  h(n: number): number;
  r(n: number): number;
}

export interface TipInput {
  /** The target's box relative to the screen. */
  target: Rect;
  padding: number;
  screenWidth: number;
  screenHeight: number;
  /** The description laid out in one line. */
  textWidth: number;
  above: boolean;
  units: DesignUnits;
  /** One line of the description; without it the description always keeps to one line. */
  lineHeight?: number;
}

export interface TipGeometry {
  /** Whether the bubble sits above the target: the asked side unless only the other has room. */
  above: boolean;
  /** The target enlarged by the padding: the cut-out and the frame. */
  targetRect: Rect;
  bubble: Rect;
  /** The lines the description takes in the bubble: more than one only when it is wider than the screen allows. */
  lines: number;
  /** Target and bubble together, enlarged by the margin: taps here act on the step. */
  tapArea: Rect;
  /** The bar's left edge (the centre of the target, kept off the screen edges). */
  barX: number;
  /** The target edge and the bubble edge the bar joins. */
  targetEdge: number;
  bubbleEdge: number;
  dot: Rect;
  bar: Rect;
}

export function computeTipGeometry({
  target,
  padding: p,
  screenWidth: W,
  screenHeight: H,
  textWidth,
  above,
  units: u,
  lineHeight,
}: TipInput): TipGeometry {
  const t: Rect = {
    left: target.left - p,
    top: target.top - p,
    width: target.width + 2 * p,
    height: target.height + 2 * p,
  };
  const tRight = t.left + t.width;
  const tBottom = t.top + t.height;
  const m = u.w(12);
  const side = u.w(12);
  const text = Math.max(0, textWidth);
  const bw = clampToRange(text + 2 * side, u.w(88), W - 2 * m);
  // A description wider than the widest bubble (a longer language) wraps, and the bubble grows a
  // line at a time instead of cutting it at both ends; a tenth to spare for breaks between words.
  const room = bw - 2 * u.w(8);
  const lines = lineHeight !== undefined && text > room ? Math.ceil((text * 1.1) / room) : 1;
  const bh = lines > 1 ? Math.max(u.h(42), lines * lineHeight! + 2 * u.h(8)) : u.h(42);
  const centreX = t.left + t.width / 2;
  const bx = clampToRange(centreX - bw / 2, m, W - bw - m);
  // The bubble never covers what it explains: without room on the asked side it goes to the
  // other, and with room on neither it takes the roomier one with a shorter bar.
  const roomAbove = t.top - m;
  const roomBelow = H - m - tBottom;
  const fullGap = u.h(40);
  const fits = (up: boolean) => (up ? roomAbove : roomBelow) >= fullGap + bh;
  const onTop = fits(above) ? above : fits(!above) ? !above : roomAbove > roomBelow;
  const gap = Math.max(0, Math.min(fullGap, (onTop ? roomAbove : roomBelow) - bh));
  const by = clampToRange(onTop ? t.top - gap - bh : tBottom + gap, m, H - bh - m);
  const left = Math.min(t.left, bx) - m;
  const top = Math.min(t.top, by) - m;
  const right = Math.max(tRight, bx + bw) + m;
  const bottom = Math.max(tBottom, by + bh) + m;
  const barX = clampToRange(centreX, u.w(18), W - u.w(18));
  const targetEdge = onTop ? t.top : tBottom;
  const bubbleEdge = onTop ? by + bh : by;
  const dotSize = u.w(9);
  const barWidth = u.w(3);
  return {
    above: onTop,
    targetRect: t,
    bubble: { left: bx, top: by, width: bw, height: bh },
    lines,
    tapArea: { left, top, width: right - left, height: bottom - top },
    barX,
    targetEdge,
    bubbleEdge,
    dot: {
      left: barX - (dotSize - barWidth) / 2,
      top: targetEdge - dotSize / 2,
      width: dotSize,
      height: dotSize,
    },
    bar: {
      left: barX,
      top: onTop ? bubbleEdge : targetEdge,
      width: barWidth,
      height: Math.abs(targetEdge - bubbleEdge),
    },
  };
}

/** An SVG path of a rounded rectangle; radii larger than half a side are reduced. */
export function roundedRectPath({ left: x, top: y, width: w, height: h }: Rect, radii: Radii): string {
  const lim = (n: number) => Math.max(0, Math.min(n, w / 2, h / 2));
  const tl = lim(radii.tl);
  const tr = lim(radii.tr);
  const br = lim(radii.br);
  const bl = lim(radii.bl);
  return (
    `M${x + tl} ${y}H${x + w - tr}A${tr} ${tr} 0 0 1 ${x + w} ${y + tr}` +
    `V${y + h - br}A${br} ${br} 0 0 1 ${x + w - br} ${y + h}` +
    `H${x + bl}A${bl} ${bl} 0 0 1 ${x} ${y + h - bl}` +
    `V${y + tl}A${tl} ${tl} 0 0 1 ${x + tl} ${y}Z`
  );
}

function cornerPx(value: string, box: { width: number; height: number }): number {
  const first = value.trim().split(/\s+/)[0] ?? '0';
  const n = parseFloat(first);
  if (!Number.isFinite(n)) return 0;
  return first.endsWith('%') ? (n / 100) * Math.min(box.width, box.height) : n;
}

function isTransparent(colour: string): boolean {
  return colour === '' || colour === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(colour);
}

function hasDecoration(s: CSSStyleDeclaration): boolean {
  const border = ['borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth'] as const;
  return (
    !isTransparent(s.backgroundColor) ||
    (s.backgroundImage !== '' && s.backgroundImage !== 'none') ||
    border.some((b) => parseFloat(s[b]) > 0) ||
    (s.boxShadow !== '' && s.boxShadow !== 'none')
  );
}

function radiiOf(el: Element, s: CSSStyleDeclaration): Radii | undefined {
  const box = el.getBoundingClientRect();
  // Some engines only answer the shorthand: 1 to 4 corners, clockwise from the top left.
  const short = (s.borderRadius || '').split('/')[0].trim().split(/\s+/).filter(Boolean);
  const pick = (longhand: string, i: number): string => {
    if (longhand) return longhand;
    if (short.length === 0) return '0';
    const map = [
      [0, 0, 0, 0],
      [0, 1, 0, 1],
      [0, 1, 2, 1],
      [0, 1, 2, 3],
    ][Math.min(short.length, 4) - 1];
    return short[map[i]];
  };
  const radii: Radii = {
    tl: cornerPx(pick(s.borderTopLeftRadius, 0), box),
    tr: cornerPx(pick(s.borderTopRightRadius, 1), box),
    br: cornerPx(pick(s.borderBottomRightRadius, 2), box),
    bl: cornerPx(pick(s.borderBottomLeftRadius, 3), box),
  };
  return radii.tl || radii.tr || radii.br || radii.bl ? radii : undefined;
}

/**
 * The corner radii of the target's outermost decoration: a decorated element answers its radii (or
 * none, ending the search of that branch); a rounded clip answers its radii; anything else asks its
 * children in order, depth first.
 */
export function inferTargetBorderRadius(el: Element | null | undefined): Radii | undefined {
  if (!el) return undefined;
  const s = getComputedStyle(el);
  if (hasDecoration(s)) return radiiOf(el, s);
  const clips = s.overflow === 'hidden' || s.overflow === 'clip' || s.overflowX === 'hidden';
  if (clips) {
    const r = radiiOf(el, s);
    if (r) return r;
  }
  for (const child of Array.from(el.children)) {
    const r = inferTargetBorderRadius(child);
    if (r) return r;
  }
  return undefined;
}

/** The width of the text in one line with the given CSS font; an estimate where no canvas exists. */
export function measureTextWidth(text: string, font: string, fontSizePx: number): number {
  return measureLine(text, font) ?? text.length * fontSizePx;
}
