import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AnimationController } from '../animation/animation_controller';
import { Curves } from '../animation/curves';
import type { EdgeInsets } from '../bottom_shadow_widget';
import { arrowEdge, BubbleArrowDirection, BubblePainter } from './bubble_painter';
import { sp, useScale, w } from '../../style/units';
import { WHITE } from '../../../constant/tavo_color';
import { KitColors } from '../../style/kit_colors';
import { tr } from '../../../toolkit';

export interface ChatBubbleTipProps {
  tipText: string;
  arrowDirection?: BubbleArrowDirection;
  backgroundColor?: string;
  textColor?: string;
  /** Logical pixels; 12 (scaled) when absent. */
  textSize?: number;
  /** Logical pixels; 12 left and right, 8 top and bottom (scaled) when absent. */
  contentPadding?: EdgeInsets;
  cornerRadius?: number;
  /** Depth of the arrow. */
  arrowSize?: number;
  /** Half the arrow's base divided by `arrowSize`. */
  arrowWidthRatio?: number;
  onTap?: () => void;
  showClose?: boolean;
  onClose?: () => void;
  testId?: string;
}

/** The margin on the arrow's side, which the arrow is painted into. */
export function bubbleMargin(d: BubbleArrowDirection, a: number): EdgeInsets {
  const edge = arrowEdge(d);
  return {
    top: edge === 'top' ? a : 0,
    bottom: edge === 'bottom' ? a : 0,
    left: edge === 'left' ? a : 0,
    right: edge === 'right' ? a : 0,
  };
}

/** The painted shape behind the bubble's content, sized to the whole area. */
function BubbleBackground({ painter }: { painter: BubblePainter }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!el) return;
    // Layout sizes, not screen boxes: the animated wrapper scales the bubble.
    setSize({ width: el.offsetWidth, height: el.offsetHeight });
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      const b = entry.borderBoxSize?.[0];
      setSize(
        b ? { width: b.inlineSize, height: b.blockSize } : { width: el.offsetWidth, height: el.offsetHeight },
      );
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <svg
      ref={ref}
      aria-hidden
      width={size.width}
      height={size.height}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {size.width > 0 && (
        <path d={painter.pathData(size.width, size.height)} fill={painter.backgroundColor} />
      )}
    </svg>
  );
}

function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path
        d="m6 6 12 12M18 6 6 18"
        stroke="rgba(255, 255, 255, 0.7)"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A small dark speech bubble with an arrow, a tappable text and a close icon. */
export function ChatBubbleTip({
  tipText,
  arrowDirection = BubbleArrowDirection.topRight,
  backgroundColor = KitColors.bubbleDark,
  textColor = WHITE,
  textSize,
  contentPadding,
  cornerRadius,
  arrowSize,
  arrowWidthRatio = 0.6,
  onTap,
  showClose = true,
  onClose,
  testId,
}: ChatBubbleTipProps) {
  useScale();
  const a = arrowSize ?? w(6);
  const r = cornerRadius ?? w(8);
  const pad = contentPadding ?? { left: w(12), right: w(12), top: w(8), bottom: w(8) };
  const margin = bubbleMargin(arrowDirection, a);
  const painter = new BubblePainter(arrowDirection, backgroundColor, r, a, arrowWidthRatio);
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    boxSizing: 'border-box',
    maxWidth: '100%',
    paddingTop: margin.top,
    paddingBottom: margin.bottom,
    paddingLeft: margin.left,
    paddingRight: margin.right,
  };
  return (
    <div data-testid={testId} data-arrow={arrowDirection} style={box}>
      <BubbleBackground painter={painter} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          paddingTop: pad.top,
          paddingBottom: pad.bottom,
          paddingLeft: pad.left,
          paddingRight: pad.right,
        }}
      >
        <span
          role={onTap ? 'button' : undefined}
          data-testid={testId && `${testId}.text`}
          onClick={onTap}
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            color: textColor,
            fontSize: textSize ?? sp(12),
            fontWeight: 400,
            lineHeight: 1.35,
            cursor: onTap ? 'pointer' : undefined,
          }}
        >
          {tipText}
        </span>
        <span style={{ width: w(8), flex: 'none' }} />
        {showClose && (
          <span
            role="button"
            aria-label={tr('关闭')}
            data-testid={testId && `${testId}.close`}
            onClick={onClose}
            style={{ flex: 'none', cursor: 'pointer' }}
          >
            <CloseIcon size={w(14)} />
          </span>
        )}
      </div>
    </div>
  );
}

export interface AnimatedChatBubbleTipProps extends ChatBubbleTipProps {
  visible: boolean;
}

export const bubbleTipAnimationMs = 200;

/** Scale (0.8 to 1.0, ease-out-back) and opacity (0 to 1, ease-out) for controller value t. */
export function bubbleTipFrame(t: number): { scale: number; opacity: number } {
  return { scale: 0.8 + 0.2 * Curves.easeOutBack(t), opacity: Math.min(1, Math.max(0, Curves.easeOut(t))) };
}

/**
 * The bubble with its show and hide animation (200 ms). A change of `visible`
 * runs forward or back from wherever the animation stands. A hidden tip stays in
 * place, transparent, and still takes taps.
 */
export function AnimatedChatBubbleTip({ visible, ...bubble }: AnimatedChatBubbleTipProps) {
  const [controller] = useState(() => new AnimationController(bubbleTipAnimationMs));
  const [t, setT] = useState(controller.value);
  const firstRef = useRef(true);

  useEffect(() => {
    const off = controller.addListener(() => setT(controller.value));
    return () => {
      off();
      // Released with the element; stopping (not disposing) keeps a remount in dev mode working.
      controller.stop();
    };
  }, [controller]);

  useEffect(() => {
    if (firstRef.current) {
      firstRef.current = false;
      if (visible) controller.forward();
      return;
    }
    if (visible) controller.forward();
    else controller.reverse();
  }, [visible, controller]);

  const { scale, opacity } = bubbleTipFrame(t);
  return (
    <div
      data-testid={bubble.testId && `${bubble.testId}.anim`}
      data-visible={visible}
      data-t={t}
      style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'center', opacity }}
    >
      <ChatBubbleTip {...bubble} />
    </div>
  );
}
