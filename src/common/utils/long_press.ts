/**
 * `useLongPress`: a press held still for 500 ms, followed by pointer events. The browser's
 * "contextmenu" is not a long press everywhere (a phone's Safari and some touch screens never
 * fire it), so it only counts where it comes before the held time (or without a followed
 * press: a mouse's right button, the keyboard's menu key); after a press that already acted, or
 * one that wandered off as a scroll, it is swallowed, so one press never acts twice.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** How far the finger may wander (in pixels) before the press counts as a scroll or a drag. */
export const LONG_PRESS_SLOP = 10;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  fired: boolean;
  ended: boolean;
  /** Wandered past the slop: a scroll or a drag, never a long press. */
  moved: boolean;
}

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
}

/**
 * Swallows the click the lifting finger makes, wherever it lands: what the press opened (a
 * prompt's barrier) may lie under the finger by then. A browser that makes no such click leaves
 * the guard to the next press, which removes it.
 */
function swallowNextClick(doc: Document = document): void {
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', done, true);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', done, true);
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const press = useRef<Press | undefined>(undefined);
  const action = useRef(onLongPress);
  action.current = onLongPress;
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const end = () => {
    const p = press.current;
    if (!p) return;
    clearTimeout(p.timer);
    p.timer = undefined;
    p.ended = true;
  };
  const fire = (p: Press | undefined) => {
    if (p) {
      clearTimeout(p.timer);
      p.timer = undefined;
      p.fired = true;
      swallowNextClick();
    }
    action.current();
  };

  return {
    onPointerDown(e) {
      clearTimeout(press.current?.timer);
      press.current = undefined;
      if (e.button !== 0) return;
      const p: Press = { x: e.clientX, y: e.clientY, timer: undefined, fired: false, ended: false, moved: false };
      p.timer = setTimeout(() => fire(p), LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || p.ended || p.fired) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) <= LONG_PRESS_SLOP) return;
      p.moved = true;
      end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onContextMenu(e) {
      e.preventDefault();
      const p = press.current;
      // A browser that does fire it for a touch may have cancelled the pointer first.
      if (p?.fired || p?.moved) return;
      fire(p);
    },
  };
}
