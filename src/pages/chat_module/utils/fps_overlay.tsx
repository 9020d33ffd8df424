/** `FpsOverlay`: a frame-rate badge that ignores touches, measured over every 30 frames. */
import { useEffect, useState } from 'react';

const FRAMES = 30;

/** Green from 55 frames a second, amber from 30, red below. */
export function fpsColor(fps: number): string {
  if (fps >= 55) return '#00DC79';
  if (fps >= 30) return '#FC954C';
  return '#FC4C69';
}

export function FpsOverlay({ label }: { label: string }) {
  // Until the first 30 frames have passed the badge reads 0 fps, which `fpsColor` paints red.
  const [rate, setRate] = useState<{ fps: number; ms: number }>({ fps: 0, ms: 0 });
  useEffect(() => {
    let frame = 0;
    let count = 0;
    let start = performance.now();
    const tick = (now: number) => {
      if (++count >= FRAMES) {
        // The mean over the window: 30 frames in 500 ms give about 16.7 ms each, shown as 60 fps
        // in green.
        const ms = (now - start) / count;
        // State is set once per window, not per frame, so the badge adds few renders to what it
        // measures. A mean of 0 ms gives 0 fps instead of a division by zero.
        setRate({ fps: ms > 0 ? Math.round(1000 / ms) : 0, ms });
        count = 0;
        start = now;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `tick` stores each new request id in `frame`, so this cancels the one still pending.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-testid="fps.overlay"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        pointerEvents: 'none',
        background: 'rgba(0,0,0,0.5)',
        color: fpsColor(rate.fps),
        fontSize: 10,
        padding: '2px 4px',
        zIndex: 10,
      }}
    >
      {label} {rate.fps} fps {rate.ms.toFixed(1)} ms
    </div>
  );
}
