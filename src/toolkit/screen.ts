import { useSyncExternalStore } from 'react';

/** The design every size is written against. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

export interface ScreenMetrics {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly statusBarHeight: number;
  readonly bottomBarHeight: number;
}

export interface ScreenInit {
  width: number;
  height: number;
  designWidth?: number;
  designHeight?: number;
  statusBarHeight?: number;
  bottomBarHeight?: number;
}

let designWidth = DESIGN_WIDTH;
let designHeight = DESIGN_HEIGHT;
let metrics: ScreenMetrics = compute(DESIGN_WIDTH, DESIGN_HEIGHT, 0, 0);
const listeners = new Set<() => void>();

function compute(width: number, height: number, statusBar: number, bottomBar: number): ScreenMetrics {
  return Object.freeze({
    screenWidth: width,
    screenHeight: height,
    scaleWidth: width / designWidth,
    scaleHeight: height / designHeight,
    statusBarHeight: statusBar,
    bottomBarHeight: bottomBar,
  });
}

const usable = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

function set(next: ScreenMetrics): void {
  metrics = next;
  for (const l of [...listeners]) l();
}

/**
 * Scales design sizes (390 x 844) to the screen, in px. Fonts scale with the width
 * and the text scale is fixed at 1.0, whatever the system asks for.
 */
export const ScreenUtil = {
  /** Sets the screen size; a zero or invalid size (a hidden frame) keeps the previous one. */
  init(options: ScreenInit): void {
    if (usable(options.designWidth)) designWidth = options.designWidth;
    if (usable(options.designHeight)) designHeight = options.designHeight;
    const width = usable(options.width) ? options.width : metrics.screenWidth;
    const height = usable(options.height) ? options.height : metrics.screenHeight;
    set(
      compute(
        width,
        height,
        options.statusBarHeight ?? metrics.statusBarHeight,
        options.bottomBarHeight ?? metrics.bottomBarHeight,
      ),
    );
  },

  /** A design width in px. */
  w(n: number): number {
    return n * metrics.scaleWidth;
  },
  /** A design height in px. */
  h(n: number): number {
    return n * metrics.scaleHeight;
  },
  /** A design font size in px (width scale, text scale 1.0). */
  sp(n: number): number {
    return n * metrics.scaleWidth;
  },
  /** A design radius in px: the smaller of the two scales. */
  r(n: number): number {
    return n * Math.min(metrics.scaleWidth, metrics.scaleHeight);
  },

  get screenWidth(): number {
    return metrics.screenWidth;
  },
  get screenHeight(): number {
    return metrics.screenHeight;
  },
  get scaleWidth(): number {
    return metrics.scaleWidth;
  },
  get scaleHeight(): number {
    return metrics.scaleHeight;
  },
  /** 0 in a browser; settable where a shell reports a status bar. */
  get statusBarHeight(): number {
    return metrics.statusBarHeight;
  },
  set statusBarHeight(px: number) {
    set(compute(metrics.screenWidth, metrics.screenHeight, px, metrics.bottomBarHeight));
  },
  get bottomBarHeight(): number {
    return metrics.bottomBarHeight;
  },
  set bottomBarHeight(px: number) {
    set(compute(metrics.screenWidth, metrics.screenHeight, metrics.statusBarHeight, px));
  },

  /** A frozen snapshot; a new object after every change. */
  get metrics(): ScreenMetrics {
    return metrics;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Back to the design size (for tests). */
  reset(): void {
    designWidth = DESIGN_WIDTH;
    designHeight = DESIGN_HEIGHT;
    set(compute(DESIGN_WIDTH, DESIGN_HEIGHT, 0, 0));
  },
};

/** Minimal window surface the resize seam needs. */
export interface ResizeSource {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * Keeps `ScreenUtil` in step with the window. `measure` lets the app scale to a
 * phone-sized frame on a wide desktop window. Returns the uninstall function.
 */
export function installScreenResize(
  source: ResizeSource = window,
  measure: () => { width: number; height: number } = () => ({
    width: source.innerWidth,
    height: source.innerHeight,
  }),
): () => void {
  const apply = (): void => ScreenUtil.init(measure());
  apply();
  source.addEventListener('resize', apply);
  return () => source.removeEventListener('resize', apply);
}

/** The screen metrics; the component repaints when they change. */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(
    ScreenUtil.subscribe,
    () => metrics,
    () => metrics,
  );
}
