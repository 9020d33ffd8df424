/**
 * `CustomShowcase`: wraps one control as a step of a coach-mark sequence. While the host shows
 * its step the screen is dimmed except for a rounded cut-out around the target, the target gets
 * a cyan frame, and a cyan bubble with the tip sits above or below it, joined by a bar and a dot.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { Nav, useRoute, useScreen } from '../../toolkit';
import { h, r, sp, w } from '../style/units';
import { PINGFANG_SC } from '../utils/style_utils';
import { followPress, type HeldPress } from '../utils/held_press';
import { targetRenderBox, type GlobalKey } from './global_key';
import { ShowcaseHostContext, useActiveShowcaseTarget, type ShowcaseHostController } from './showcase_host';
import {
  allRadii,
  computeTipGeometry,
  inferTargetBorderRadius,
  measureTextWidth,
  roundedRectPath,
  type Radii,
  type Rect,
} from './showcase_geometry';

export type TipPosition = 'above' | 'below';

export const SHOWCASE_CYAN = '#31DDE5';
export const SHOWCASE_TEXT = '#131314';
const FADE_MS = 500;
const FADE_TO = 0.5;
const STEP_DELAY_MS = 300;
const LONG_PRESS_MS = 500;
const LAYER_Z = 900;

export interface CustomShowcaseProps {
  targetKey: GlobalKey;
  /** The tip, shown as given (callers pass the translated text). */
  description: string;
  /** The description's language when it is not the page's (a tip shown as written). */
  descriptionLang?: string;
  children: ReactNode;
  onTargetTap: () => void;
  onBarrierTap?: () => void;
  /** A tap on the dimmed area completes the step (300 ms later) and runs `onBarrierTap`. */
  barrierTapEnabled?: boolean;
  ignoreTargetGestures?: boolean;
  /** False: only the child is shown. */
  active?: boolean;
  dismissOnTap?: boolean;
  tipPosition?: TipPosition;
  /** `press` tells whether the finger is still down when the handler's work is ready to start. */
  onTargetLongPress?: (press: HeldPress) => void;
  /** Radius of the cut-out and the frame; inferred from the target when absent. */
  targetRadius?: Radii;
  targetPadding?: number;
  /** Style of the element that wraps the target (inline-block by default). */
  wrapperStyle?: CSSProperties;
  testId?: string;
}

interface Metrics {
  size: { width: number; height: number };
  offset: { x: number; y: number };
}

const ZERO: Metrics = { size: { width: 0, height: 0 }, offset: { x: 0, y: 0 } };

/** The frame the app is drawn in (a phone-wide column on a wide window). */
function screenRect(): Rect {
  const frame = document.querySelector('.app-frame');
  if (frame) {
    const b = frame.getBoundingClientRect();
    return { left: b.left, top: b.top, width: b.width, height: b.height };
  }
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

function measure(key: GlobalKey): Metrics | undefined {
  const el = targetRenderBox(key);
  if (!el) return undefined;
  const b = el.getBoundingClientRect();
  const s = screenRect();
  return { size: { width: b.width, height: b.height }, offset: { x: b.left - s.left, y: b.top - s.top } };
}

function movedEnough(a: Metrics, b: Metrics): boolean {
  return (
    Math.abs(a.size.width - b.size.width) >= 1 ||
    Math.abs(a.size.height - b.size.height) >= 1 ||
    Math.abs(a.offset.x - b.offset.x) >= 1 ||
    Math.abs(a.offset.y - b.offset.y) >= 1
  );
}

/** Tap and long-press on one area: a long press does not also tap. */
function usePress(onTap: () => void, onLongPress?: (press: HeldPress) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      fired.current = false;
      clear();
      if (!onLongPress || e.button > 0) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress(followPress());
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onClick: () => {
      clear();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

export function CustomShowcase(props: CustomShowcaseProps): ReactNode {
  const { targetKey, children, active = true, wrapperStyle, testId } = props;
  const host = useContext(ShowcaseHostContext);
  const activeTarget = useActiveShowcaseTarget(host);
  const [showing, setShowing] = useState(active);
  const [fadeIn, setFadeIn] = useState(active);
  const [metrics, setMetrics] = useState<Metrics>(ZERO);
  const last = useRef<Metrics>(ZERO);
  useScreen();
  // The layer lives above the navigator, so it steps aside while another page covers this one.
  const route = useRoute();
  const onTop = useSyncExternalStore(
    Nav.subscribe,
    () => route?.isCurrent ?? true,
    () => true,
  );

  // Turning the step off fades it out before it goes.
  useEffect(() => {
    if (active) {
      setShowing(true);
      setFadeIn(true);
      return undefined;
    }
    setFadeIn(false);
    const t = setTimeout(() => setShowing(false), FADE_MS);
    return () => clearTimeout(t);
  }, [active]);

  const isShown = showing && onTop && host !== undefined && activeTarget === targetKey;

  // After every paint of a shown step: follow a target that moved or resized by a unit or more.
  useLayoutEffect(() => {
    if (!isShown) return undefined;
    const check = () => {
      const now = measure(targetKey);
      if (!now || !movedEnough(now, last.current)) return;
      last.current = now;
      setMetrics(now);
    };
    const frame = requestAnimationFrame(check);
    window.addEventListener('resize', check);
    window.addEventListener('scroll', check, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', check);
      window.removeEventListener('scroll', check, true);
    };
  });

  return (
    <>
      <div
        ref={targetKey.ref}
        aria-hidden={showing ? true : undefined}
        data-testid={testId}
        style={wrapperStyle ?? { display: 'inline-block' }}
      >
        {children}
      </div>
      {isShown &&
        createPortal(
          <StepLayer {...props} host={host} metrics={measure(targetKey) ?? metrics} fadeIn={fadeIn} />,
          document.body,
        )}
    </>
  );
}

interface StepLayerProps extends CustomShowcaseProps {
  host: ShowcaseHostController;
  metrics: Metrics;
  fadeIn: boolean;
}

/** What the host draws for the shown step: the dimmed layer with its cut-out, the target area and the tip. */
function StepLayer(props: StepLayerProps): ReactNode {
  const {
    host,
    targetKey,
    metrics,
    fadeIn,
    targetPadding = 0,
    targetRadius,
    barrierTapEnabled = false,
    onBarrierTap,
    ignoreTargetGestures = false,
    dismissOnTap = false,
    onTargetTap,
    onTargetLongPress,
  } = props;
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    const f = requestAnimationFrame(() => setOpacity(fadeIn ? FADE_TO : 0));
    return () => cancelAnimationFrame(f);
  }, [fadeIn]);

  const screen = screenRect();
  const inferred = inferTargetBorderRadius(targetRenderBox(targetKey));
  const radii = targetRadius ?? inferred ?? allRadii(r(10));
  const p = targetPadding;
  const cut: Rect = {
    left: metrics.offset.x - p,
    top: metrics.offset.y - p,
    width: metrics.size.width + 2 * p,
    height: metrics.size.height + 2 * p,
  };
  const hasSize = metrics.size.width > 0 && metrics.size.height > 0;
  const outer = `M0 0H${screen.width}V${screen.height}H0Z`;
  const clip = hasSize ? `path(evenodd, '${outer} ${roundedRectPath(cut, radii)}')` : undefined;
  const targetPress = usePress(() => {
    if (dismissOnTap) {
      setTimeout(() => {
        host.dismiss();
        onTargetTap();
      }, STEP_DELAY_MS);
      return;
    }
    onTargetTap();
  }, onTargetLongPress);

  return (
    <div
      data-testid="showcase.layer"
      data-target={targetKey.label}
      style={{
        position: 'fixed',
        left: screen.left,
        top: screen.top,
        width: screen.width,
        height: screen.height,
        zIndex: LAYER_Z,
      }}
    >
      <div
        data-testid="showcase.barrier"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000',
          opacity,
          transition: `opacity ${FADE_MS}ms ease-in-out`,
          clipPath: clip,
        }}
        onClick={() => {
          if (!barrierTapEnabled) return;
          host.completeLater(targetKey, STEP_DELAY_MS);
          onBarrierTap?.();
        }}
      />
      {!ignoreTargetGestures && hasSize && (
        <div
          data-testid="showcase.target"
          // Passes taps on to the target; the tip's tap area is the same button, named.
          aria-hidden="true"
          style={{ position: 'absolute', left: cut.left, top: cut.top, width: cut.width, height: cut.height }}
          {...targetPress}
        />
      )}
      {hasSize && (
        <ShowcaseTip
          description={props.description}
          descriptionLang={props.descriptionLang}
          target={{ left: metrics.offset.x, top: metrics.offset.y, ...metrics.size }}
          screen={screen}
          radii={radii}
          targetPadding={p}
          above={props.tipPosition === 'above'}
          onTargetTap={onTargetTap}
          onTargetLongPress={onTargetLongPress}
        />
      )}
    </div>
  );
}

interface ShowcaseTipProps {
  description: string;
  descriptionLang?: string;
  target: Rect;
  screen: Rect;
  /** The frame's corners: the same as the cut-out's, so the frame traces the hole exactly. */
  radii: Radii;
  targetPadding: number;
  above: boolean;
  onTargetTap: () => void;
  onTargetLongPress?: (press: HeldPress) => void;
}

const px = (rect: Rect): CSSProperties => ({
  position: 'absolute',
  left: rect.left,
  top: rect.top,
  width: rect.width,
  height: rect.height,
});

function ShowcaseTip({
  description,
  descriptionLang,
  target,
  screen,
  radii,
  targetPadding,
  above,
  onTargetTap,
  onTargetLongPress,
}: ShowcaseTipProps): ReactNode {
  const fontSize = sp(16);
  const font = `400 ${fontSize}px ${PINGFANG_SC}`;
  const lineHeight = Math.round(fontSize * 1.4);
  const g = computeTipGeometry({
    target,
    padding: targetPadding,
    screenWidth: screen.width,
    screenHeight: screen.height,
    textWidth: measureTextWidth(description, font, fontSize),
    above,
    units: { w, h, r },
    lineHeight,
  });
  const press = usePress(onTargetTap, onTargetLongPress);
  const corner = `${radii.tl}px ${radii.tr}px ${radii.br}px ${radii.bl}px`;
  return (
    <div data-testid="showcase.tip" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="showcase.frame"
        style={{
          ...px(g.targetRect),
          boxSizing: 'border-box',
          border: `${w(2)}px solid ${SHOWCASE_CYAN}`,
          borderRadius: corner,
        }}
      />
      <div
        data-testid="showcase.dot"
        style={{ ...px(g.dot), borderRadius: '50%', background: SHOWCASE_CYAN }}
      />
      <div data-testid="showcase.bar" style={{ ...px(g.bar), background: SHOWCASE_CYAN }} />
      <div
        data-testid="showcase.bubble"
        lang={descriptionLang}
        style={{
          ...px(g.bubble),
          boxSizing: 'border-box',
          background: SHOWCASE_CYAN,
          borderRadius: r(10),
          padding: `0 ${w(8)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: SHOWCASE_TEXT,
          fontSize,
          fontWeight: 400,
          fontFamily: PINGFANG_SC,
          whiteSpace: g.lines > 1 ? 'normal' : 'nowrap',
          textAlign: 'center',
          lineHeight: g.lines > 1 ? `${lineHeight}px` : undefined,
          overflow: 'hidden',
          pointerEvents: 'auto',
        }}
      >
        {description}
      </div>
      <div
        data-testid="showcase.tapArea"
        role="button"
        aria-label={description}
        style={{ ...px(g.tapArea), pointerEvents: 'auto', cursor: 'pointer' }}
        {...press}
      />
    </div>
  );
}
