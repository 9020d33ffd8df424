// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../showcase/global_key';
import {
  SimpleArrowDirection,
  SimpleContextMenu,
  arrowPoints,
  computeMenuLayout,
} from './simple_context_menu';

// React warns about updates wrapped in `act` unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * With zero insets the lowest allowed panel bottom is 844 - 10 = 834.
 */
const screen = { screenWidth: 390, screenHeight: 844, topInset: 0, bottomInset: 0 };

describe('context menu placement', () => {
  // Three items make a panel 3 * 30 + 20 = 110 high. From y 100 it ends at 130 + 110 = 240 and
  // fits; from y 760 it would end at 790 + 110 = 900, past 834, so it flips above to 640.
  it.each([
    ['below a target with room', { x: 170, y: 100 }, SimpleArrowDirection.top, 100 + 20 + 10, 120],
    ['above a target near the bottom', { x: 170, y: 760 }, SimpleArrowDirection.bottom, 760 - 110 - 10, 120],
  ])('opens %s', (_n, at, direction, top, left) => {
    const l = computeMenuLayout({ itemCount: 3, ...at, width: 50, height: 20, ...screen });
    expect(l).toMatchObject({ direction, top, left, height: 110 });
    expect(l.arrowLeft).toBe(at.x + 25 - 7.5);
    // The arrow overlaps the panel by half a pixel on either side, hence 9.5 rather than its full
    // height of 10.
    expect(l.arrowTop).toBe(direction === SimpleArrowDirection.top ? top - 9.5 : top + 110 - 0.5);
  });

  // Twenty items need 620. Below, the panel would end at 950; above, it would start at 300 - 620 -
  // 10 = -330, so the top is held at 24 + 10 = 34.
  it('holds the menu at the top inset + 10 when there is no room above either', () => {
    const l = computeMenuLayout({
      itemCount: 20,
      x: 170,
      y: 300,
      width: 50,
      height: 20,
      ...screen,
      topInset: 24,
    });
    expect(l).toMatchObject({ direction: SimpleArrowDirection.bottom, top: 34 });
  });

  it.each([
    ['left', 0, 20],
    ['right', 380, 390 - 150 - 20],
  ])('keeps the panel 20 from the %s edge while the arrow stays under the target', (_n, x, left) => {
    // Centring gives left -70 for x 0 and 310 for x 380; only the panel is clamped, so the first
    // arrow sits at -2.5.
    const l = computeMenuLayout({ itemCount: 2, x, y: 100, width: 10, height: 10, ...screen });
    expect(l.left).toBe(left);
    expect(l.arrowLeft).toBe(x + 5 - 7.5);
  });

  // The left rule first raises -70 to 20, then the right rule sets 150 - 150 - 20 = -20.
  it('lets the right edge win on a screen narrower than 190', () => {
    expect(
      computeMenuLayout({ itemCount: 1, x: 0, y: 0, width: 10, height: 10, ...screen, screenWidth: 150 })
        .left,
    ).toBe(-20);
  });

  it('points the arrow up below and down above', () => {
    expect(arrowPoints(SimpleArrowDirection.top)).toBe('7.5,0 15,10 0,10');
    expect(arrowPoints(SimpleArrowDirection.bottom)).toBe('0,0 15,0 7.5,10');
  });
});

describe('SimpleContextMenu', () => {
  // The open menu is module state that outlives a test, so it is closed before the body is
  // emptied.
  afterEach(async () => {
    await act(async () => SimpleContextMenu.hide());
    document.body.innerHTML = '';
  });

  // Adds a fresh button and registers it through `key.ref`, as React does with a callback ref. Its
  // bounding box stays all zeros in jsdom, so the tests built on it check behaviour, not position.
  function anchor(): GlobalKey {
    const key = new GlobalKey('more');
    const el = document.createElement('button');
    document.body.appendChild(el);
    // jsdom lays nothing out.
    el.getClientRects = () => [{}] as unknown as DOMRectList;
    key.ref(el);
    return key;
  }

  const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  it('runs the selection, not onDismissed, for a chosen item; onDismissed for a tap outside', async () => {
    const key = anchor();
    const onSelected = vi.fn();
    const onDismissed = vi.fn();
    await act(async () => SimpleContextMenu.show(null, ['复制', '收藏'], onSelected, key, { onDismissed }));
    await act(async () => q('menu.item.1')!.click());
    expect(onSelected).toHaveBeenCalledWith('收藏');
    expect(onDismissed).not.toHaveBeenCalled();
    expect(SimpleContextMenu.isOpen).toBe(false);

    // The selection closed the first menu, so a second is opened for the outside tap. The final
    // count of 1 covers both menus.
    await act(async () => SimpleContextMenu.show(null, ['复制'], onSelected, key, { onDismissed }));
    await act(async () => q('menu.outside')!.click());
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('replaces an open menu without running its onDismissed, and opens nothing for a target off screen', async () => {
    const key = anchor();
    const first = vi.fn();
    await act(async () => SimpleContextMenu.show(null, ['复制'], vi.fn(), key, { onDismissed: first }));
    await act(async () => SimpleContextMenu.show(null, ['复制', '跟读'], vi.fn(), key));
    expect(first).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[data-testid="menu.panel"]')).toHaveLength(1);

    // This key was never given an element. `show` still closes the menu left open above before it
    // gives up on the target.
    await act(async () => SimpleContextMenu.show(null, ['复制'], vi.fn(), new GlobalKey('gone')));
    expect(SimpleContextMenu.isOpen).toBe(false);
  });

  it('keeps an item without an icon aligned with a 16-wide blank', async () => {
    await act(async () => SimpleContextMenu.show(null, ['其他'], vi.fn(), anchor()));
    // The first child of an item row is its icon slot, ahead of the label.
    const blank = q('menu.item.0')!.firstElementChild as HTMLElement;
    expect(blank.style.width).toBe('16px');
  });
});
