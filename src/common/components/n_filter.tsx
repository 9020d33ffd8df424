import type { ReactNode } from 'react';

/** A Gaussian blur with clamped edges; sigma in logical pixels. */
export interface BlurFilter {
  sigmaX: number;
  sigmaY: number;
}

export const ImageFilter = {
  blur: ({ sigmaX = 0, sigmaY = 0 }: { sigmaX?: number; sigmaY?: number }): BlurFilter => ({
    sigmaX,
    sigmaY,
  }),
};

function cssBlur(f: BlurFilter): string {
  // CSS blurs equally in both directions; every caller passes equal sigmas.
  return `blur(${Math.max(f.sigmaX, f.sigmaY)}px)`;
}

export interface NFilterProps {
  imageFilter?: BlurFilter;
  backdropFilter?: BlurFilter;
  children: ReactNode;
  testId?: string;
}

/** Blurs its child and/or what lies behind it, clipped to its own rectangle. */
export function NFilter({ imageFilter, backdropFilter, children, testId }: NFilterProps) {
  if (!imageFilter && !backdropFilter) return <>{children}</>;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        overflow: 'hidden',
        backdropFilter: backdropFilter ? cssBlur(backdropFilter) : undefined,
        WebkitBackdropFilter: backdropFilter ? cssBlur(backdropFilter) : undefined,
      }}
    >
      <div style={{ filter: imageFilter ? cssBlur(imageFilter) : undefined }}>{children}</div>
    </div>
  );
}
