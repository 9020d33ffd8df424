/*
 * Paints a progress strip onto a canvas as wide as its container. An effect builds a painter from
 * the props, sizes the bitmap and runs the background and strip painters in turn. That happens on
 * each change of value, inset or gradient content, and a ResizeObserver repaints when the width
 * differs from the one last drawn, which is kept in a ref.
 */
import { useEffect, useRef } from 'react';
import {
  BackgroundPainter,
  ProgressPainter,
  type KitLinearGradient,
  type PaintCanvas,
} from './progress_painter';
import { r, useScale } from '../../style/units';

export interface ProgressBarProps {
  value: number;
  gradient: KitLinearGradient;
  /** Left inset of the strip, in logical pixels. */
  inset: number;
  testId?: string;
}

/** The painted highlight strip: 8 high across its parent's width. */
export function ProgressBar({ value, gradient, inset, testId }: ProgressBarProps) {
  useScale();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<ProgressPainter | null>(null);
  const widthRef = useRef(0);
  // Compares the gradient by content, so a parent passing a new but equal object does not rerun
  // the effect.
  const gradientKey = `${gradient.colors.join()}|${gradient.stops?.join() ?? ''}`;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const draw = (force: boolean) => {
      const next = new ProgressPainter(value, gradient, inset);
      const old = painterRef.current;
      const width = canvas.clientWidth;
      const resized = width !== widthRef.current;
      // The observer also reports once just after observing starts; the width is then unchanged,
      // so that call ends here.
      if (!force && !resized && old && !next.shouldRepaint(old)) return;
      painterRef.current = next;
      widthRef.current = width;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const dpr = globalThis.devicePixelRatio || 1;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(8 * dpr);
      // Setting the canvas size resets its context, so the scale must follow it. At a ratio of 3,
      // a width of 100 gives a 300 by 24 bitmap, still painted in logical units.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, 8);
      const size = { width, height: 8 };
      new BackgroundPainter().paint(ctx as PaintCanvas, size);
      next.paint(ctx as PaintCanvas, size);
    };
    draw(true);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => draw(false));
    ro.observe(canvas);
    return () => ro.disconnect();
    // The painter repaints on a value, inset or gradient change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, inset, gradientKey]);

  return (
    <div data-testid={testId} style={{ width: '100%', height: 8, borderRadius: r(15), overflow: 'hidden' }}>
      <canvas ref={canvasRef} data-value={value} style={{ display: 'block', width: '100%', height: 8 }} />
    </div>
  );
}
