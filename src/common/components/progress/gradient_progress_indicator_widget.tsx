import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ProgressBar } from './progress_bar';
import { gradientCss } from './progress_painter';
import { AppColors } from '../../style/app_colors';
import { sp, useScale, w } from '../../style/units';
import { CommonUtils } from '../../utils/common_utils';
import { TavoColor } from '../../../constant/tavo_color';
import { SPMyTextStyle } from '../../utils/style_utils';

export interface GradientProgressIndicatorWidgetProps {
  /** Progress, 0..1. */
  value: number;
  /** Bar height in logical pixels. */
  height: number;
  borderRadius?: CSSProperties['borderRadius'];
  /** Track gradient; empty or absent leaves the track plain. */
  backgroundGradient?: readonly string[];
  /** Fill gradient; the brand colours when absent. */
  gradientColor?: readonly string[];
  label?: string | null;
  /** Label colour; grey when absent. */
  completeColor?: string;
  showHighlight?: boolean;
  /** Animate the first fill. */
  startAnim?: boolean;
  testId?: string;
}

/** How long the fill takes to move when it animates. */
export const progressFillAnimationMs = 900;
/** How long after a change the animate flag stays set. */
export const progressAnimateFlagMs = 200;

interface Fill {
  value: number;
  /** Transition of this move, fixed when the move starts so later repaints cannot cut it short. */
  animate: boolean;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The gradient progress bar. The fill moves over 900 ms on the first display
 * when `startAnim` is set and when the value reaches exactly 1.0; any other
 * change jumps to the new value.
 */
export function GradientProgressIndicatorWidget({
  value,
  height,
  borderRadius,
  backgroundGradient,
  gradientColor,
  label,
  completeColor,
  showHighlight = false,
  startAnim = false,
  testId,
}: GradientProgressIndicatorWidgetProps) {
  useScale();
  // The state's animate flag: read when a move starts, cleared 200 ms later without a repaint.
  const animateRef = useRef(true);
  const lastValueRef = useRef(value);
  const [fill, setFill] = useState<Fill>(() => ({ value: startAnim ? 0 : value, animate: startAnim }));

  useEffect(() => {
    animateRef.current = startAnim;
    let frame = 0;
    if (startAnim) {
      // Paint the empty bar first so the first fill has somewhere to move from.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setFill({ value: lastValueRef.current, animate: true }));
      });
    }
    setTimeout(() => {
      animateRef.current = false;
    }, progressAnimateFlagMs);
    return () => cancelAnimationFrame(frame);
    // Runs on insertion only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (value === lastValueRef.current) return;
    lastValueRef.current = value;
    animateRef.current = value === 1.0;
    setFill({ value, animate: animateRef.current });
    setTimeout(() => {
      animateRef.current = false;
    }, progressAnimateFlagMs);
  }, [value]);

  const track: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius,
    ...(backgroundGradient && backgroundGradient.length > 0
      ? { backgroundImage: gradientCss({ colors: backgroundGradient }) }
      : { backgroundColor: TavoColor.mainBackground }),
  };
  const colors = gradientColor ?? AppColors.btnGradientColors;
  const pct = clamp01(fill.value) * 100;

  return (
    <div
      data-testid={testId}
      data-animating={fill.animate || undefined}
      style={{ position: 'relative', width: '100%', height, flex: 'none' }}
    >
      <div style={track} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius,
          overflow: 'hidden',
          background: 'transparent',
        }}
      >
        <div
          data-testid={testId && `${testId}.fill`}
          style={{
            height: '100%',
            width: `${pct}%`,
            borderRadius,
            backgroundImage: gradientCss({ colors }),
            transition: fill.animate ? `width ${progressFillAnimationMs}ms linear` : 'none',
          }}
        />
      </div>
      {value > 0 && showHighlight && (
        <div style={{ position: 'absolute', top: w(5), left: 0, right: 0 }}>
          <ProgressBar
            value={value}
            inset={w(5)}
            gradient={{ colors: ['rgba(255, 255, 255, 0.4)', 'rgba(255, 255, 255, 0.4)'] }}
            testId={testId && `${testId}.highlight`}
          />
        </div>
      )}
      {CommonUtils.isNotEmpty(label) && (
        <div
          data-testid={testId && `${testId}.label`}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...SPMyTextStyle({
              color: completeColor ?? TavoColor.greyDescription,
              fontSize: sp(12),
              fontWeight: 600,
            }),
            lineHeight: 1,
            pointerEvents: 'none',
          }}
        >
          {label}
        </div>
      )}
    </div>
  );
}
