import type { ReactNode } from 'react';
import { h, r, useScale, w } from '../style/units';
import { WHITE } from '../../constant/tavo_color';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EdgeInsets = {
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    left,
    top,
    right,
    bottom,
  }),
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
};

export interface BottomShadowWidgetProps {
  children?: ReactNode;
  /** Logical pixels; left 15 w, top 24 h, right 15 w, bottom 40 h when absent. */
  padding?: EdgeInsets;
  testId?: string;
}

/** The white bottom panel that holds the bottom buttons of sheets and pages. */
export function BottomShadowWidget({ children, padding, testId }: BottomShadowWidgetProps) {
  useScale();
  const p = padding ?? { left: w(15), top: h(24), right: w(15), bottom: h(40) };
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        backgroundColor: WHITE,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        boxShadow: '0 3px 10px 5px rgba(0, 0, 0, 0.08)',
        paddingLeft: p.left,
        paddingTop: p.top,
        paddingRight: p.right,
        // The home indicator's inset is added to the bottom padding.
        paddingBottom: `calc(${p.bottom}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {children}
    </div>
  );
}
