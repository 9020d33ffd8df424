/*
 * Drives `WindowedLog` with a hand-moved clock and an array for output, so window edges are tested
 * to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { WindowedLog } from './limit_log';

describe('WindowedLog', () => {
  it('writes a kind once a window, each kind apart, and counts what it kept quiet in the next line', () => {
    let t = 0;
    const lines: string[] = [];
    const log = new WindowedLog(
      60_000,
      () => t,
      (line) => lines.push(line),
    );
    log.log('full', 'disk full');
    log.log('full', 'disk full');
    log.log('other', 'other');
    // One millisecond short of the window opened at 0, so the next call is the second kept quiet.
    t += 59_999;
    log.log('full', 'disk full');
    // At exactly 60,000 the window has ended: the line is written, carrying the count of 2.
    t += 1;
    log.log('full', 'disk full');
    // Nothing was held back since, so the count starts over and no suffix appears.
    t += 60_000;
    log.log('full', 'disk full');
    expect(lines).toEqual(['disk full', 'other', 'disk full (2 more since the last line)', 'disk full']);
  });

  it('forgets kinds whose window ended once it holds many, so a kind per learner cannot pile up (mended: kept every kind for good)', () => {
    let t = 0;
    const lines: string[] = [];
    const log = new WindowedLog(
      60_000,
      () => t,
      (line) => lines.push(line),
    );
    for (let i = 0; i < 10_000; i++) log.log(`learner ${i}`, 'past');
    t += 60_000;
    log.log('learner new', 'past');
    // The written lines cannot show what is still held, so the map itself is read: only the new
    // kind remains.
    expect((log as unknown as { last: Map<string, unknown> }).last.size).toBe(1);
    expect(lines).toHaveLength(10_001);
  });
});
