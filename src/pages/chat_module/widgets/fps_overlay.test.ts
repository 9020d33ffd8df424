/** The frame-rate badge's counting and colours. */
import { describe, expect, it } from 'vitest';
import { FpsCounter, fpsColor } from '../../../common/widgets/fps_overlay';

/** Feeds `frames` frames evenly over `seconds` after the frame that starts the stopwatch. */
function run(c: FpsCounter, frames: number, seconds: number): void {
  // The frame at 0 opens the window, so the loop adds exactly `frames` intervals. Timestamps are
  // microseconds: 30 frames over 0.5 s are about 16,667 apart and end at 500,000, which makes 60
  // fps.
  c.onFrame(0);
  for (let i = 1; i <= frames; i++) c.onFrame((i * seconds * 1e6) / frames);
}

describe('the frame-rate badge', () => {
  it.each([
    [0.5, 60, '#00E676'],
    [1, 30, '#FFAB00'],
    [1.5, 20, '#FF1744'],
  ])('30 frames in %s s: %i in %s', (seconds, fps, color) => {
    const c = new FpsCounter();
    run(c, 30, seconds);
    expect(Math.round(c.fps)).toBe(fps);
    expect(fpsColor(c.fps)).toBe(color);
  });

  it('repaints first after 31 frames, showing 0 until then, and every 30 frames after', () => {
    const c = new FpsCounter();
    expect([c.fps, c.elapsedMs]).toEqual([0, 0]);
    const repaints: number[] = [];
    for (let frame = 1; frame <= 91; frame++) {
      // A window needs 30 intervals, hence 31 frames the first time; the closing frame also opens
      // the next window, giving 61 and 91.
      if (c.onFrame(frame * 16_000)) repaints.push(frame);
      if (frame < 31) expect(c.fps).toBe(0);
    }
    expect(repaints).toEqual([31, 61, 91]);
  });

  it('a window of no time shows 0', () => {
    const c = new FpsCounter();
    // All 31 frames carry the same timestamp, so the window fills with zero elapsed time and must
    // not divide by it.
    for (let i = 0; i <= 30; i++) c.onFrame(5);
    expect(c.fps).toBe(0);
  });
});
