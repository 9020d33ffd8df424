export interface PercentRingProps {
  /** Outer diameter, logical pixels. */
  size: number;
  lineWidth: number;
  /** 0 to 1; anything else (NaN included) draws an empty ring. */
  percent: number;
  trackColor: string;
  progressColor: string;
  testId?: string;
}

/** A determinate progress ring: a track and an arc starting at the top, drawn without animation. */
export function PercentRing({
  size,
  lineWidth,
  percent,
  trackColor,
  progressColor,
  testId,
}: PercentRingProps) {
  const p = Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 1) : 0;
  const r = (size - lineWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={Math.round(p * 100)}
      data-testid={testId}
      style={{ display: 'block' }}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={lineWidth} />
      {p > 0 && (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={progressColor}
          strokeWidth={lineWidth}
          strokeDasharray={`${c * p} ${c}`}
          strokeLinecap="butt"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}
