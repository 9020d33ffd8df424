/** `StatusWithMessage`: an icon above a short message, the mark of a result where no animation is shown. */
import type { CSSProperties, ReactNode } from 'react';

export interface StatusWithMessageProps {
  /** Drawn at `iconSize` in `iconColor` (an SVG that paints with currentColor). */
  icon: ReactNode;
  iconColor: string;
  iconSize?: number;
  message: string;
  messageStyle: CSSProperties;
  mainAxisAlignment?: CSSProperties['justifyContent'];
  /** CSS padding around the column. */
  padding?: CSSProperties['padding'];
  testId?: string;
}

export function StatusWithMessage({
  icon,
  iconColor,
  iconSize = 64,
  message,
  messageStyle,
  mainAxisAlignment = 'center',
  padding,
  testId,
}: StatusWithMessageProps) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: mainAxisAlignment,
        padding,
      }}
    >
      <div
        style={{
          width: iconSize,
          height: iconSize,
          color: iconColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ textAlign: 'center', ...messageStyle }}>{message}</div>
    </div>
  );
}

/** A filled circle with a check mark, in currentColor. */
export function CheckCircleIcon({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="currentColor" />
      <path d="M18 33 L28 43 L46 23" fill="none" stroke="#FFF" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}
