import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import '../style/kit.css';

export interface InkWellProps {
  onTap?: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  /** Ripple in white, for dark or coloured fills. */
  light?: boolean;
  disabled?: boolean;
  testId?: string;
  /** Accessible name when the content is only a picture. */
  label?: string;
  /** A button is a tab stop and answers Enter and Space. */
  role?: 'button' | 'link';
  /**
   * The press leaves the focus where it is: a browser moves it on the press, before the tap, so a
   * tap that first closes the keyboard (a back arrow, a field's clear button) would find it gone.
   */
  keepsFocus?: boolean;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  d: number;
}

let rippleSeq = 0;

/** A tappable area with the toolkit's ink feedback: a ripple from the touch point and a pressed highlight. */
export function InkWell({
  onTap,
  children,
  style,
  className,
  light,
  disabled,
  testId,
  label,
  role = 'button',
  keepsFocus,
}: InkWellProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [pressed, setPressed] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const interactive = !disabled && onTap !== undefined;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!interactive || !ref.current) return;
    const box = ref.current.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Far enough to reach the farthest corner.
    const d = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = ++rippleSeq;
    setRipples((rs) => [...rs.slice(-3), { id, x, y, d }]);
    setPressed(true);
  };
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (interactive && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      ref={ref}
      // A disabled control is still one: it says so (aria-disabled) and takes no taps.
      role={onTap !== undefined ? role : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      data-pressed={pressed}
      className={['kit-ink', light ? 'kit-ink--light' : '', className ?? ''].join(' ').trim()}
      style={interactive ? style : { ...style, cursor: 'default' }}
      onPointerDown={onPointerDown}
      onMouseDown={keepsFocus ? (e) => e.preventDefault() : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={interactive ? () => onTap?.() : undefined}
      onKeyDown={onKeyDown}
    >
      {children}
      <span className="kit-ink-highlight" />
      {ripples.map((rp) => (
        <span
          key={rp.id}
          className="kit-ink-ripple"
          onAnimationEnd={() => setRipples((rs) => rs.filter((x) => x.id !== rp.id))}
          style={{ left: rp.x - rp.d / 2, top: rp.y - rp.d / 2, width: rp.d, height: rp.d }}
        />
      ))}
    </div>
  );
}

/** Whether a fill is dark enough to want the white ripple. Takes #RGB, #RRGGBB or #RRGGBBAA. */
export function prefersLightInk(fill: string | undefined): boolean {
  if (!fill) return false;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(fill.trim());
  if (!m) return true;
  let hex = m[1];
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const alpha = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
  if (alpha < 0.3) return false;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.6;
}
