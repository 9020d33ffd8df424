import type { ReactNode } from 'react';
import { InkWell } from './ink_well';
import { resolveAsset } from './asset_util';
import { alignedLinearGradient, Alignment } from './gradient_css';
import { AppColors } from '../style/app_colors';
import { screenWidth, sp, useScale, w } from '../style/units';
import { WHITE } from '../../constant/tavo_color';

export interface MainGradientButtonProps {
  onTap: () => void;
  title: string;
  /** Logical pixels; the screen width when absent. */
  width?: number;
  /** Logical pixels; 48 w when absent. */
  height?: number;
  /** Logical pixels; 18 sp when absent. */
  fontSize?: number;
  /** Asset path of an icon before the label. */
  icon?: string;
  /** Drawn before the icon and the label (a busy spinner, say). */
  leading?: ReactNode;
  withShadow?: boolean;
  /** Shown below the shadowed pill (only with `withShadow`). */
  bottomWidget?: ReactNode;
  testId?: string;
}

/** The brand gradient of main buttons: left centre to bottom right, four stops. */
export function brandButtonGradient(width: number, height: number): string {
  return alignedLinearGradient(
    Alignment.centerLeft,
    Alignment.bottomRight,
    AppColors.btnGradientColors,
    AppColors.btnGradientStops,
    width,
    height,
  );
}

/** The full-width call-to-action pill in the brand gradient. */
export function MainGradientButton({
  onTap,
  title,
  width,
  height,
  fontSize,
  icon,
  leading,
  withShadow = false,
  bottomWidget,
  testId,
}: MainGradientButtonProps) {
  useScale();
  const pw = width ?? screenWidth();
  const ph = height ?? w(48);
  const iconUrl = resolveAsset(icon);
  const pill = (
    <InkWell
      onTap={onTap}
      light
      testId={testId}
      style={{
        boxSizing: 'border-box',
        width: pw,
        maxWidth: '100%',
        height: ph,
        flex: 'none',
        borderRadius: w(100),
        backgroundImage: brandButtonGradient(pw, ph),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {leading !== undefined && (
        <span style={{ display: 'flex', marginRight: w(8), position: 'relative' }}>{leading}</span>
      )}
      {icon !== undefined && (
        <img
          alt=""
          src={iconUrl}
          style={{ width: w(24), height: w(24), marginRight: w(4), objectFit: 'fill', position: 'relative' }}
        />
      )}
      <span
        style={{
          position: 'relative',
          color: WHITE,
          fontSize: fontSize ?? sp(18),
          fontWeight: 600,
          letterSpacing: 1.0,
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
    </InkWell>
  );
  if (!withShadow) return pill;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      data-testid={testId && `${testId}.shadow`}
    >
      <div style={{ position: 'relative', height: w(108) }}>
        <img
          alt=""
          src={resolveAsset('assets/images/button_shadow.png')}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 'auto' }}
        />
        <div
          style={{
            position: 'absolute',
            top: w(23),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {pill}
        </div>
      </div>
      {bottomWidget ?? <div />}
    </div>
  );
}
