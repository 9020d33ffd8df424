/**
 * The view's side of the chat module's coach marks: it measures where a target sits on screen and
 * answers the guide flow in plain values, so the flow itself never reads the DOM.
 */
import { useEffect } from 'react';
import type { GlobalKey } from '../../common/showcase/global_key';
import { UNMOUNTED_TARGET, type ChatGuideFlow, type GuideTargetView } from './controller/chat_guide_flow';

/** How far (logical pixels) a target may stick out of the list and still count as visible. */
export const VISIBLE_TOLERANCE_PX = 1;

/** Inside the scroll view's rectangle, give or take `VISIBLE_TOLERANCE_PX`. */
export function isFullyVisible(target: HTMLElement, view: HTMLElement | null): boolean {
  try {
    if (!target.isConnected || !view || !view.isConnected) return false;
    const t = target.getBoundingClientRect();
    const v = view.getBoundingClientRect();
    if (t.width <= 0 && t.height <= 0) return false;
    const tol = VISIBLE_TOLERANCE_PX;
    return (
      t.left >= v.left - tol && t.top >= v.top - tol && t.right <= v.right + tol && t.bottom <= v.bottom + tol
    );
  } catch {
    return false;
  }
}

/** Where the key's target is now, against the list's scroll view. A failed lookup throws. */
export function measureGuideTarget(key: GlobalKey, list: GlobalKey): GuideTargetView {
  const el = key.currentElement;
  if (!el) return UNMOUNTED_TARGET;
  if (el.getClientRects().length === 0) return { ...UNMOUNTED_TARGET, mounted: true };
  const view = list.currentElement;
  return {
    mounted: true,
    laidOut: true,
    inList: view?.contains(el) ?? false,
    fullyVisible: isFullyVisible(el, view),
  };
}

/** While the page is on screen, the guide flow asks it where its targets are. */
export function useGuideTargetProbe(guide: ChatGuideFlow): void {
  useEffect(() => {
    const probe = (key: GlobalKey) => measureGuideTarget(key, guide.listScrollKey);
    guide.targetProbe = probe;
    return () => {
      if (guide.targetProbe === probe) guide.targetProbe = undefined;
    };
  }, [guide]);
}
