// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, runClose } from './controller';
import { rx, UpdateScope, useRx, useUpdate } from './reactive';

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

describe('update ids', () => {
  class Page extends Controller {
    title = 't0';
    body = 'b0';
  }

  function setup() {
    const c = new Page();
    const paints = { title: 0, body: 0, page: 0 };
    function Whole() {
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
      c.body = 'b1';
      c.update(['title']);
    });
    expect(paints).toEqual({ title: 2, body: 1, page: 1 });
    expect([screen.getByRole('heading').textContent, screen.queryByText('b0')?.tagName]).toEqual(['t1', 'P']);
  });

  it('repaints every subscriber on update() and nothing once closed', () => {
    const { c, paints } = setup();
    act(() => c.update());
    expect(paints).toEqual({ title: 2, body: 2, page: 2 });
    runClose(c);
    act(() => c.update());
    expect(paints).toEqual({ title: 2, body: 2, page: 2 });
  });
});
