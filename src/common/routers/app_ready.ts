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

let committed = false;
let painted = false;
let effectsRan = false;

function readyOnceShown(): void {
  if (!painted || !effectsRan || typeof document === 'undefined' || document.documentElement.dataset.appReady)
    return;
  markStartup('ready');
  document.documentElement.dataset.appReady = '1';
  shown?.();
}

/**
 * The first route's page is in the document (a layout effect): its frame is the next one. Ready
 * follows once that frame is painted (a task posted from its animation frame runs after the
 * paint) and the page's effects have run.
 */
export function markFirstRouteCommitted(): void {
  if (committed || typeof document === 'undefined') return;
  committed = true;
  markStartup('firstRender');
  requestAnimationFrame(() =>
    setTimeout(() => {
      painted = true;
      readyOnceShown();
    }, 0),
  );
}

/** The first route's page has run its effects (after its commit, and usually after its frame). */
export function markFirstRouteShown(): void {
  if (marked || typeof document === 'undefined') return;
  marked = true;
  markFirstRouteCommitted();
  effectsRan = true;
  readyOnceShown();
}

/** Whether the first route's page has been on screen. */
export function isFirstRouteShown(): boolean {
  return marked;
}

/** Tests start again unmarked. */
export function resetAppReadyForTest(): void {
  marked = false;
  committed = false;
  painted = false;
  effectsRan = false;
  firstShown = new Promise<void>((resolve) => (shown = resolve));
  if (typeof document !== 'undefined') delete document.documentElement.dataset.appReady;
}
