/** A left-to-right linear gradient, as the painters and fill bars take it. */
export interface KitLinearGradient {
  colors: readonly string[];
  /** Stops 0..1, one per colour; evenly spread when absent. */
  stops?: readonly number[];
}

export interface Size {
  width: number;
  height: number;
}

export interface RoundedRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

/** The few canvas calls the painters make, so tests can record them. */
export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'clip'
  | 'fill'
  | 'createLinearGradient'
  | 'fillRect'
  | 'clearRect'
  | 'moveTo'
  | 'arcTo'
  | 'closePath'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

export function gradientCss(g: KitLinearGradient, angle = '90deg'): string {
  const n = g.colors.length;
  const parts = g.colors.map((c, i) => {
    const stop = g.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
    return `${c} ${+(stop * 100).toFixed(4)}%`;
  });
  if (n === 1) parts.push(`${g.colors[0]} 100%`);
  return `linear-gradient(${angle}, ${parts.join(', ')})`;
}

export function roundedRectPath(ctx: PaintCanvas, r: RoundedRect): void {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const rad = Math.max(0, Math.min(r.radius, w / 2, h / 2));
  ctx.moveTo(r.left + rad, r.top);
  ctx.arcTo(r.right, r.top, r.right, r.bottom, rad);
  ctx.arcTo(r.right, r.bottom, r.left, r.bottom, rad);
  ctx.arcTo(r.left, r.bottom, r.left, r.top, rad);
  ctx.arcTo(r.left, r.top, r.right, r.top, rad);
  ctx.closePath();
}

/** Paints the highlight strip: the gradient over the whole canvas, a pill from the inset to (W − inset) × value. */
export class ProgressPainter {
  constructor(
    readonly value: number,
    readonly gradient: KitLinearGradient,
    readonly inset: number,
  ) {}

  /** The clip: the whole canvas as a pill of radius H / 2. */
  clipRect(size: Size): RoundedRect {
    return { left: 0, top: 0, right: size.width, bottom: size.height, radius: size.height / 2 };
  }

  /** The strip drawn, or null when its right end falls at or left of the inset (nothing to draw). */
  fillRect(size: Size): RoundedRect | null {
    const right = (size.width - this.inset) * this.value;
    if (right <= this.inset) return null;
    return { left: this.inset, top: 0, right, bottom: size.height, radius: size.height / 2 };
  }

  paint(ctx: PaintCanvas, size: Size): void {
    const shader = ctx.createLinearGradient(0, size.height / 2, size.width, size.height / 2);
    const n = this.gradient.colors.length;
    this.gradient.colors.forEach((c, i) =>
      shader.addColorStop(this.gradient.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1)), c),
    );
    ctx.save();
    ctx.beginPath();
    roundedRectPath(ctx, this.clipRect(size));
    ctx.clip();
    const strip = this.fillRect(size);
    if (strip) {
      ctx.beginPath();
      roundedRectPath(ctx, strip);
      ctx.fillStyle = shader;
      ctx.fill();
    }
    ctx.restore();
  }

  shouldRepaint(old: ProgressPainter): boolean {
    return old.value !== this.value;
  }
}

/** Paints under the strip; its colour is always transparent, so nothing shows. */
export class BackgroundPainter {
  readonly color = 'rgba(0, 0, 0, 0)';

  paint(ctx: PaintCanvas, size: Size): void {
    ctx.save();
    ctx.fillStyle = this.color;
    // Twice the canvas, centred on the origin.
    ctx.fillRect(-size.width, -size.height, size.width * 2, size.height * 2);
    ctx.restore();
  }

  shouldRepaint(): boolean {
    return false;
  }
}
