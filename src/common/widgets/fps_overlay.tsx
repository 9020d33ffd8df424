/**
 * `FpsOverlay`: a diagnostic badge of how smoothly the screen under it is drawn: the frame rate
 * of every 30-frame window and the time of the current window. It takes no touches; its frame
 * callback ends with it.
 */
import { useEffect, useState } from 'react';

const WINDOW = 30;

/** Green from 55 frames a second, amber from 30, red below. */
export function fpsColor(fps: number): string {
  if (fps >= 55) return '#00E676';
  if (fps >= 30) return '#FFAB00';
  return '#FF1744';
}

/** The badge's counting: one frame starts the stopwatch, every 30th after it gives a rate. */
export class FpsCounter {
  private startedAt: number | undefined = undefined;
  frames = 0;
  fps = 0;
  elapsedMs = 0;

  /** Takes a frame's time in microseconds; true when the badge should repaint. */
  onFrame(nowMicros: number): boolean {
    if (this.startedAt === undefined) {
      this.startedAt = nowMicros;
      return false;
    }
    const micros = nowMicros - this.startedAt;
    this.elapsedMs = micros / 1000;
    this.frames += 1;
    if (this.frames % WINDOW !== 0) return false;
    this.fps = micros < 1 ? 0 : 30_000_000 / micros;
    this.startedAt = nowMicros;
    return true;
  }
}

export function FpsOverlay({ label }: { label: string }) {
  const [shown, setShown] = useState({ fps: 0, ms: 0 });
  useEffect(() => {
    const counter = new FpsCounter();
    let frame = 0;
    const tick = (now: number) => {
      if (counter.onFrame(now * 1000)) setShown({ fps: counter.fps, ms: counter.elapsedMs });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const color = fpsColor(shown.fps);
  return (
    <div
      data-testid="fps.overlay"
      data-fps={Math.round(shown.fps)}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        pointerEvents: 'none',
        background: 'rgba(0,0,0,0.7)',
        borderBottomLeftRadius: 8,
        padding: '3px 6px',
        zIndex: 10,
        fontFamily: 'monospace',
      }}
    >
      <div style={{ fontSize: 9, color: '#E0E0E0' }}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 3 }}>
        <span data-testid="fps.rate" style={{ fontSize: 16, fontWeight: 700, color }}>
          {Math.round(shown.fps)}
        </span>
        <span style={{ fontSize: 9, color }}>fps</span>
        <span style={{ fontSize: 9, color: '#E0E0E0' }}>{shown.ms.toFixed(1)}ms</span>
      </div>
    </div>
  );
}
