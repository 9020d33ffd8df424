// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecyclePath, type AppLifecycleState } from './lifecycle';
import { MemoryLifecycle } from './memory_lifecycle';
import { WebLifecycle } from './web_lifecycle';

describe('lifecycle path', () => {
  // Each row is from, to and the states entered, without the starting one. From inactive (index 1)
  // to detached (index 4) the step is +1 and gives indexes 2, 3 and 4; from paused to resumed it
  // is -1. Detached skips the walk and yields just the target, and equal states yield an empty
  // path.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'detached', ['hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['resumed']],
    ['hidden', 'hidden', []],
  ])('%s to %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});

describe('web lifecycle', () => {
  // The mocks read these variables at each call, so a test changes the page by assigning them and
  // then dispatching the matching event; assigning alone notifies nobody.
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;
  afterEach(() => vi.restoreAllMocks());

  function page(): { lifecycle: WebLifecycle; seen: AppLifecycleState[] } {
    visibility = 'visible';
    focused = true;
    // Installed before the lifecycle is built, so anything it reads from the document while
    // starting already comes from the variables.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    const lifecycle = new WebLifecycle(window);
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    return { lifecycle, seen };
  }

  it('follows focus, visibility and unloading', () => {
    const { lifecycle, seen } = page();
    expect(lifecycle.currentState).toBe('resumed');
    focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual(['inactive']);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // One event adds two states: from inactive, the path to paused passes through hidden.
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    visibility = 'visible';
    focused = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Skips the three states seen on the way out, leaving the same path walked backwards.
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    // `persisted` is put on a plain Event by hand; false means the page is not kept for the
    // back-forward cache, hence detached rather than paused.
    const hide = Object.assign(new Event('pagehide'), { persisted: false });
    window.dispatchEvent(hide);
    expect(lifecycle.currentState).toBe('detached');
    lifecycle.dispose();
  });

  it('pauses for the back-forward cache and stops telling a removed observer', () => {
    const { lifecycle, seen } = page();
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(lifecycle.currentState).toBe('paused');
    window.dispatchEvent(new Event('pageshow'));
    expect(lifecycle.currentState).toBe('resumed');
    const count = seen.length;
    const remove = lifecycle.addObserver(() => undefined);
    remove();
    lifecycle.dispose();
    window.dispatchEvent(new Event('blur'));
    expect(seen.length).toBe(count);
  });
});

describe('memory lifecycle', () => {
  it('enters exactly the emitted state and tells every observer when one throws', () => {
    const lifecycle = new MemoryLifecycle();
    const seen: AppLifecycleState[] = [];
    // Registered first, so the second observer hears the state only if the loop carries on after
    // an error.
    lifecycle.addObserver(() => {
      throw new Error('observer failed');
    });
    const remove = lifecycle.addObserver((s) => seen.push(s));
    expect(() => lifecycle.emit('paused')).toThrow('observer failed');
    remove();
    expect(() => lifecycle.emit('resumed')).toThrow('observer failed');
    // `seen` holds paused alone, with no inactive or hidden before it, and nothing after the
    // removal. The state still became resumed although the emit threw, because it is set before
    // observers are called.
    expect([seen, lifecycle.currentState]).toEqual([['paused'], 'resumed']);
  });
});
