/*
 * Checks the gate's promises by tasks that finish only when the test says so, which makes every
 * start and hand-over observable. One case fills two slots and releases them one by one, with a
 * failure first; the other aborts a queued task while the only slot is held.
 */
import { describe, expect, it } from 'vitest';
import { WorkGate } from './work_gate';

describe('WorkGate', () => {
  it('runs at most its number of tasks at once and the rest in the order they came, failures included', async () => {
    const gate = new WorkGate(2);
    const release: (() => void)[] = [];
    const started: number[] = [];
    const task = (n: number, fails = false) =>
      gate.run(
        () =>
          new Promise<number>((resolve, reject) => {
            started.push(n);
            release[n] = () => (fails ? reject(new Error(`task ${n}`)) : resolve(n));
          }),
      );
    const one = task(1, true);
    const two = task(2);
    const three = task(3);
    const four = task(4);
    // `run` takes its slot at once but starts the task a microtask later, so one yield lets 1 and
    // 2 begin.
    await Promise.resolve();
    expect([started, gate.active]).toEqual([[1, 2], 2]);
    release[1]();
    await expect(one).rejects.toThrow('task 1');
    // Task 1 failed, yet its slot went to 3, not 4.
    expect(started).toEqual([1, 2, 3]);
    release[2]();
    release[3]();
    expect(await Promise.all([two, three])).toEqual([2, 3]);
    expect(started).toEqual([1, 2, 3, 4]);
    release[4]();
    expect(await four).toBe(4);
    expect(gate.active).toBe(0);
  });

  it('a task whose caller went away while it waited never runs, and its turn passes on', async () => {
    const gate = new WorkGate(1);
    let finish = () => undefined as void;
    const first = gate.run(() => new Promise<void>((resolve) => (finish = resolve)));
    const left = new AbortController();
    const ran: string[] = [];
    const gone = gate.run(async () => void ran.push('gone'), left.signal);
    const next = gate.run(async () => void ran.push('next'));
    // Aborted while `first` still holds the slot, so 'gone' leaves the queue ahead of 'next'.
    left.abort(new Error('the client left'));
    await expect(gone).rejects.toThrow('the client left');
    finish();
    await Promise.all([first, next]);
    expect(ran).toEqual(['next']);
    expect([gate.active, gate.waitingCount]).toEqual([0, 0]);
  });
});
