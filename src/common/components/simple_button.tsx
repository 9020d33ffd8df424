import type { CSSProperties, ReactNode } from 'react';
import { InkWell, prefersLightInk } from './ink_well';
import { sp, useScale, w } from '../style/units';
import { gradientCss, type KitLinearGradient } from './progress/progress_painter';
import { WHITE } from '../../constant/tavo_color';
import { SPMyTextStyle } from '../utils/style_utils';

export interface SimpleButtonProps {
  onTap: () => void;
  title?: string;
  /** The title's language when it is not the page's (a text shown as written). */
  titleLang?: string;
  titleWidget?: ReactNode;
  titleColor?: string;
  /** Logical pixels; 18 sp when absent. */
  fontSize?: number;
  fontWeight?: number;
  backgroundColor?: string;
  /** Drawn instead of `backgroundColor` when given. */
  gradient?: KitLinearGradient | string;
  /** A 1.0-wide border in this colour. */
  borderColor?: string;
  /** CSS radius; a circular 25 w on every corner when absent. */
  borderRadius?: CSSProperties['borderRadius'];
  /** Logical pixels; 48 w when absent. */
  height?: number;
  /** Logical pixels, the least width (a longer label widens it); the parent's width when absent. */
  width?: number;
  testId?: string;
}

/** The general rounded button: a filled box with its label centred. */
export function SimpleButton({
  onTap,
  title = '',
  titleLang,
  titleWidget,
  titleColor = WHITE,
  fontSize,
  fontWeight = 400,
  backgroundColor,
  gradient,
  borderColor,
  borderRadius,
  height,
  width,
  testId,
}: SimpleButtonProps) {
  useScale();
  const fill = gradient ? (typeof gradient === 'string' ? gradient : gradientCss(gradient)) : undefined;
  const dark = fill !== undefined || prefersLightInk(backgroundColor);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: height ?? w(48),
    // A given width is the least: a label longer in another language widens the box rather than
    // running over its neighbours.
    ...(width === undefined
      ? { width: '100%' }
      : { width: 'max-content', minWidth: width, maxWidth: '100%', padding: `0 ${w(6)}px` }),
    borderRadius: borderRadius ?? w(25),
    backgroundColor: fill ? undefined : (backgroundColor ?? 'transparent'),
    backgroundImage: fill,
    border: borderColor ? `1px solid ${borderColor}` : undefined,
    flex: width === undefined ? undefined : 'none',
  };
  return (
    <InkWell onTap={onTap} style={style} light={dark} testId={testId}>
      {titleWidget ?? (
        <span
          lang={titleLang}
          style={{
            ...SPMyTextStyle({ fontSize: fontSize ?? sp(18), fontWeight, color: titleColor }),
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            position: 'relative',
          }}
        >
          {title}
        </span>
      )}
    </InkWell>
  );
}
