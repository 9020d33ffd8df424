import { useEffect, useState, type ReactNode } from 'react';

type Settled<T> = { promise: Promise<T>; value: T } | { promise: Promise<T>; error: unknown };

/**
 * What a promise gives once it settles, without suspending: a boundary that suspended and is
 * then revealed waits out the renderer's reveal delay (about 300 ms), however soon the code it
 * waited for arrives. Nothing is shown meanwhile; a rejection goes to the nearest error boundary.
 */
export function Awaited<T>({
  promise,
  render,
}: {
  promise: Promise<T>;
  render: (value: T) => ReactNode;
}): ReactNode {
  const [settled, setSettled] = useState<Settled<T> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => live && setSettled({ promise, value }),
      (error: unknown) => live && setSettled({ promise, error }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  if (!settled || settled.promise !== promise) return null;
  if ('error' in settled) throw settled.error;
  return render(settled.value);
}
