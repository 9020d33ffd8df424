/** Alignment in the phone toolkit's sense: -1..1 on each axis, (0, 0) the centre. */
export interface Align {
  x: number;
  y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Align>;

/**
 * CSS for a linear gradient that runs from the point `begin` to the point `end`
 * of a W × H box, the way the phone toolkit lays one out (stop 0 exactly at
 * `begin`, stop 1 exactly at `end`). CSS measures its gradient line between the
 * corners instead, so the stops are moved onto that line.
 */
export function alignedLinearGradient(
  begin: Align,
  end: Align,
  colors: readonly string[],
  stops: readonly number[] | undefined,
  width: number,
  height: number,
): string {
  const bx = ((begin.x + 1) / 2) * width;
  const by = ((begin.y + 1) / 2) * height;
  const ex = ((end.x + 1) / 2) * width;
  const ey = ((end.y + 1) / 2) * height;
  let dx = ex - bx;
  let dy = ey - by;
  const len = Math.hypot(dx, dy);
  if (len === 0 || width <= 0 || height <= 0) {
    return `linear-gradient(${colors[0] ?? 'transparent'}, ${colors[0] ?? 'transparent'})`;
  }
  dx /= len;
  dy /= len;
  // CSS angle: 0deg points up, clockwise; (sin θ, -cos θ) is the direction.
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const cssLen = Math.abs(width * dx) + Math.abs(height * dy);
  const cx = width / 2;
  const cy = height / 2;
  const proj = (x: number, y: number) => (x - cx) * dx + (y - cy) * dy;
  const pb = proj(bx, by);
  const pe = proj(ex, ey);
  const n = colors.length;
  const parts = colors.map((c, i) => {
    const s = stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
    const at = pb + s * (pe - pb);
    return `${c} ${+(((at + cssLen / 2) / cssLen) * 100).toFixed(3)}%`;
  });
  return `linear-gradient(${+angle.toFixed(3)}deg, ${parts.join(', ')})`;
}
