/** Two pages side by side; the second slides in (200 ms, ease-in) when `pageIndex` becomes 1, never by a swipe. */
import type { ReactNode } from 'react';

export function PageTrack({
  pageIndex,
  first,
  second,
}: {
  pageIndex: number;
  first: ReactNode;
  second: ReactNode;
}) {
  return (
    <div
      data-page={pageIndex}
      style={{
        display: 'flex',
        width: '200%',
        height: '100%',
        transform: `translateX(${-50 * pageIndex}%)`,
        transition: 'transform 200ms ease-in',
      }}
    >
      <div style={{ width: '50%', height: '100%' }}>{first}</div>
      <div
        style={{
          width: '50%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {second}
      </div>
    </div>
  );
}
