import { useState } from 'react';
import { screenWidth, useScale } from '../style/units';
import { TavoColor } from '../../constant/tavo_color';
import { dp } from '../utils/screen_utils';

export interface LineWidgetProps {
  /** Design units; dp(0.5) when absent (and scaled again, as the line always was). */
  height?: number;
  leftMargin?: number;
  rightMargin?: number;
  testId?: string;
}

/**
 * A horizontal divider in the line colour. The screen width is taken when the
 * line is created; the height is scaled twice by default, so the default
 * thickness is 0.5 times the square of the width ratio.
 */
export function LineWidget({ height, leftMargin = 15, rightMargin = 15, testId }: LineWidgetProps) {
  useScale();
  const [recordedWidth] = useState(screenWidth);
  const [thickness] = useState(() => height ?? dp(0.5));
  return (
    <div
      data-testid={testId}
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        width: dp(recordedWidth),
        maxWidth: `calc(100% - ${dp(leftMargin) + dp(rightMargin)}px)`,
        height: dp(thickness),
        marginInlineStart: dp(leftMargin),
        marginInlineEnd: dp(rightMargin),
        backgroundColor: TavoColor.lineColor,
      }}
    />
  );
}
