/** A turning ring: the loading indicator of lists and page bodies (size and stroke in pixels). */
export interface LoadingSpinnerProps {
  size: number;
  strokeWidth: number;
  color?: string;
  testId?: string;
}

export function LoadingSpinner({ size, strokeWidth, color = '#0FD4DB', testId }: LoadingSpinnerProps) {
  // The stroke straddles the circle's path, so half its width is taken off the radius to keep the
  // ring inside the box: size 16 with stroke 2 gives r = 7, and 7 + 1 reaches exactly c = 8.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  // Sets the dash below: 70% of the ring is drawn, and the gap of a whole circumference leaves
  // room for just one arc.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      data-testid={testId}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
