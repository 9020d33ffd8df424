import { useEffect, useState, type CSSProperties } from 'react';

export interface DigitAnimWidgetProps {
  /** Whole number; absent counts as 0. */
  value?: number | null;
  textStyle?: CSSProperties;
  testId?: string;
}

export const digitRollMs = 500;
export const minusSignMs = 150;

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

function digitsOf(value: number): number[] {
  const s = String(Math.trunc(Math.abs(value)));
  // Units first, so a position keeps its key when digits are added in front.
  return s.split('').reverse().map(Number);
}

/** One digit position: a strip of 0-9 that rolls to its digit. */
function DigitColumn({ digit, lineHeight }: { digit: number; lineHeight: string }) {
  // A position that has just appeared starts from 0 and rolls to its digit.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(digit));
    return () => cancelAnimationFrame(frame);
  }, [digit]);
  return (
    <span
      data-digit={digit}
      style={{ display: 'inline-block', height: lineHeight, overflow: 'hidden', verticalAlign: 'top' }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          transform: `translateY(calc(${-shown} * ${lineHeight}))`,
          transition: `transform ${digitRollMs}ms linear`,
        }}
      >
        {DIGITS.map((d) => (
          <span key={d} style={{ height: lineHeight, lineHeight, textAlign: 'center' }}>
            {d}
          </span>
        ))}
      </span>
    </span>
  );
}

/** A rolling-digit counter: each position rolls to its new digit over 500 ms, linearly. */
export function DigitAnimWidget({ value, textStyle, testId }: DigitAnimWidgetProps) {
  const v = Number.isFinite(value ?? 0) ? Math.trunc(value ?? 0) : 0;
  const digits = digitsOf(v);
  const lh = textStyle?.lineHeight;
  const lineHeight = typeof lh === 'number' ? `${lh}em` : typeof lh === 'string' ? lh : '1.2em';
  const negative = v < 0;
  return (
    <span
      data-testid={testId}
      data-value={v}
      aria-label={String(v)}
      style={{
        display: 'inline-flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        fontVariantNumeric: 'tabular-nums',
        fontFeatureSettings: '"tnum"',
        letterSpacing: 0,
        ...textStyle,
        lineHeight,
      }}
    >
      <span
        aria-hidden
        style={{
          display: 'inline-block',
          overflow: 'hidden',
          height: lineHeight,
          lineHeight,
          maxWidth: negative ? '1em' : 0,
          opacity: negative ? 1 : 0,
          transition: `max-width ${minusSignMs}ms linear, opacity ${minusSignMs}ms linear`,
        }}
      >
        -
      </span>
      {digits.map((d, i) => <DigitColumn key={i} digit={d} lineHeight={lineHeight} />).reverse()}
    </span>
  );
}
