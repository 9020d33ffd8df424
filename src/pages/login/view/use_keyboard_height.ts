import { useEffect, useRef } from 'react';

/** Reports the soft keyboard's height: the part of the layout viewport the visual viewport hides. */
export function useKeyboardHeight(onChange: (height: number) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const report = () => latest.current(Math.max(0, globalThis.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', report);
    return () => vv.removeEventListener('resize', report);
  }, []);
}
