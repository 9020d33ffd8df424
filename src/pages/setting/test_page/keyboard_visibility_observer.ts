import type { WindowMetricsObserver, WindowView } from '../../../toolkit/window_metrics';

export type KeyboardVisibilityCallback = (visible: boolean, height: number) => void;

/** Tells whether the on-screen keyboard is up and its height in logical pixels. */
export class KeyboardVisibilityObserver implements WindowMetricsObserver {
  constructor(readonly callback: KeyboardVisibilityCallback) {}

  didChangeMetrics(view: WindowView): void {
    const inset = view.bottomInset;
    this.callback(inset > 0, inset / (view.devicePixelRatio || 1));
  }
}
