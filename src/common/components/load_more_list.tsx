/**
 * A list that loads more when the learner pulls up at its end (pulling down does nothing). It
 * lives inside a page's scroll area: it watches the nearest scrolling ancestor, so a pinned
 * header above it scrolls with the same gesture. The footer's texts and distances come from
 * `useRefreshConfiguration()`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRefreshConfiguration } from '../routers/refresh_configuration';
import { sp, w } from '../style/units';
import { LoadingSpinner } from './loading_spinner';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

export type LoadMoreStatus = 'idle' | 'loading' | 'failed';

export interface LoadMoreListProps {
  /** Whether pulling up loads more; while false the footer is gone. */
  enablePullUp: boolean;
  /** Loads the next page; a rejection shows the footer's failed text until the next pull. */
  onLoading: () => Promise<void>;
  children: ReactNode;
  /** The end of the list is reached: the footer says so (pulling up still loads nothing). */
  noMore?: boolean;
  testId?: string;
}

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
export function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export function LoadMoreList({
  enablePullUp,
  onLoading,
  children,
  noMore = false,
  testId,
}: LoadMoreListProps) {
  const config = useRefreshConfiguration();
  const root = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<LoadMoreStatus>('idle');
  const [full, setFull] = useState(false);
  const latest = useRef({ enablePullUp, onLoading, status });
  latest.current = { enablePullUp, onLoading, status };

  useEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    const scroller = scrollParentOf(el);
    const trigger = w(config.footerTriggerDistance);
    const remaining = () => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    let wasInZone = remaining() <= trigger;
    let alive = true;

    const load = () => {
      const { enablePullUp: enabled, onLoading: run, status: now } = latest.current;
      if (!enabled || now === 'loading') return;
      setStatus('loading');
      latest.current.status = 'loading';
      run().then(
        () => alive && setStatus('idle'),
        () => alive && setStatus('failed'),
      );
    };
    const onScroll = () => {
      setFull(scroller.scrollHeight > scroller.clientHeight);
      const inZone = remaining() <= trigger;
      // Crossing into the zone while scrolling towards the end is a pull up.
      if (inZone && !wasInZone) load();
      wasInZone = inZone;
    };
    // At the end already (a short list, or a retry after a failure): a further pull loads.
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && remaining() <= trigger) load();
    };
    let touchY: number | undefined;
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== undefined && y !== undefined && touchY - y > 10 && remaining() <= trigger) {
        touchY = undefined;
        load();
      }
    };
    setFull(scroller.scrollHeight > scroller.clientHeight);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      alive = false;
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [config.footerTriggerDistance]);

  const texts = config.footerTexts();
  const showFooter = (enablePullUp || noMore) && (full || !config.hideFooterWhenNotFull);
  return (
    <div ref={root} data-testid={testId} data-load-status={status}>
      {children}
      {showFooter && (
        <div
          data-testid={testId ? `${testId}.footer` : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(8),
            height: w(50),
            fontSize: sp(13),
            color: config.footerTextColor,
          }}
        >
          {status === 'loading' && !noMore && (
            <LoadingSpinner size={w(16)} strokeWidth={w(2)} color={config.footerTextColor} />
          )}
          <span lang={noMore ? undefined : AS_WRITTEN_LANG}>
            {noMore
              ? texts.noMore
              : status === 'loading'
                ? texts.loading
                : status === 'failed'
                  ? texts.failed
                  : texts.idle}
          </span>
        </div>
      )}
    </div>
  );
}
