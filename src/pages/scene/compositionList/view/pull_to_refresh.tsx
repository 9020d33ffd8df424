/**
 * A scroll area that refreshes when pulled down at its top: a touch drag of more than 60
 * points, or a wheel turned upwards while already at the top.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { w } from '../../../../common/style/units';

/**
 * On release the drag is compared with this value passed through `w`, while the height shown
 * during the drag is capped at 60 * 1.5 = 90.
 */
const PULL_DISTANCE = 60;

export function PullToRefresh({
  onRefresh,
  children,
  style,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners are attached once, so they would keep the callback and flag of the first render.
  // Rewriting this ref on every render lets them read the current ones.
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    // Cleared on unmount, so a refresh that settles later sets no state.
    let alive = true;
    let startY: number | undefined;
    let distance = 0;
    const run = () => {
      if (latest.current.refreshing) return;
      setRefreshing(true);
      void latest.current.onRefresh().finally(() => alive && setRefreshing(false));
    };
    const onTouchStart = (e: TouchEvent) => {
      // A touch that begins further down leaves `startY` undefined, and then neither move nor end
      // reacts: it stays a plain scroll.
      startY = el.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      // Upward drags count as 0. From 100 to 150 gives 50; from 100 to 80 gives 0.
      distance = Math.max(0, y - startY);
      setPull(Math.min(distance, PULL_DISTANCE * 1.5));
    };
    const onTouchEnd = () => {
      // This must read `distance` before the reset below.
      if (startY !== undefined && distance > w(PULL_DISTANCE)) run();
      startY = undefined;
      distance = 0;
      setPull(0);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0 && el.scrollTop <= 0) run();
    };
    // Passive, as the handler never prevents the default and scrolling need not wait for it.
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  // Releasing sets `pull` back to 0, so `refreshing` alone keeps the spinner visible until the
  // promise settles.
  const shown = refreshing || pull > 0;
  return (
    <div ref={box} data-testid={testId} style={{ overflowY: 'auto', ...style }}>
      {shown && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: w(8),
            height: refreshing ? undefined : pull,
          }}
        >
          <LoadingSpinner
            size={w(22)}
            strokeWidth={2}
            testId={refreshing ? 'pullToRefresh.refreshing' : undefined}
          />
        </div>
      )}
      {children}
    </div>
  );
}
