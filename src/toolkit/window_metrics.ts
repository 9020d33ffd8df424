/**
 * The observers of the window's metrics. In the browser the on-screen keyboard shows as the
 * part of the layout viewport that the visual viewport no longer covers; that height is the
 * window's bottom inset, reported in physical pixels as a phone's window would report it.
 */
export interface WindowView {
  /** The bottom inset in physical pixels (the on-screen keyboard's height). */
  readonly bottomInset: number;
  readonly devicePixelRatio: number;
}

export interface WindowMetricsObserver {
  didChangeMetrics(view: WindowView): void;
}

/** Where the metrics come from; the browser's visual viewport by default. */
export interface WindowMetricsSource {
  view(): WindowView;
  /** Starts reporting changes; answers the function that stops. */
  listen(onChange: () => void): () => void;
}

export function visualViewportSource(win: Window = window): WindowMetricsSource {
  return {
    view() {
      const vv = win.visualViewport;
      const ratio = win.devicePixelRatio || 1;
      const inset = vv ? Math.max(0, win.innerHeight - vv.height - vv.offsetTop) : 0;
      return { bottomInset: inset * ratio, devicePixelRatio: ratio };
    },
    listen(onChange) {
      const vv = win.visualViewport;
      // No visual viewport: the keyboard is never seen, the inset stays 0.
      if (!vv) return () => {};
      vv.addEventListener('resize', onChange);
      return () => vv.removeEventListener('resize', onChange);
    },
  };
}

export class WindowMetrics {
  private static observers: WindowMetricsObserver[] = [];
  private static source: WindowMetricsSource | undefined;
  private static stop: (() => void) | undefined;

  /** Replaces the source (tests); observers already added move to it. */
  static useSource(source: WindowMetricsSource | undefined): void {
    WindowMetrics.stop?.();
    WindowMetrics.stop = undefined;
    WindowMetrics.source = source;
    if (WindowMetrics.observers.length > 0) WindowMetrics.start();
  }

  static addObserver(observer: WindowMetricsObserver): void {
    WindowMetrics.observers.push(observer);
    if (WindowMetrics.observers.length === 1) WindowMetrics.start();
  }

  static removeObserver(observer: WindowMetricsObserver): void {
    WindowMetrics.observers = WindowMetrics.observers.filter((o) => o !== observer);
    if (WindowMetrics.observers.length === 0) {
      WindowMetrics.stop?.();
      WindowMetrics.stop = undefined;
    }
  }

  /** The window as it is now (the keyboard's inset included). */
  static get view(): WindowView {
    return (WindowMetrics.source ??= visualViewportSource()).view();
  }

  static get observerCount(): number {
    return WindowMetrics.observers.length;
  }

  private static start(): void {
    const source = (WindowMetrics.source ??= visualViewportSource());
    WindowMetrics.stop = source.listen(() => {
      const view = source.view();
      for (const o of [...WindowMetrics.observers]) o.didChangeMetrics(view);
    });
  }
}
