/**
 * `SimpleContextMenu`: the one small dark menu of the app, with an arrow at the control that
 * opened it. It opens below its anchor, or above it when there is no room below; at most one is
 * open at a time.
 */
import { Fragment, type ReactNode } from 'react';
import { ScreenUtil, tr } from '../../../toolkit';
import type { GlobalKey } from '../../showcase/global_key';
import { targetRenderBox } from '../../showcase/global_key';
import { OverlayEntry, overlayParentOf } from '../../showcase/overlay_entry';
import { trKey } from '../../utils/language_utils';
import { PINGFANG_SC } from '../../utils/style_utils';
import { MenuIcons } from './menu_icons';

/**
 * The value names the panel edge that carries the arrow, not the side of the target on which the
 * menu opens.
 */
export enum SimpleArrowDirection {
  /** The menu is below the target; the arrow points up. */
  top = 'top',
  /** The menu is above the target; the arrow points down. */
  bottom = 'bottom',
}

/**
 * The layout is computed from these numbers before anything is rendered, and `MenuContent` draws
 * with the same ones. A size changed in only one of the two places would shift the panel or its
 * arrow.
 */
export const MENU_WIDTH = 150;
export const MENU_ITEM_HEIGHT = 30;
export const MENU_COLOR = '#1E1E1E';
const DIVIDER_COLOR = '#3F3E46';
const ACCENT_RED = '#FF5252';
const ARROW_W = 15;
const ARROW_H = 10;

/**
 * These source texts serve as item identities as well as labels: `_buildIcon` matches on them and
 * `onSelected` receives them. Translation happens only when a row is drawn, so callers can compare
 * the result in any interface language.
 */
export const MENU_COPY = trKey('复制');
export const MENU_COLLECT = trKey('收藏');
export const MENU_UNCOLLECT = trKey('取消收藏');
export const MENU_READ_AFTER = trKey('跟读');
export const MENU_EDIT = trKey('修改');
export const MENU_UNDO = trKey('撤销');

export interface MenuLayoutInput {
  /**
   * Sets the panel height. Nothing limits it, so a long list can run past the bottom of the
   * screen.
   */
  itemCount: number;
  /** The target's top-left and size, in the app's coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
}

export interface MenuLayout {
  direction: SimpleArrowDirection;
  left: number;
  top: number;
  height: number;
  arrowLeft: number;
  arrowTop: number;
}

/** Where the panel and its arrow go. */
export function computeMenuLayout(i: MenuLayoutInput): MenuLayout {
  // 30 per row plus the panel's 10 of padding at top and bottom: 3 items give 110. The dividers
  // add nothing because their margins cancel their height.
  const height = i.itemCount * MENU_ITEM_HEIGHT + 20;
  let direction = SimpleArrowDirection.top;
  let left = i.x + i.width / 2 - MENU_WIDTH / 2;
  let top = i.y + i.height + 10;
  // Tries below first and flips only when the panel would end within 10 of the bottom inset. With
  // height 110 on a screen of 844, a target at y 760 and 20 high gives 790 + 110 = 900 > 834, so
  // top becomes 760 - 110 - 10 = 640.
  if (top + height > i.screenHeight - i.bottomInset - 10) {
    direction = SimpleArrowDirection.bottom;
    top = i.y - height - 10;
    // With too little room above as well, the panel is held under the top inset and may cover the
    // target; the direction stays `bottom`.
    if (top < i.topInset + 10) top = i.topInset + 10;
  }
  // Only the panel is moved in from the edges. `arrowLeft` is taken from the target's centre, so
  // the arrow keeps pointing at the control: a 10-wide target at x 380 gives panel left 220 but
  // arrow left 377.5 on a 390 screen.
  if (left < 20) left = 20;
  // The right edge wins on a screen narrower than 190.
  if (left + MENU_WIDTH > i.screenWidth - 20) left = i.screenWidth - MENU_WIDTH - 20;
  // The arrow overlaps the panel by 0.5 so that no seam shows between them: for a panel at 130 the
  // arrow spans 120.5 to 130.5.
  return {
    direction,
    left,
    top,
    height,
    arrowLeft: i.x + i.width / 2 - ARROW_W / 2,
    arrowTop: direction === SimpleArrowDirection.top ? top - ARROW_H + 0.5 : top + height - 0.5,
  };
}

/** The arrow's triangle in its 15 x 10 box, as SVG points. */
export function arrowPoints(direction: SimpleArrowDirection, width = ARROW_W, height = ARROW_H): string {
  return direction === SimpleArrowDirection.top
    ? `${width / 2},0 ${width},${height} 0,${height}`
    : `0,0 ${width},0 ${width / 2},${height}`;
}

/**
 * The polygon uses the default size of `arrowPoints`, which matches the viewBox; both read the
 * same two constants.
 */
export function SimpleArrowPainter({
  direction,
  color = MENU_COLOR,
}: {
  direction: SimpleArrowDirection;
  color?: string;
}): ReactNode {
  return (
    <svg width={ARROW_W} height={ARROW_H} viewBox={`0 0 ${ARROW_W} ${ARROW_H}`} style={{ display: 'block' }}>
      <polygon points={arrowPoints(direction)} fill={color} />
    </svg>
  );
}

/**
 * The single open menu, shared by the whole module. `show` sets it and `hide` clears it, which is
 * how at most one menu stays open.
 */
let openEntry: OverlayEntry | undefined;

export interface ShowMenuOptions {
  onDismissed?: () => void;
}

export const SimpleContextMenu = {
  /** Opens the menu at `targetKey`'s control; `onSelected` gets the chosen item's source text. */
  show(
    context: Element | null,
    items: readonly string[],
    onSelected: (item: string) => void,
    targetKey: GlobalKey,
    { onDismissed }: ShowMenuOptions = {},
  ): void {
    // Runs before the target is looked up, so a call whose target cannot be found still closes the
    // previous menu. That menu's `onDismissed` is not called.
    SimpleContextMenu.hide();
    const target = targetRenderBox(targetKey);
    if (!target) return;
    // The given context decides which overlay hosts the menu; without one, the target itself does.
    const parent = overlayParentOf(context ?? target);
    const onBody = parent === document.body;
    // Positions are relative to the overlay parent, so its own offset is subtracted from the
    // target's viewport box. On the body the origin is 0, 0 and viewport coordinates are used as
    // they are.
    const frame = onBody ? undefined : parent.getBoundingClientRect();
    const origin = { left: frame?.left ?? 0, top: frame?.top ?? 0 };
    // `||` rather than `??` so that a parent measured as 0 wide also falls back to the screen
    // size.
    const screenWidth = onBody ? window.innerWidth : frame?.width || ScreenUtil.screenWidth;
    const screenHeight = onBody ? window.innerHeight : frame?.height || ScreenUtil.screenHeight;
    const box = target.getBoundingClientRect();
    const x = box.left - origin.left;
    const y = box.top - origin.top;
    // Measured once, when the menu opens; a later scroll or resize does not move it.
    const layout = computeMenuLayout({
      itemCount: items.length,
      x,
      y,
      width: box.width,
      height: box.height,
      screenWidth,
      screenHeight,
      topInset: ScreenUtil.statusBarHeight,
      bottomInset: ScreenUtil.bottomBarHeight,
    });
    // Keeps the two callbacks exclusive: once an item is chosen, a late tap outside no longer
    // reports a dismissal.
    let chosen = false;
    const entry: OverlayEntry = new OverlayEntry(() => (
      <MenuContent
        items={items}
        layout={layout}
        onOutside={() => {
          SimpleContextMenu.hide();
          if (!chosen) onDismissed?.();
        }}
        onItem={(item) => {
          // The menu is closed before the callback runs. In the reverse order, a menu opened from
          // within `onSelected` would be closed at once by `hide`.
          chosen = true;
          SimpleContextMenu.hide();
          onSelected(item);
        }}
      />
    ));
    openEntry = entry;
    entry.insert(parent);
  },

  /** Closes the open menu, if any; no callback runs. */
  hide(): void {
    // The reference is cleared before removal, so `isOpen` is already false while the entry is
    // taken down. Calling this with nothing open does nothing.
    const entry = openEntry;
    openEntry = undefined;
    if (entry?.mounted) entry.remove();
  },

  get isOpen(): boolean {
    return openEntry !== undefined;
  },

  /** The icon of an item text; an item without one keeps a blank of the same width. */
  _buildIcon(item: string): ReactNode {
    // Compares the untranslated text, so the list passed to `show` must hold source texts; a
    // translated label would get the blank.
    switch (item) {
      case MENU_COPY:
        return MenuIcons.copy.svg({ size: 16, color: '#FFFFFF' });
      case MENU_COLLECT:
        return MenuIcons.heartOutline.svg({ size: 16, color: '#FFFFFF' });
      case MENU_UNCOLLECT:
        return MenuIcons.heartFilled.svg({ size: 16, color: ACCENT_RED });
      case MENU_READ_AFTER:
        return MenuIcons.voiceOver.svg({ size: 16, color: '#FFFFFF' });
      case MENU_EDIT:
        return MenuIcons.edit.svg({ size: 16, color: '#FFFFFF' });
      case MENU_UNDO:
        return MenuIcons.undo.svg({ size: 16, color: '#FFFFFF' });
      default:
        return <span style={{ display: 'inline-block', width: 16, height: 16, flex: 'none' }} />;
    }
  },
};

/**
 * Fills the overlay parent with three siblings: a tap-catching layer, the panel above it and the
 * arrow. Because the panel is not inside the catching layer, a click on an item does not bubble
 * into `onOutside`.
 */
function MenuContent({
  items,
  layout,
  onOutside,
  onItem,
}: {
  items: readonly string[];
  layout: MenuLayout;
  onOutside: () => void;
  onItem: (item: string) => void;
}): ReactNode {
  // Each divider is 1 high with -0.5 margins above and below, so it takes no space and the rows
  // fill exactly the height from `computeMenuLayout`. Its relative position paints it over the row
  // edges. Keys include the index, so a repeated item text stays valid.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div data-testid="menu.outside" style={{ position: 'absolute', inset: 0 }} onClick={onOutside} />
      <div
        data-testid="menu.panel"
        data-direction={layout.direction}
        role="menu"
        style={{
          position: 'absolute',
          left: layout.left,
          top: layout.top,
          width: MENU_WIDTH,
          height: layout.height,
          boxSizing: 'border-box',
          padding: '10px 0',
          background: MENU_COLOR,
          borderRadius: 8,
        }}
      >
        {items.map((item, i) => (
          <Fragment key={`${i}:${item}`}>
            {i > 0 && (
              <div
                style={{ height: 1, margin: '-0.5px 15px', background: DIVIDER_COLOR, position: 'relative' }}
              />
            )}
            <div
              role="menuitem"
              data-testid={`menu.item.${i}`}
              className="simple-context-menu__item"
              style={{
                height: MENU_ITEM_HEIGHT,
                paddingLeft: 20,
                display: 'flex',
                alignItems: 'center',
                gap: 7,
                cursor: 'pointer',
              }}
              onClick={() => onItem(item)}
            >
              {SimpleContextMenu._buildIcon(item)}
              <span style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 500, fontFamily: PINGFANG_SC }}>
                {tr(item)}
              </span>
            </div>
          </Fragment>
        ))}
      </div>
      <div
        data-testid="menu.arrow"
        data-direction={layout.direction}
        style={{
          position: 'absolute',
          left: layout.arrowLeft,
          top: layout.arrowTop,
          width: ARROW_W,
          height: ARROW_H,
        }}
      >
        <SimpleArrowPainter direction={layout.direction} />
      </div>
    </div>
  );
}
