import '../style/kit.css';

export interface ProgressRingProps {
  /** Logical pixels (callers scale it). */
  size: number;
  /** Stroke width in logical pixels. */
  stroke?: number;
  color?: string;
  testId?: string;
}

/** The kit's spinning, indeterminate progress ring. */
export function ProgressRing({ size, stroke = 2, color = 'rgba(0,0,0,.54)', testId }: ProgressRingProps) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className="kit-progress-ring"
      data-testid={testId}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color }}
    />
  );
}
