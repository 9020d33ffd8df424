/*
 * Checks the timing, audience and order of deliveries on the typed bus. Each test builds its own
 * `TypedEventBus`, collects what listeners hear in `heard`, and awaits `tick` after firing,
 * because nothing arrives until the queued microtasks have run.
 */
import { describe, expect, it } from 'vitest';
import { logStore } from '../utils/log_util';
import {
  ChangeMultilingualObserverFn,
  ListenTouchBankStopObserverFn,
  TypedEventBus,
  UpdateRecordButtonFn,
} from './event_bus';

/**
 * A timer callback runs after the pending microtasks, so every delivery queued by `fire` is
 * finished when this resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('eventBus', () => {
  it('delivers after the firer has moved on, in subscription order, by class', async () => {
    const bus = new TypedEventBus();
    const heard: string[] = [];
    bus.on(ChangeMultilingualObserverFn, () => heard.push('a'));
    bus.on(UpdateRecordButtonFn, () => heard.push('other'));
    bus.on(ChangeMultilingualObserverFn, () => heard.push('b'));
    bus.fire(new ChangeMultilingualObserverFn());
    bus.fire(new ChangeMultilingualObserverFn());
    expect(heard).toEqual([]);
    await tick();
    // Each fire queues its own delivery, which goes through its whole audience first: a, b, then
    // a, b again, not a, a, b, b.
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
  });

  it('drops an event nobody listens to and keeps it from later subscribers', async () => {
    const bus = new TypedEventBus();
    bus.fire(new ListenTouchBankStopObserverFn());
    await tick();
    const heard: unknown[] = [];
    bus.on(ListenTouchBankStopObserverFn, (e) => heard.push(e));
    await tick();
    expect(heard).toEqual([]);
  });

  it('keeps an event from a subscriber added after it was fired, in the same run', async () => {
    const bus = new TypedEventBus();
    const heard: string[] = [];
    bus.on(UpdateRecordButtonFn, () => heard.push('early'));
    bus.fire(new UpdateRecordButtonFn());
    bus.on(UpdateRecordButtonFn, () => heard.push('late'));
    await tick();
    // The audience was copied at the fire, when only 'early' was subscribed.
    expect(heard).toEqual(['early']);
    bus.fire(new UpdateRecordButtonFn());
    await tick();
    expect(heard).toEqual(['early', 'early', 'late']);
  });

  it('stops after a cancel, and a failing listener leaves the others their turn', async () => {
    logStore.consoleEnabled = false;
    const bus = new TypedEventBus();
    const heard: string[] = [];
    // The throwing listener subscribes first, so 'x' and 'y' are heard only if the delivery loop
    // goes on after the error.
    bus.on(ChangeMultilingualObserverFn, () => {
      throw new Error('boom');
    });
    const sub = bus.on(ChangeMultilingualObserverFn, () => heard.push('x'));
    bus.on(ChangeMultilingualObserverFn, () => heard.push('y'));
    bus.fire(new ChangeMultilingualObserverFn());
    await tick();
    sub.cancel();
    bus.fire(new ChangeMultilingualObserverFn());
    await tick();
    expect(heard).toEqual(['x', 'y', 'y']);
  });
});
