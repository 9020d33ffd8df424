/*
 * Tests the `Get` registry with real controllers that write their lifecycle calls to a shared
 * `log`, so one array comparison shows which hooks ran and in what order. Frames are simulated:
 * the scheduler set before each test queues callbacks in `frames`, and onReady waits until a test
 * calls `runFrames`. `Get` is a single module-wide registry, so without the reset after each test
 * a key such as `Probe` would still be taken in the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, Service } from './controller';
import { Get } from './registry';

const log: string[] = [];
let frames: (() => void)[] = [];
/**
 * The queue is swapped out before it is drained, so a callback that schedules another frame waits
 * for the next call instead of running in this pass.
 */
const runFrames = (): void => {
  const due = frames;
  frames = [];
  for (const f of due) f();
};

class Probe extends Controller {
  constructor(readonly label = 'probe') {
    super();
  }
  override onInit(): void {
    log.push(`${this.label}:init`);
  }
  override onReady(): void {
    log.push(`${this.label}:ready`);
  }
  override onClose(): void {
    log.push(`${this.label}:close`);
  }
}
/**
 * Adds no behaviour, only a second constructor and so a second key, because `put` takes the key
 * from `instance.constructor` unless `as` is given.
 */
class FakeProbe extends Probe {}
class Api extends Service {
  override onClose(): void {
    log.push('api:close');
  }
}

beforeEach(() => {
  log.length = 0;
  frames = [];
  Get.setFrameScheduler((cb) => frames.push(cb));
});
afterEach(() => {
  // Closing leftovers can add `close` lines to `log`; the next beforeEach clears them. The
  // scheduler is restored separately because `reset` does not touch it.
  Get.reset();
  Get.setFrameScheduler(undefined);
});

describe('Get lifecycle', () => {
  it('runs onInit on put, onReady after the frame and onClose on delete', () => {
    const p = Get.put(new Probe());
    expect(log).toEqual(['probe:init']);
    expect(p.initialized).toBe(true);
    runFrames();
    expect(Get.delete(Probe)).toBe(true);
    expect(log).toEqual(['probe:init', 'probe:ready', 'probe:close']);
    expect([p.isClosed, Get.isRegistered(Probe)]).toEqual([true, false]);
  });

  it('skips onReady for an instance deleted before its first frame', () => {
    Get.put(new Probe());
    Get.delete(Probe);
    // The callback queued by `put` still runs here, but it finds no matching entry under the key
    // and skips onReady.
    runFrames();
    expect(log).toEqual(['probe:init', 'probe:close']);
  });

  it('creates a lazy instance once, on the first find', () => {
    const factory = vi.fn(() => new Probe('lazy'));
    Get.lazyPut(Probe, factory);
    expect([Get.isRegistered(Probe), log]).toEqual([true, []]);
    const a = Get.find(Probe);
    expect(Get.find(Probe)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['lazy:init']);
  });

  it('maybeFind creates a lazy instance like find, and answers undefined when nothing is registered', () => {
    expect(Get.maybeFind(Probe)).toBeUndefined();
    Get.lazyPut(Probe, () => new Probe('lazy'));
    const a = Get.maybeFind(Probe);
    expect([a, log]).toEqual([Get.find(Probe), ['lazy:init']]);
  });

  it('unregisters an instance whose onInit throws', () => {
    class Broken extends Controller {
      override onInit(): void {
        throw new Error('boom');
      }
    }
    // `put` stores the entry before running onInit, so the failure path has to remove it again and
    // then rethrow.
    expect(() => Get.put(new Broken())).toThrow('boom');
    expect(Get.isRegistered(Broken)).toBe(false);
  });
});

describe('Get keys', () => {
  it('keys by class and tag, and keeps the first instance of a taken key', () => {
    const a = Get.put(new Probe('a'));
    const b = Get.put(new Probe('b'), { tag: 'b' });
    // The rejected `again` instance is constructed but never initialised, which is why the log
    // below has no line for it.
    expect(Get.put(new Probe('again'))).toBe(a);
    expect([Get.find(Probe), Get.find(Probe, 'b')]).toEqual([a, b]);
    expect(log).toEqual(['a:init', 'b:init']);
  });

  it('registers a subclass under the class it stands in for', () => {
    const fake = Get.put(new FakeProbe('fake'), { as: Probe });
    expect(Get.find(Probe)).toBe(fake);
    expect(Get.isRegistered(FakeProbe)).toBe(false);
  });

  it('names the missing class and tag', () => {
    expect(() => Get.find(Probe, 'x')).toThrow('"Probe" with tag "x" not found');
    expect(Get.delete(Probe)).toBe(false);
  });
});

describe('Get delete', () => {
  it.each([
    ['permanent put', () => Get.put(new Probe(), { permanent: true })],
    ['service', () => Get.put(new Api(), { as: Probe })],
  ])('keeps a %s unless forced', (_name, register) => {
    register();
    expect(Get.delete(Probe)).toBe(false);
    expect(Get.isRegistered(Probe)).toBe(true);
    expect(Get.delete(Probe, { force: true })).toBe(true);
    expect(Get.isRegistered(Probe)).toBe(false);
  });

  it('keeps a fenix factory, so the next find builds a fresh instance', () => {
    Get.lazyPut(Probe, () => new Probe(), { fenix: true });
    const first = Get.find(Probe);
    // Without `force` only the instance is cleared; the entry and its factory stay for the next
    // `find`.
    Get.delete(Probe);
    const second = Get.find(Probe);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    Get.delete(Probe, { force: true });
    expect(Get.isRegistered(Probe)).toBe(false);
  });
});

describe('Get ownership', () => {
  it('deletes what an owner registered, newest first, and leaves permanent and other owners alone', () => {
    const route = {};
    const other = {};
    Get.runOwned(route, () => {
      Get.put(new Probe('first'));
      Get.lazyPut(FakeProbe, () => new FakeProbe('second'));
      Get.put(new Api());
    });
    Get.runOwned(other, () => Get.put(new Probe('other'), { tag: 'other' }));
    // Built after `runOwned` has ended, yet still owned by `route`: owner and sequence number were
    // recorded by `lazyPut`. That also makes it newer than `first`, so it closes before it.
    Get.find(FakeProbe);
    log.length = 0;
    Get.deleteOwnedBy(route);
    expect(log).toEqual(['second:close', 'first:close']);
    expect([Get.isRegistered(Probe), Get.isRegistered(Api), Get.isRegistered(Probe, 'other')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('lets a new registration replace one whose owner is leaving', () => {
    const old = {};
    const first = Get.runOwned(old, () => Get.put(new Probe('old')));
    Get.markLeaving([old], true);
    // The key is still taken here. `put` sees that its owner is leaving, closes `old` and only
    // then initialises `new`.
    const second = Get.runOwned({}, () => Get.put(new Probe('new')));
    Get.markLeaving([old], false);
    expect(second).not.toBe(first);
    expect(Get.find(Probe)).toBe(second);
    expect(log).toEqual(['old:init', 'old:close', 'new:init']);
  });

  it('keeps going when one onClose throws', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Bad extends Controller {
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    const owner = {};
    Get.runOwned(owner, () => {
      Get.put(new Probe());
      // Registered last so that it closes first; the probe's close then shows that the loop went
      // on after the throw.
      Get.put(new Bad());
    });
    Get.deleteOwnedBy(owner);
    expect(log).toContain('probe:close');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
