/*
 * Checks the layout and drawing arithmetic of the shared components as plain numbers, with no real
 * canvas or browser layout. The painters run against a fake canvas that logs calls in order, so a
 * test can read both what was drawn and when. Grid rows, icon boxes and gradients are pure inputs
 * and outputs, compared directly. The animation controller is the one part that depends on time,
 * so its tests run on fake timers and step the clock by hand.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { AnimationController } from './animation/animation_controller';
import { Curves } from './animation/curves';
import { gridRowCount, gridRowSlots } from './custom_grid_view';
import { indicatorPainter, LinearTabIndicator } from './linear_tab_indicator_painter';
import { BackgroundPainter, ProgressPainter, type PaintCanvas } from './progress/progress_painter';
import { SCSvg } from './sc_svg';
import { alignedLinearGradient, Alignment } from './gradient_css';

/** Records the canvas calls a painter makes. */
function recordingCanvas() {
  const calls: unknown[][] = [];
  // Colour stops are kept apart from the call log because they are added to the gradient object,
  // not to the canvas.
  const stops: [number, string][] = [];
  const ctx = {
    fillStyle: '' as unknown,
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    beginPath: () => calls.push(['beginPath']),
    clip: () => calls.push(['clip']),
    // The colour is read when fill runs, so the log holds what was in force at that moment, not
    // what was set later.
    fill: () => calls.push(['fill', ctx.fillStyle]),
    closePath: () => calls.push(['closePath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    arcTo: (...a: number[]) => calls.push(['arcTo', ...a]),
    clearRect: () => calls.push(['clearRect']),
    fillRect: (...a: number[]) => calls.push(['fillRect', ctx.fillStyle, ...a]),
    createLinearGradient: (...a: number[]) => {
      calls.push(['gradient', ...a]);
      return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  };
  return { ctx: ctx as unknown as PaintCanvas, calls, stops };
}

describe('ProgressPainter', () => {
  const white = { colors: ['rgba(255,255,255,0.4)', 'rgba(255,255,255,0.4)'] };

  // The inset comes off the width before scaling: (300 - 5) × 0.5 = 147.5, not 300 × 0.5 - 5. The
  // left edge stays at the inset whatever the value, and the radius 4 is half the height 8.
  it.each([
    [1, 5, 300, { left: 5, right: 295 }],
    [0.5, 5, 300, { left: 5, right: 147.5 }],
    [0.5, 0, 300, { left: 0, right: 150 }],
  ])('value %s, inset %s on %s wide fills from the inset to (W - inset) × value', (v, inset, width, span) => {
    expect(new ProgressPainter(v, white, inset).fillRect({ width, height: 8 })).toEqual({
      ...span,
      top: 0,
      bottom: 8,
      radius: 4,
    });
  });

  it('draws nothing when the strip would end left of the inset', () => {
    const { ctx, calls } = recordingCanvas();
    // The strip would end at (300 - 5) × 0.01 = 2.95, left of its start at 5, so there is no
    // rectangle to fill.
    const p = new ProgressPainter(0.01, white, 5);
    expect(p.fillRect({ width: 300, height: 8 })).toBeNull();
    p.paint(ctx, { width: 300, height: 8 });
    expect(calls.filter((c) => c[0] === 'fill')).toEqual([]);
  });

  it('clips to a pill of the whole canvas and spreads the gradient over it', () => {
    const { ctx, calls, stops } = recordingCanvas();
    new ProgressPainter(1, { colors: ['#fff', '#000'] }, 5).paint(ctx, { width: 300, height: 8 });
    // The gradient runs along the middle of the full 300 width, ignoring the inset, so a colour
    // keeps its place on the track as the value grows.
    expect(calls).toContainEqual(['gradient', 0, 4, 300, 4]);
    expect(stops).toEqual([
      [0, '#fff'],
      [1, '#000'],
    ]);
    // Order matters here: the clip has to lie between save and restore, or it would stay on the
    // canvas for later drawing. The first path is the clip and the second is the strip.
    expect(calls.map((c) => c[0])).toEqual([
      'gradient',
      'save',
      'beginPath',
      'moveTo',
      'arcTo',
      'arcTo',
      'arcTo',
      'arcTo',
      'closePath',
      'clip',
      'beginPath',
      'moveTo',
      'arcTo',
      'arcTo',
      'arcTo',
      'arcTo',
      'closePath',
      'fill',
      'restore',
    ]);
    // Each path starts one radius in from its left edge: 0 + 4 for the clip, 5 + 4 = 9 for the
    // strip.
    expect(calls[3]).toEqual(['moveTo', 4, 0]);
    expect(calls[11]).toEqual(['moveTo', 9, 0]);
  });

  it('repaints only when the value changes', () => {
    const old = new ProgressPainter(0.5, white, 5);
    // Colours and inset both differ here, yet the answer is false, because only the value is
    // compared.
    expect(new ProgressPainter(0.5, { colors: ['red'] }, 9).shouldRepaint(old)).toBe(false);
    expect(new ProgressPainter(0.6, white, 5).shouldRepaint(old)).toBe(true);
  });

  it('has a background painter that fills twice the canvas around the origin with transparent colour, never repainting', () => {
    const { ctx, calls } = recordingCanvas();
    const bg = new BackgroundPainter();
    bg.paint(ctx, { width: 100, height: 8 });
    // The rectangle starts at minus the canvas size and is twice as large, so it spans -100 to 100
    // across and -8 to 8 down.
    expect(calls).toContainEqual(['fillRect', 'rgba(0, 0, 0, 0)', -100, -8, 200, 16]);
    expect(bg.shouldRepaint()).toBe(false);
  });
});

describe('LinearTabIndicator', () => {
  // The bar's bottom is the tab height minus the margin: 40 - 2 = 38, or 40 + 3 = 43 when the
  // margin is negative. Its left edge is (100 - 30) / 2 = 35. barRect reports the radius 10
  // uncapped; the cap applies when painting.
  it.each([
    ['below the bottom margin', 4, 2, { left: 35, top: 34, right: 65, bottom: 38 }],
    ['partly below the tab with a negative margin', 4, -3, { left: 35, top: 39, right: 65, bottom: 43 }],
  ])('draws a 30-wide bar centred on the tab, %s', (_n, height, margin, rect) => {
    const p = new LinearTabIndicator(height, margin).createBoxPainter();
    expect(p).toBeInstanceOf(indicatorPainter);
    expect(p.barRect({ dx: 0, dy: 0 }, { width: 100, height: 40 })).toEqual({ ...rect, radius: 10 });
  });

  it('fills the bar in the accent cyan', () => {
    const { ctx, calls } = recordingCanvas();
    // The tab's offset counts too: its centre is 10 + 60 / 2 = 40, so the 30-wide bar starts at
    // 25, and its top is 40 - 4 = 36.
    new indicatorPainter(4, 0).paint(ctx, { dx: 10, dy: 0 }, { width: 60, height: 40 });
    expect(calls).toContainEqual(['fill', '#0FD4DB']);
    // The radius 10 is capped at half the bar's height.
    expect(calls).toContainEqual(['moveTo', 25 + 2, 36]);
  });
});

describe('CustomGridView rows', () => {
  // Reduces a row to a short list, with a cell shown as its item index and other slots as their
  // kind, so the expected rows below read like the layout.
  const kinds = (r: number, n: number, cols: number, gap: number) =>
    gridRowSlots(r, n, cols, gap).map((s) => (s.kind === 'cell' ? s.index : s.kind));

  // A short last row is padded with empty slots to the full column count. A gap follows a cell
  // that is not in the last column, but not an empty slot, hence one gap in the single-item row. A
  // gap of 0 adds no gap slots.
  it.each([
    [
      4,
      2,
      0,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      3,
      8,
      [
        [0, 'gap', 1, 'gap', 2],
        [3, 'gap', 4, 'gap', 'empty'],
      ],
    ],
    [
      5,
      3,
      0,
      [
        [0, 1, 2],
        [3, 4, 'empty'],
      ],
    ],
    [1, 3, 8, [[0, 'gap', 'empty', 'empty']]],
    [0, 3, 8, []],
  ])('%s items in %s columns with gap %s', (n, cols, gap, rows) => {
    // With no items both row lists are empty and match trivially, so this count is what really
    // tests that case.
    expect(gridRowCount(n, cols)).toBe(rows.length);
    expect(rows.map((_, r) => kinds(r, n, cols, gap))).toEqual(rows);
  });
});

describe('SCSvg', () => {
  const icon = new SCSvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12" viewBox="0 0 24 12"></svg>',
  );

  // An explicit width or height wins over size, which fills in whichever is absent. With a width
  // alone the height follows the drawing's own ratio: 48 × 12 / 24 = 24.
  it.each([
    [{}, { width: 24, height: 12 }],
    [{ size: 20 }, { width: 20, height: 20 }],
    [
      { width: 17, height: 8 },
      { width: 17, height: 8 },
    ],
    [
      { width: 30, size: 20 },
      { width: 30, height: 20 },
    ],
    [{ width: 48 }, { width: 48, height: 24 }],
  ])('svg(%j) draws a %j box', (opts, size) => {
    expect(icon.boxSize(opts)).toEqual(size);
  });

  it('reads the intrinsic size from the view box when the document gives no width', () => {
    const vb = new SCSvg('<svg viewBox="0 0 29 22"><path d=""/></svg>');
    expect([vb.intrinsicWidth, vb.intrinsicHeight]).toEqual([29, 22]);
  });
});

describe('curves and the animation controller', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('eases like the phone toolkit: ends fixed, ease-out ahead of linear, ease-out-back overshooting', () => {
    expect([Curves.easeOut(0), Curves.easeOut(1)]).toEqual([0, 1]);
    expect(Curves.easeOut(0.5)).toBeGreaterThan(0.6);
    // One sample above 1 is enough, since the curve passes its end value and then settles back.
    expect(Math.max(...[0.6, 0.7, 0.8].map(Curves.easeOutBack))).toBeGreaterThan(1);
  });

  it('runs forward over its duration and back from wherever it stands', () => {
    const c = new AnimationController(200);
    c.forward();
    // This is 112 ms of 200, about 0.56 of the way; the wide bounds below leave room for a frame
    // more or less.
    vi.advanceTimersByTime(16 * 7);
    const mid = c.value;
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(0.7);
    c.reverse();
    vi.advanceTimersByTime(16);
    // One 16 ms step back is about 0.08 of the range. A reverse that jumped to either end first
    // would fall outside these two bounds.
    expect(c.value).toBeGreaterThan(mid - 0.2);
    expect(c.value).toBeLessThan(mid);
    vi.advanceTimersByTime(400);
    expect(c.value).toBe(0);
    expect(c.isAnimating).toBe(false);
    c.forward();
    vi.advanceTimersByTime(400);
    expect(c.value).toBe(1);
  });
});

describe('alignedLinearGradient', () => {
  it('puts stop 0 at the begin point and stop 1 at the end point of the box', () => {
    // Left centre to right centre of any box: the CSS line is the box's width.
    expect(
      alignedLinearGradient(Alignment.centerLeft, Alignment.centerRight, ['red', 'blue'], undefined, 200, 50),
    ).toBe('linear-gradient(90deg, red 0%, blue 100%)');
    // Left centre to bottom right of a 300 × 48 pill.
    const css = alignedLinearGradient(
      Alignment.centerLeft,
      Alignment.bottomRight,
      ['a', 'b'],
      [0, 1],
      300,
      48,
    );
    // The first match entry is the whole text and is skipped. Output in another format makes exec
    // return null, and the test fails here.
    const [, angle, s0, s1] = /\(([\d.]+)deg, a ([\d.]+)%, b ([\d.]+)%\)/.exec(css)!.map(Number);
    // The line goes 300 across and 24 down, so its angle is 90 + atan(24 / 300) ≈ 94.574 degrees.
    // The CSS gradient line is slightly longer than that, which puts the begin point at about
    // 0.6%, while the end point is a corner and lands on 100%.
    expect(angle).toBeCloseTo(94.574, 2);
    expect(s0).toBeGreaterThan(0);
    expect(s1).toBe(100);
  });
});
