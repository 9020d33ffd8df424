// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, runClose } from './controller';
import { rx, UpdateScope, useRx, useUpdate } from './reactive';

// Unmounting also drops the components' subscriptions and keeps one test's text out of the next
// one's queries.
afterEach(cleanup);

describe('Rx', () => {
  it('notifies on change only, on refresh always, and stops after unsubscribe or close', () => {
    const count = rx(1);
    const seen = vi.fn();
    const off = count.listen(seen);
    count.value = 1;
    count.value = 2;
    count.refresh();
    off();
    count.value = 3;
    // Setting 1 over 1 is skipped, setting 2 notifies, refresh() repeats 2, and 3 arrives after
    // the unsubscribe, hence two calls with 2.
    expect(seen.mock.calls).toEqual([[2], [2]]);
    const after = vi.fn();
    count.listen(after);
    count.close();
    count.value = 4;
    expect(after).not.toHaveBeenCalled();
  });

  it('repaints a component on set and after an in-place change with refresh', () => {
    const list = rx<string[]>(['a']);
    function View() {
      return <p>{useRx(list).join(',')}</p>;
    }
    render(<View />);
    // The push leaves the same array in place, so comparing values would show no change. useRx
    // compares the version counter, which refresh() raises from 0 to 1.
    act(() => {
      list.value.push('b');
      list.refresh();
    });
    expect(screen.getByText('a,b')).toBeTruthy();
    act(() => {
      list.value = ['c'];
    });
    expect(screen.getByText('c')).toBeTruthy();
  });
});

describe('timers and subscriptions a controller owns', () => {
  it('run while it is open and all end when it closes, after its onClose', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    class Owner extends Controller {
      override onClose(): void {
        seen.push(`close with ${this.ownedCount} owned`);
      }
    }
    const c = new Owner();
    c.later(100, () => seen.push('later'));
    c.later(500, () => seen.push('too late'));
    const stopTicks = c.every(100, () => seen.push('tick'));
    c.listen(() => seen.push('unsubscribed'));
    const cancelled = c.later(50, () => seen.push('cancelled'));
    cancelled();
    // At 100 ms the one-shot and the first tick run, at 200 ms the second tick. The 50 ms timer
    // was cancelled before the clock moved.
    vi.advanceTimersByTime(200);
    stopTicks();
    vi.advanceTimersByTime(100);
    expect(seen).toEqual(['later', 'tick', 'tick']);
    runClose(c);
    vi.advanceTimersByTime(1000);
    // Two things are still owned at closing: the 500 ms timer and the unsubscribe callback. Fired,
    // stopped and cancelled ones no longer count. onClose sees both before they are released.
    expect(seen).toEqual(['later', 'tick', 'tick', 'close with 2 owned', 'unsubscribed']);
    expect([c.ownedCount, vi.getTimerCount()]).toEqual([0, 0]);
    // A closed controller starts nothing and lets go of what it is handed at once.
    c.later(10, () => seen.push('after close'));
    // The callback handed to listen() runs immediately here, while the 10 ms timer above leaves no
    // trace.
    c.listen(() => seen.push('handed after close'));
    vi.advanceTimersByTime(100);
    expect(seen.slice(-1)).toEqual(['handed after close']);
    vi.useRealTimers();
  });
});

describe('update ids', () => {
  class Page extends Controller<'title' | 'body'> {
    title = 't0';
    body = 'b0';
  }

  function setup() {
    const c = new Page();
    const paints = { title: 0, body: 0, page: 0 };
    function Whole() {
      // Subscribes without an id, so update(['title']) leaves the whole page alone and only
      // update() repaints it.
      useUpdate(c);
      paints.page++;
      return (
        <>
          <UpdateScope controller={c} id="title">
            {(p) => {
              paints.title++;
              return <h1>{p.title}</h1>;
            }}
          </UpdateScope>
          <UpdateScope controller={c} id="body">
            {(p) => {
              paints.body++;
              return <p>{p.body}</p>;
            }}
          </UpdateScope>
        </>
      );
    }
    render(<Whole />);
    return { c, paints };
  }

  it('repaints only the subscribers of the named id', () => {
    const { c, paints } = setup();
    act(() => {
      c.title = 't1';
      // Changed but not named in the update, so the screen must go on showing 'b0'.
      c.body = 'b1';
      c.update(['title']);
    });
    expect(paints).toEqual({ title: 2, body: 1, page: 1 });
    expect([screen.getByRole('heading').textContent, screen.queryByText('b0')?.tagName]).toEqual(['t1', 'P']);
  });

  // The check happens in the type checker: an expect-error directive is itself an error when the
  // line below it compiles. NoInfer on the id parameter stops the misspelt string from widening
  // the controller's ids. Misspelt is never rendered.
  it('a misspelt id does not compile', () => {
    const c = new Page();
    function Misspelt() {
      // @ts-expect-error 'titel' is not an update id of Page
      useUpdate(c, 'titel');
      return null;
    }
    // @ts-expect-error 'bdy' is not an update id of Page
    c.update(['bdy']);
    expect(Misspelt).toBeTypeOf('function');
  });

  it('repaints every subscriber on update() and nothing once closed', () => {
    const { c, paints } = setup();
    act(() => c.update());
    // The page and both scopes are all notified, yet each count rises by just one, from 1 to 2,
    // because React batches the updates into a single pass.
    expect(paints).toEqual({ title: 2, body: 2, page: 2 });
    runClose(c);
    act(() => c.update());
    expect(paints).toEqual({ title: 2, body: 2, page: 2 });
  });
});
