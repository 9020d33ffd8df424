// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { MemoryHistoryAdapter } from './history';
import { installKeyboardDismiss, Overlay, OverlayHost } from './overlay';
import { Get } from './registry';
import { useController } from './route_context';
import { BindingsBuilder, Nav } from './router';

// Overlay, Nav and Get are module-level objects, so state would leak from one test to the next
// without this pair of hooks. A fresh OverlayHost is mounted first because the tests look for
// toasts, dialogs and the loading mask in the DOM. The frame scheduler is a no-op here, so a
// callback the registry hands to it is dropped.
beforeEach(() => {
  Get.setFrameScheduler(() => {});
  render(<OverlayHost />);
});
// The order matters. The host is unmounted first, so the state change in Overlay.reset() has no
// mounted component to repaint outside act. Overlay.reset() then deletes what open dialogs own
// before Get itself is reset. Real timers return last, so the toast timer is cleared by the same
// fake clock that issued it, even when an assertion failed midway.
afterEach(() => {
  cleanup();
  Overlay.reset();
  Nav.reset();
  Get.reset();
  Get.setFrameScheduler(undefined);
  vi.useRealTimers();
});

/**
 * Uses a query rather than a get, so a missing toast yields null and tests can assert its absence.
 */
const toast = () => screen.queryByTestId('overlay.toast');

describe('toast', () => {
  it('replaces the toast on screen and keeps the new one for its own duration', () => {
    vi.useFakeTimers();
    act(() => Overlay.showToast('first'));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // The first toast was due to end at 2000 ms. This one appears at 1500 ms, so it must last
    // until 3500 ms, which holds only because showToast clears the earlier timer.
    act(() => Overlay.showToast('second', { position: 'center' }));
    expect([toast()?.textContent, toast()?.dataset.position]).toEqual(['second', 'center']);
    // Moves the clock to 3499 ms, past the first toast's deadline and one millisecond short of the
    // second's.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(toast()?.textContent).toBe('second');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
  });

  it('draws the message in the language it is given, the page keeping its own otherwise', () => {
    act(() => Overlay.showToast('再按一次退出应用', { lang: 'zh-CN' }));
    expect(screen.getByText('再按一次退出应用').getAttribute('lang')).toBe('zh-CN');
    act(() => Overlay.showToast('plain'));
    // Checks the ancestors as well as the span, so a language set on the toast's box or the host
    // would fail too.
    expect(screen.getByText('plain').closest('[lang]')).toBeNull();
    act(() => Overlay.showLoading('获取列表中...', { lang: 'zh-CN' }));
    expect(screen.getByText('获取列表中...').getAttribute('lang')).toBe('zh-CN');
  });

  // The undefined row exercises the defaults. Each row is checked at ms - 1 and again at ms, which
  // pins the exact moment the toast goes away.
  it.each([
    [undefined, 'bottom', 2000],
    [{ duration: 3500, position: 'top' as const }, 'top', 3500],
  ])('with options %o sits at %s for %d ms', (options, position, ms) => {
    vi.useFakeTimers();
    act(() => Overlay.showToast('hi', options));
    expect(toast()?.dataset.position).toBe(position);
    act(() => {
      vi.advanceTimersByTime(ms - 1);
    });
    expect(toast()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toast()).toBeNull();
  });
});

describe('dialogs', () => {
  it('resolves with the result it is closed with, and undefined for a barrier tap', async () => {
    let answer!: Promise<string | undefined>;
    // The builder runs synchronously inside the promise executor, so once act returns the promise
    // is assigned and the button is on screen.
    act(() => {
      answer = Overlay.showDialog<string>(({ close }) => <button onClick={() => close('yes')}>ok</button>);
    });
    fireEvent.click(screen.getByText('ok'));
    await expect(answer).resolves.toBe('yes');
    let tapped!: Promise<unknown>;
    act(() => {
      tapped = Overlay.showBottomSheet(() => <p>sheet</p>);
    });
    fireEvent.click(screen.getByTestId('overlay.barrier'));
    await expect(tapped).resolves.toBeUndefined();
    expect(Overlay.isDialogOpen).toBe(false);
  });

  it('keeps a dialog whose barrier is not dismissible, and closes by tag', async () => {
    let a!: Promise<unknown>;
    act(() => {
      a = Overlay.showDialog(() => <p>a</p>, { tag: 'a', barrierDismissible: false });
      void Overlay.showDialog(() => <p>b</p>);
    });
    // Barriers are drawn in opening order, so index 0 belongs to 'a', although 'b' lies above it.
    // The click reaches its handler, which ignores it because barrierDismissible is false.
    fireEvent.click(screen.getAllByTestId('overlay.barrier')[0]);
    expect(Overlay.isOpen('a')).toBe(true);
    // Without the tag this would close 'b', the last in the list. With it, the lower dialog goes
    // and one entry remains.
    act(() => void Overlay.closeDialog(5, 'a'));
    await expect(a).resolves.toBe(5);
    expect([Overlay.isOpen('a'), Overlay.state.dialogs.length]).toEqual([false, 1]);
  });

  it('closeAll closes every dialog without a result, the loading indicator and the toast', async () => {
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(
        Overlay.showDialog(() => <p>one</p>),
        Overlay.showBottomSheet(() => <p>two</p>),
      );
      Overlay.showLoading('加载中...');
      Overlay.showToast('t');
    });
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => Overlay.closeAll());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect([Overlay.isDialogOpen, Overlay.isLoading, toast()]).toEqual([false, false, null]);
  });

  it('takes the back button first; a dialog that is not back-dismissible holds it', () => {
    const history = new MemoryHistoryAdapter();
    Nav.init({
      pages: [
        { name: '/', page: () => <p /> },
        { name: '/a', page: () => <p /> },
      ],
      initialRoute: '/',
      history,
    });
    void Nav.toNamed('/a');
    // The void keeps act from receiving the dialog's promise. Given a promise, act becomes
    // asynchronous and waits for it, and this one settles only when the dialog closes.
    act(() => void Overlay.showDialog(() => <p>plain</p>));
    act(() => history.back());
    expect([Overlay.isDialogOpen, Nav.currentRoute]).toEqual([false, '/a']);
    act(() => void Overlay.showDialog(() => <p>sticky</p>, { backDismissible: false }));
    // The refused back must still be consumed: the handler counts as active while a dialog shows,
    // so the page beneath is not popped and the history index stays at 1, the entry of '/a'.
    act(() => history.back());
    expect([Overlay.isDialogOpen, Nav.currentRoute, history.index]).toEqual([true, '/a', 1]);
    // A back from code is not a system back, so backDismissible does not hold it and the sticky
    // dialog closes.
    act(() => Nav.back());
    expect([Overlay.isDialogOpen, Nav.currentRoute]).toEqual([false, '/a']);
  });

  it('a sheet waits hidden, with its state, beneath a page pushed over it; back pops that page first', () => {
    const history = new MemoryHistoryAdapter();
    Nav.init({
      pages: [
        { name: '/', page: () => <p /> },
        { name: '/above', page: () => <p /> },
      ],
      initialRoute: '/',
      history,
    });
    let settled = false;
    act(() => void Overlay.showBottomSheet(() => <input data-testid="sheet.field" />).then(() => (settled = true)));
    // The input is uncontrolled, so its text lives in the DOM node. It survives only if the host
    // hides that same element instead of unmounting it.
    fireEvent.change(screen.getByTestId('sheet.field'), { target: { value: 'kept' } });
    act(() => void Nav.toNamed('/above'));
    expect(screen.getByTestId('overlay.sheet.covered')).toBeTruthy();
    // The sheet was opened over '/', which is still in the stack but no longer on top. A covered
    // sheet does not count as active for back, so the page goes first and the sheet's promise
    // stays pending.
    act(() => history.back());
    expect([Nav.currentRoute, settled, screen.queryByTestId('overlay.sheet.covered')]).toEqual(['/', false, null]);
    expect((screen.getByTestId('sheet.field') as HTMLInputElement).value).toBe('kept');
  });

  it('deletes a controller its content registered when it closes', () => {
    class SheetController extends Controller {}
    // Registers during render, after the builder has returned, so ownership cannot come from
    // Get.runOwned. The dialog layer provides its entry through OwnerContext instead, and closing
    // deletes what that entry owns.
    function Content() {
      useController(SheetController, () => new SheetController());
      return <p>sheet</p>;
    }
    act(() => void Overlay.showBottomSheet(() => <Content />));
    expect(Get.isRegistered(SheetController)).toBe(true);
    act(() => void Overlay.closeDialog());
    expect(Get.isRegistered(SheetController)).toBe(false);
  });

  describe('a dialog opened with its bindings', () => {
    class SheetLogic extends Controller {
      /**
       * Lets a test that kept the instance see that onClose ran, since the registry no longer
       * holds it by then.
       */
      closed = false;
      override onClose(): void {
        this.closed = true;
      }
    }
    class SheetPartLogic extends Controller {}
    // One eager and one lazy registration. Nothing ever looks up SheetPartLogic, yet it must count
    // as registered while the sheet is open and be removed with it.
    const bindings = () =>
      new BindingsBuilder(() => {
        Get.put(new SheetLogic());
        Get.lazyPut(SheetPartLogic, () => new SheetPartLogic());
      });
    function Content() {
      return <p>{Get.find(SheetLogic).closed ? 'closed' : 'open'}</p>;
    }

    // Four ways out that all end in the overlay's internal close(), which removes the entry,
    // deletes what it owns and then settles the promise.
    it.each([
      ['its own close', () => Overlay.closeDialog()],
      ['a barrier tap', () => fireEvent.click(screen.getByTestId('overlay.barrier'))],
      ['the back button', () => Nav.back()],
      ['closeAll', () => Overlay.closeAll()],
    ])('has them registered while open and deleted (their onClose run) after %s', (_how, dismiss) => {
      Nav.init({
        pages: [{ name: '/', page: () => <p /> }],
        initialRoute: '/',
        history: new MemoryHistoryAdapter(),
      });
      act(() => void Overlay.showBottomSheet(() => <Content />, { bindings: bindings() }));
      const logic = Get.find(SheetLogic);
      expect([screen.queryByText('open') !== null, Get.isRegistered(SheetPartLogic)]).toEqual([true, true]);
      act(() => void dismiss());
      expect([
        Overlay.isDialogOpen,
        Get.isRegistered(SheetLogic),
        Get.isRegistered(SheetPartLogic),
        logic.closed,
      ]).toEqual([false, false, false, true]);
    });

    // The bindings run before the builder, so both controllers are already registered when it
    // throws. open() deletes them and rethrows, which rejects the promise, and the entry is never
    // added to the open dialogs.
    it('registers nothing that outlives a content that fails to build', async () => {
      await expect(
        Overlay.showDialog(
          () => {
            throw new Error('broken');
          },
          { bindings: bindings() },
        ),
      ).rejects.toThrow('broken');
      expect([Get.isRegistered(SheetLogic), Get.isRegistered(SheetPartLogic)]).toEqual([false, false]);
    });
  });

  it('closes loading on a mask tap only when asked to', () => {
    act(() => Overlay.showLoading());
    fireEvent.click(screen.getByTestId('overlay.loading'));
    expect(Overlay.isLoading).toBe(true);
    // Replaces the indicator already on screen without hiding it first; the mask then follows the
    // new options.
    act(() => Overlay.showLoading('x', { dismissOnTap: true }));
    fireEvent.click(screen.getByTestId('overlay.loading'));
    expect(Overlay.isLoading).toBe(false);
  });
});

describe('installKeyboardDismiss', () => {
  // Moves the pointer dx pixels sideways between press and release. With 40 it goes from x = 10 to
  // x = 50, beyond the 10-pixel slop, so it counts as a drag.
  function tap(el: Element, dx = 0) {
    fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { clientX: 10 + dx, clientY: 10 });
  }

  // The third row taps a span inside the marked element, so the match has to be found on an
  // ancestor.
  it.each([
    ['a plain area', '<div id="t">text</div>', 0, false],
    ['a button', '<button id="t">go</button>', 0, true],
    ['an element marked interactive', '<div data-interactive><span id="t">x</span></div>', 0, true],
    ['a plain area after a drag', '<div id="t">text</div>', 40, true],
  ])('a tap on %s leaves the field focused: %s', (_what, html, dx, stays) => {
    document.body.insertAdjacentHTML('beforeend', `<section id="host"><input id="field" />${html}</section>`);
    const uninstall = installKeyboardDismiss(document);
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    tap(document.getElementById('t')!, dx);
    expect(document.activeElement === field).toBe(stays);
    // The listeners sit on the document and the section was not created by render, so cleanup()
    // would remove neither.
    uninstall();
    document.getElementById('host')!.remove();
  });
});
