/*
 * Builds the label row (optional icon, then a custom widget or the gradient title) and hands it to
 * SimpleButton as its titleWidget, together with the tap handler, the height and the fill. The
 * pill shape comes from a clipping wrapper around that button.
 */
import type { ReactNode } from 'react';
import { SimpleButton } from './simple_button';
import { resolveAsset } from './asset_util';
import type { KitLinearGradient } from './progress/progress_painter';
import { sp, useScale, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import { BLACK } from '../../constant/tavo_color';
import { titleStyleW600 } from '../utils/style_utils';
import { KitColors } from '../style/kit_colors';

export interface BlackMainButtonWidgetProps {
  onTap: () => void;
  title: string;
  /** Asset path of an icon before the label; ignored when blank or "null". */
  icon?: string;
  gradient?: KitLinearGradient | string;
  /**
   * Colour stops from top to bottom. The title's own colour is transparent, so an empty list,
   * which makes the CSS gradient invalid, leaves the text invisible.
   */
  titleGradientColors?: readonly string[];
  /**
   * Replaces the gradient title, but only null or undefined falls back to it; an empty string or
   * false leaves the label blank.
   */
  titleWidget?: ReactNode;
  backgroundColor?: string;
  testId?: string;
}

/** A dark pill with a gold gradient label. */
export function BlackMainButtonWidget({
  onTap,
  title,
  icon,
  gradient,
  titleGradientColors = KitColors.goldLabel,
  titleWidget,
  backgroundColor = BLACK,
  testId,
}: BlackMainButtonWidgetProps) {
  useScale();
  const content = (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
      {CommonUtils.checkString(icon) && (
        <img alt="" src={resolveAsset(icon)} style={{ width: w(21), height: w(18), marginRight: w(8) }} />
      )}
      {titleWidget ?? (
        <span
          style={{
            ...titleStyleW600({ fontsize: sp(18) }),
            color: 'transparent',
            backgroundImage: `linear-gradient(to bottom, ${titleGradientColors.join(', ')})`,
            backgroundClip: 'text',
            WebkitBackgroundClip: 'text',
            whiteSpace: 'nowrap',
            lineHeight: 1.2,
          }}
        >
          {title}
        </span>
      )}
    </span>
  );
  // A radius of 50 exceeds half the height, so the browser shrinks it to fit: a box 54 high gets
  // corners of 27, which are full half circles.
  return (
    <div style={{ borderRadius: 50, overflow: 'hidden' }}>
      <SimpleButton
        onTap={onTap}
        height={w(54)}
        backgroundColor={backgroundColor}
        gradient={gradient}
        titleWidget={content}
        testId={testId}
      />
    </div>
  );
}
