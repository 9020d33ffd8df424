/** "/testPage": tries out the keyboard handling and the long-press overlay button (not in product builds). */
import { useEffect, useState } from 'react';
import { LongPressHoverButton } from '../../../common/hover_overlay_handler';
import { WindowMetrics } from '../../../toolkit/window_metrics';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { sp } from '../../../common/style/units';
import { KeyboardVisibilityObserver } from './keyboard_visibility_observer';

/**
 * Keeps the text field clear of the on-screen keyboard. The observer's height goes into state and
 * sizes an empty box at the bottom, so an inset of 900 physical pixels at ratio 3 makes the box
 * 300 high and the area above it shrinks by that much.
 */
export function TestPage() {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // The empty dependency list registers one observer per mount and keeps it across the renders
  // that its own state changes cause.
  useEffect(() => {
    const _keyboardVisibilityObserver = new KeyboardVisibilityObserver((visible, height) =>
      setKeyboardHeight(visible ? height : 0),
    );
    WindowMetrics.addObserver(_keyboardVisibilityObserver);
    // Removal needs the same instance that was added, hence the constant. Without it the observer
    // would go on setting state for a page that is gone.
    return () => WindowMetrics.removeObserver(_keyboardVisibilityObserver);
  }, []);
  // The upper area has flex 1 and gives up height, while the keyboard box has flex none and keeps
  // its full size.
  return (
    <div
      data-testid="test.page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: WHITE,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          flex: 1,
          width: '100%',
          background: WHITE,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          padding: '0 16px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1 }} />
        <input
          data-testid="test.field"
          type="text"
          style={{
            border: 'none',
            borderBottom: `1px solid ${BLACK}`,
            fontSize: sp(16),
            padding: '8px 0',
            outline: 'none',
            background: 'none',
          }}
        />
        <div style={{ flex: 1 }} />
        <div data-testid="test.text" style={{ fontSize: sp(14), color: BLACK }}>
          123
        </div>
      </div>
      <LongPressHoverButton />
      <div data-testid="test.keyboardBox" style={{ height: keyboardHeight, flex: 'none' }} />
    </div>
  );
}
