/**
 * Marks `<html data-app-ready="1">` once the first route's page is on screen (after its
 * lazily loaded code, if any, has arrived). The end-to-end tests and the cold-start bench
 * wait for it.
 */
import { markStartup } from '../utils/startup_timing';

let marked = false;
let shown: (() => void) | undefined;
let firstShown = new Promise<void>((resolve) => (shown = resolve));

/** Settles once the first route's page is on screen: what the first screen does not need waits for it. */
export function whenFirstRouteShown(): Promise<void> {
  return firstShown;
}

export function markFirstRouteShown(): void {
  if (marked || typeof document === 'undefined') return;
  marked = true;
  markStartup('firstRender');
  // After the frame that shows the page, not before it.
  requestAnimationFrame(() => {
    markStartup('ready');
    document.documentElement.dataset.appReady = '1';
    shown?.();
  });
}

/** Whether the first route's page has been on screen. */
export function isFirstRouteShown(): boolean {
  return marked;
}

/** Tests start again unmarked. */
export function resetAppReadyForTest(): void {
  marked = false;
  firstShown = new Promise<void>((resolve) => (shown = resolve));
  if (typeof document !== 'undefined') delete document.documentElement.dataset.appReady;
}
