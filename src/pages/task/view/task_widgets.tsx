/** Pieces the task tab and the study calendar share: gradient text, shimmer boxes, a card frame. */
import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../../common/style/units';

export function GradientText({
  children,
  colors,
  style,
  testId,
}: {
  children: ReactNode;
  colors: readonly string[];
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        backgroundImage: `linear-gradient(90deg, ${colors.join(', ')})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </span>
  );
}

/** A shimmering placeholder box. */
export function Shimmer({
  width,
  height,
  testId,
}: {
  width: number | string;
  height: number;
  testId?: string;
}) {
  return (
    <span
      className="kit-shimmer"
      data-testid={testId}
      style={{ display: 'block', width, height, borderRadius: w(4), flex: 'none' }}
    />
  );
}

/** White, light border, radius 10. */
export function cardStyle(extra: CSSProperties = {}): CSSProperties {
  return {
    background: '#FFFFFF',
    border: '1px solid #E6E4F2',
    borderRadius: w(10),
    boxSizing: 'border-box',
    ...extra,
  };
}
