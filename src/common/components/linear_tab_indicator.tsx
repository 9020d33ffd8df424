import { indicatorPainter, tabIndicatorColor, tabIndicatorWidth } from './linear_tab_indicator_painter';

export { LinearTabIndicator, indicatorPainter } from './linear_tab_indicator_painter';

export interface TabIndicatorBarProps {
  indicatorHeight: number;
  bottomMargin: number;
  testId?: string;
}

/**
 * The indicator as an element, for tab bars built from elements: place it inside
 * the selected tab (positioned relative); it draws the bar the painter would.
 */
export function TabIndicatorBar({ indicatorHeight, bottomMargin, testId }: TabIndicatorBarProps) {
  const painter = new indicatorPainter(indicatorHeight, bottomMargin);
  return (
    <span
      aria-hidden
      data-testid={testId}
      style={{
        position: 'absolute',
        left: '50%',
        marginLeft: -tabIndicatorWidth / 2,
        width: tabIndicatorWidth,
        bottom: painter.bottomMargin,
        height: painter.indicatorHeight,
        borderRadius: 10,
        backgroundColor: tabIndicatorColor,
        pointerEvents: 'none',
      }}
    />
  );
}
