import type { PaintCanvas, RoundedRect, Size } from './progress/progress_painter';
import { roundedRectPath } from './progress/progress_painter';
import { KitColors } from '../style/kit_colors';

export interface Offset {
  dx: number;
  dy: number;
}

export const tabIndicatorWidth = 30;
export const tabIndicatorColor = KitColors.accentCyan;

/** Draws the selected tab's bar: 30 wide, centred, `bottomMargin` above the tab's bottom, radius 10. */
export class indicatorPainter {
  constructor(
    readonly indicatorHeight: number,
    readonly bottomMargin: number,
  ) {}

  /** The bar's rectangle for a tab at `offset` of size W × H. */
  barRect(offset: Offset, size: Size): RoundedRect {
    const left = offset.dx + (size.width - tabIndicatorWidth) / 2;
    const tabBottom = offset.dy + size.height;
    const top = tabBottom - this.indicatorHeight - this.bottomMargin;
    return { left, top, right: left + tabIndicatorWidth, bottom: top + this.indicatorHeight, radius: 10 };
  }

  paint(ctx: PaintCanvas, offset: Offset, size: Size): void {
    ctx.save();
    ctx.beginPath();
    roundedRectPath(ctx, this.barRect(offset, size));
    ctx.fillStyle = tabIndicatorColor;
    ctx.fill();
    ctx.restore();
  }
}

/** The decoration a tab bar uses to mark the selected tab; it has no animation of its own. */
export class LinearTabIndicator {
  constructor(
    readonly indicatorHeight: number,
    readonly bottomMargin: number,
  ) {}

  createBoxPainter(_onChanged?: () => void): indicatorPainter {
    // Change notifications are ignored: the tab bar moves the bar itself.
    return new indicatorPainter(this.indicatorHeight, this.bottomMargin);
  }
}
