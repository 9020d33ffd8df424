/*
 * Exercises registration, removal and emission on a fresh bus in each test, so no listeners leak
 * through the shared `EventBus.to`. Listeners record their runs in an array, and since `emit` is
 * synchronous the order can be checked right after it returns.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

describe('EventBus', () => {
  it('runs listeners last-registered first, a doubled callback twice, off removing one copy', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = () => seen.push('A');
    bus.on('x', a);
    bus.on('x', () => seen.push('B'));
    bus.on('x', () => seen.push('C'));
    bus.on('x', a);
    bus.emit('x');
    expect(seen).toEqual(['A', 'C', 'B', 'A']);
    seen.length = 0;
    // Removes the earliest registration of `a`, not the latest, so A still runs first and only its
    // last turn disappears.
    bus.off('x', a);
    bus.emit('x');
    expect(seen).toEqual(['A', 'C', 'B']);
  });

  it('off without a callback drops the list; the next on starts a fresh one', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.on('x', () => seen.push('old'));
    bus.off('x');
    bus.emit('x', 1);
    bus.on('x', (arg) => seen.push(arg));
    bus.emit('x', 2);
    expect(seen).toEqual([2]);
    expect(() => bus.off('never')).not.toThrow();
    expect(() => bus.emit('never')).not.toThrow();
  });

  // In each row C acts during its own turn, when D has already run and B and A are still waiting.
  // Removing A shows why `emit` walks a snapshot: the live list would shrink to B, C, D, and the
  // next index, 1, would hit C again.
  it.each([
    [
      'a listener removing itself',
      (bus: EventBus, cbs: Record<string, () => void>) => bus.off('x', cbs.C),
      ['D', 'C', 'B', 'A'],
    ],
    [
      'a listener removing one not yet run',
      (bus: EventBus, cbs: Record<string, () => void>) => bus.off('x', cbs.A),
      ['D', 'C', 'B'],
    ],
    [
      'a listener removing one already run',
      (bus: EventBus, cbs: Record<string, () => void>) => bus.off('x', cbs.D),
      ['D', 'C', 'B', 'A'],
    ],
  ])('%s during an emit: nothing runs twice and nobody else is skipped', (_name, action, expected) => {
    const bus = new EventBus();
    const seen: string[] = [];
    const cbs: Record<string, () => void> = {};
    for (const n of ['A', 'B', 'C', 'D']) {
      cbs[n] = () => {
        seen.push(n);
        // `cbs` is read only when the emit runs, by which time all four callbacks are in it.
        if (n === 'C') action(bus, cbs);
      };
      bus.on('x', cbs[n]);
    }
    bus.emit('x');
    expect(seen).toEqual(expected);
  });

  it('passes the argument and lets a listener exception reach the emitter', () => {
    const bus = new EventBus();
    let got: unknown;
    bus.on('x', (arg) => (got = arg));
    bus.on('y', () => {
      throw new Error('boom');
    });
    bus.emit('x', { event: 'x', argument: null });
    expect(got).toEqual({ event: 'x', argument: null });
    // `emit` catches nothing, so a throwing listener also ends the walk for those still waiting.
    expect(() => bus.emit('y')).toThrow('boom');
  });
});
