/**
 * The selection toolbar (`renderSelection`) and the selectable area that shows it
 * (`SelectionAreaAnnlyseWidget`). The browser has no adaptive selection toolbar, so the area
 * draws the buttons itself above the selection.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { InkWell } from '../../components/ink_well';
import { sp, w } from '../../style/units';
import { collectIcon, readAfterIcon } from '../../style/sc_icons';
import { WHITE } from '../../../constant/tavo_color';
import { tr } from '../../../toolkit';
import { hideTextSelectionMenu, type PageContext } from '../../conversation/chat_view_handles';
import { SelectionActions, selectionDeps } from './selection_actions';

export interface RenderSelectionOptions {
  deleteCallback?: () => void;
  displayDelete?: boolean;
  /** Removes the menu; the selection is cleared as well. */
  closeMenu?: () => void;
}

function ToolbarButton({
  label,
  icon,
  onTap,
  testId,
  narrow,
}: {
  label: string;
  icon?: ReactNode;
  onTap: () => void;
  testId: string;
  narrow?: boolean;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      label={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: w(narrow ? 40 : 48),
        height: w(36),
        padding: `0 ${w(8)}px`,
        color: WHITE,
        fontSize: sp(14),
        whiteSpace: 'nowrap',
      }}
    >
      {icon ?? label}
    </InkWell>
  );
}

/** The buttons of the selection menu, in their order. */
export function renderSelection(
  context: PageContext,
  text: string,
  { deleteCallback, displayDelete = false, closeMenu = hideTextSelectionMenu }: RenderSelectionOptions = {},
): ReactNode[] {
  const actions = new SelectionActions(context, text, closeMenu);
  const foreign = selectionDeps().isChangeForeign();
  const buttons: ReactNode[] = [
    <ToolbarButton
      key="dict"
      label={tr('字典')}
      testId="selection.dictionary"
      onTap={() => void actions.dictionary()}
    />,
    <ToolbarButton
      key="collect"
      label={tr('收藏')}
      icon={
        foreign ? collectIcon.svg({ size: 20, color: WHITE, testId: 'selection.collectIcon' }) : undefined
      }
      testId="selection.collect"
      onTap={() => void actions.collect()}
    />,
    <ToolbarButton key="copy" label={tr('复制')} testId="selection.copy" onTap={() => void actions.copy()} />,
    <ToolbarButton key="speak" label={tr('发声')} testId="selection.speak" onTap={() => actions.speak()} />,
    <ToolbarButton
      key="readAfter"
      label={tr('跟读')}
      icon={
        foreign ? readAfterIcon.svg({ size: 20, color: WHITE, testId: 'selection.readAfterIcon' }) : undefined
      }
      testId="selection.readAfter"
      narrow={displayDelete}
      onTap={() => actions.readAfter()}
    />,
  ];
  if (displayDelete) {
    buttons.push(
      <ToolbarButton
        key="delete"
        label={tr('删除')}
        testId="selection.delete"
        onTap={() => {
          closeMenu();
          deleteCallback?.();
        }}
      />,
    );
  }
  return buttons;
}

/** The menu bar: the buttons with thin dividers between them. */
export function SelectionToolbar({ buttons }: { buttons: ReactNode[] }) {
  return (
    <div
      data-testid="selection.toolbar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: 'rgba(30, 30, 30, 0.92)',
        borderRadius: w(8),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      {buttons.map((b, i) => (
        <Fragment key={i}>
          {i > 0 && <span style={{ width: 1, height: w(18), background: 'rgba(255, 255, 255, 0.3)' }} />}
          {b}
        </Fragment>
      ))}
    </div>
  );
}

interface Anchor {
  text: string;
  top: number;
}

function selectionIn(box: HTMLElement): Anchor | undefined {
  const sel = globalThis.getSelection?.();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return undefined;
  const range = sel.getRangeAt(0);
  if (!box.contains(range.commonAncestorContainer)) return undefined;
  const text = sel.toString().trim();
  if (text === '') return undefined;
  const rect = range.getBoundingClientRect();
  return { text, top: rect.top };
}

/** A selectable area: selecting part of its text shows the selection menu (without delete). */
export function SelectionAreaAnnlyseWidget({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  useEffect(() => {
    const onChange = () => {
      const el = box.current;
      setAnchor(el ? selectionIn(el) : undefined);
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);
  const close = () => {
    hideTextSelectionMenu();
    setAnchor(undefined);
  };
  return (
    <div
      ref={box}
      data-testid="selectionArea"
      data-selection={anchor?.text ?? ''}
      // A tap anywhere on the child first clears the selection; the tap itself still reaches
      // the child. The menu is drawn elsewhere in the page, so its taps do not count.
      onPointerDown={(e) => {
        if (box.current?.contains(e.target as Node)) close();
      }}
      style={{ userSelect: 'text', WebkitUserSelect: 'text' }}
    >
      {children}
      {anchor &&
        createPortal(
          <div
            // Pressing a button must not end the selection before its tap arrives.
            onMouseDown={(e) => e.preventDefault()}
            // Centred on the screen above the selection, so a selection near an edge never
            // pushes the menu out of view.
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              top: Math.max(w(8), anchor.top - w(44)),
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
              zIndex: 1400,
            }}
          >
            <SelectionToolbar
              buttons={renderSelection(box.current ?? undefined, anchor.text, {
                displayDelete: false,
                deleteCallback: () => undefined,
                closeMenu: close,
              })}
            />
          </div>,
          document.body,
        )}
    </div>
  );
}
