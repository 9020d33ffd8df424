import type { CSSProperties } from 'react';
import { h, useScale, w } from '../style/units';

export interface LoginTipWidgetProps {
  text: string;
  onTap?: () => void;
  /** CSS padding; 1 w left and right, 1 h top and bottom when absent. */
  padding?: CSSProperties['padding'];
}

/** A small bordered hint on the login pages; nothing at all when `text` is empty. */
export function LoginTipWidget({ text, onTap, padding }: LoginTipWidgetProps) {
  useScale();
  if (!text) return null;
  return (
    <div
      data-testid="loginTip"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: padding ?? `${h(1)}px ${w(1)}px`,
        background: '#FFFFFF',
        border: `${w(1)}px solid #E5E5E5`,
        borderRadius: w(15),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ color: '#666666', fontSize: 11, fontWeight: 400, textAlign: 'center' }}>{text}</span>
    </div>
  );
}
