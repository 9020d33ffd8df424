/*
 * Draws the common frame of a bottom sheet around whatever content the caller passes in. The close
 * button goes through Nav.back(), so the frame holds no open or closed state of its own. With
 * keyboardAware set, useKeyboardHeight measures the on-screen keyboard and the frame ends in a gap
 * of that height, which pushes the content up. The empty 56-wide box left of the title has the
 * same width as the close button, and that keeps the title centred.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Nav, tr } from '../../toolkit';
import { InkWell } from '../components/ink_well';
import { BLACK, WHITE } from '../../constant/tavo_color';
import { KitColors } from '../style/kit_colors';

export interface BaseAlertWidgetProps {
  /** An empty title when absent. */
  title?: string;
  /**
   * Placed below the divider without side padding, so the content brings its own margins.
   */
  content: ReactNode;
  /** Keeps the content above the on-screen keyboard. */
  keyboardAware?: boolean;
  /**
   * Prefix for the ids of the handle, title, close button, divider and keyboard gap.
   */
  testId?: string;
}

/** The on-screen keyboard's height: the part of the layout viewport the visual viewport no longer covers. */
export function useKeyboardHeight(enabled: boolean): number {
  const [height, setHeight] = useState(0);
  // Measures once at the start, then on resize and scroll: panning the visual viewport changes
  // offsetTop without changing its height. Where there is no visualViewport, the height stays 0.
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!enabled || !vv) return;
    // With innerHeight 800, a visible height of 500 and offsetTop 40, the result is 260. A
    // negative difference becomes 0, so it is never used as a CSS height.
    const measure = () => setHeight(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, [enabled]);
  // Once disabled, the last measurement stays in the state, so 0 is returned here instead.
  return enabled ? height : 0;
}

/**
 * Hidden from screen readers, because the surrounding button already carries the translated label.
 */
function CloseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path d="m6 6 12 12M18 6 6 18" stroke={BLACK} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The frame of a bottom sheet: handle bar, centred title with a close button, divider, content. */
export function BaseAlertWidget({
  title,
  content,
  keyboardAware = false,
  testId = 'baseAlert',
}: BaseAlertWidgetProps) {
  // Called on every render, with the flag as an argument, since React hooks may not be called
  // conditionally.
  const keyboard = useKeyboardHeight(keyboardAware);
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        backgroundColor: WHITE,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ height: 10 }} />
      <div
        data-testid={`${testId}.handle`}
        style={{
          alignSelf: 'center',
          boxSizing: 'border-box',
          width: 48,
          height: 4,
          backgroundColor: KitColors.sheetHandle,
          border: `1.5px solid ${KitColors.sheetHandle}`,
        }}
      />
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        <div style={{ width: 56, flex: 'none' }} />
        <div style={{ flex: '1 1 0' }} />
        <div
          data-testid={`${testId}.title`}
          style={{
            color: BLACK,
            fontSize: 18,
            fontWeight: 700,
            fontFamily: '"SF Pro", "PingFang SC", sans-serif',
            lineHeight: 1.3,
          }}
        >
          {title ?? ''}
        </div>
        <div style={{ flex: '1 1 0' }} />
        <InkWell
          onTap={() => Nav.back()}
          label={tr('关闭')}
          testId={`${testId}.close`}
          style={{
            width: 56,
            height: 40,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseIcon />
        </InkWell>
      </div>
      <div style={{ height: 5 }} />
      <div data-testid={`${testId}.divider`} style={{ height: 1, backgroundColor: KitColors.sheetDivider }} />
      <div style={{ height: 10 }} />
      {content}
      {keyboardAware && (
        <div data-testid={`${testId}.keyboardGap`} style={{ height: keyboard, flex: 'none' }} />
      )}
    </div>
  );
}
