// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { MemoryHistoryAdapter } from './history';
import { NavigatorView } from './navigator_view';
import { Get } from './registry';
import { useController, useRouteArguments, useWillPop } from './route_context';
import { BindingsBuilder, Nav, lazyBindings } from './router';
import { Translations, tr } from './translations';

class CounterController extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

/**
 * Puts three signs into one text: the translated label shows a repaint, n shows that the page was
 * not remounted, and args shows which route it reads. Without arguments the text ends in a space,
 * as in 'Home 1 '.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const args = useRouteArguments<string>();
  return (
    <button onClick={() => setN(n + 1)}>
      {tr(label)} {n} {args}
    </button>
  );
}

/**
 * Refuses to be popped until its button is clicked, because the callback answers the current value
 * of allow.
 */
function Guarded() {
  const [allow, setAllow] = useState(false);
  useWillPop(() => allow);
  return <button onClick={() => setAllow(true)}>allow</button>;
}

/** Runs `fn` as the browser does, outside React's act, so the renderer schedules its own work. */
async function outsideAct(fn: () => Promise<void>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await fn();
  } finally {
    // Restored even when fn throws, or the tests that follow would run with act switched off.
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/**
 * Holds each controller in order of creation, so 'owned 0' means the page uses the first one, and
 * a length of 1 means no second one was made.
 */
let made: CounterController[] = [];
function Owned() {
  const c = useController(CounterController, () => {
    const created = new CounterController();
    made.push(created);
    return created;
  });
  return <p>owned {made.indexOf(c)}</p>;
}

beforeEach(() => {
  made = [];
  // This scheduler drops what it is given, so no frame callback runs during or after a test.
  Get.setFrameScheduler(() => {});
  Translations.setTables({ en_US: { 首页: 'Home' } });
});
afterEach(() => {
  // Unmounting comes first, so the view has unsubscribed from the navigator before the stack is
  // reset.
  cleanup();
  Nav.reset();
  Get.reset();
  Translations.reset();
  Get.setFrameScheduler(undefined);
});

describe('NavigatorView', () => {
  it('shows the top page and keeps covered ones mounted with their state', () => {
    Nav.init({
      pages: [
        { name: '/', page: () => <Counter label="首页" /> },
        { name: '/next', page: () => <Counter label="next" /> },
      ],
      initialRoute: '/',
      initialArguments: 'root-args',
    });
    render(<NavigatorView />);
    fireEvent.click(screen.getByRole('button'));
    // The void keeps act synchronous: a callback that returned a promise would have to be awaited.
    act(() => void Nav.toNamed('/next', { arguments: 'next-args' }));
    // getByRole skips inaccessible elements and fails on two matches, so finding one button also
    // proves that the covered page is hidden.
    expect(screen.getByRole('button').textContent).toBe('next 0 next-args');
    // The locale changes while the first page is covered, so this also checks that hidden pages
    // are repainted.
    act(() => Translations.setLocale('en_US'));
    expect(
      screen
        .getByRole('button', { hidden: true, name: /Home/ })
        .closest('[data-route]')
        ?.hasAttribute('hidden'),
    ).toBe(true);
    act(() => Nav.back());
    expect(screen.getByRole('button').textContent).toBe('Home 1 root-args');
  });

  // React skips a child whose element object is unchanged. A new element for Frame alone would
  // therefore leave the Counter passed through it in the old language.
  function Frame({ children }: { children: ReactNode }) {
    return <main>{children}</main>;
  }

  it.each([
    [
      'in a suspense boundary, as lazily loaded pages are',
      () => (
        <Suspense fallback={null}>
          <Counter label="首页" />
        </Suspense>
      ),
    ],
    [
      'inside a frame and a fragment',
      () => (
        <Frame>
          <>
            <Counter label="首页" />
          </>
        </Frame>
      ),
    ],
  ])('repaints a page built %s when the locale changes, keeping its state', (_how, build) => {
    Nav.init({ pages: [{ name: '/', page: build }], initialRoute: '/' });
    render(<NavigatorView />);
    fireEvent.click(screen.getByRole('button'));
    act(() => Translations.setLocale('en_US'));
    expect(screen.getByRole('button').textContent).toBe('Home 1 ');
  });

  it('repaints a page built once its binding has loaded when the locale changes', async () => {
    Nav.init({
      pages: [
        { name: '/', page: () => <p>root</p> },
        {
          name: '/bound',
          binding: lazyBindings(async () => new BindingsBuilder(() => undefined)),
          page: () => <Counter label="首页" />,
        },
      ],
      initialRoute: '/',
    });
    render(<NavigatorView />);
    // The asynchronous act lets the binding's promise settle and the page render before the click.
    await act(async () => void Nav.toNamed('/bound'));
    fireEvent.click(screen.getByRole('button'));
    act(() => Translations.setLocale('en_US'));
    expect(screen.getByRole('button').textContent).toBe('Home 1 ');
  });

  it('deletes a controller the page registered when its route is popped', () => {
    Nav.init({
      pages: [
        { name: '/', page: () => <p>root</p> },
        { name: '/own', page: () => <Owned /> },
      ],
      initialRoute: '/',
    });
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/own'));
    expect(screen.getByText('owned 0')).toBeTruthy();
    act(() => Nav.back());
    // The single entry shows that rendering made one controller; popping the route then both
    // closed it and removed it from the registry.
    expect([made.length, made[0].closed, Get.isRegistered(CounterController)]).toEqual([1, true, false]);
  });

  it('shows a page as soon as the binding loaded with it has registered its controller, without a reveal delay', async () => {
    // The promise's executor runs at once, so arrive is set before anything calls it; the
    // assertion only tells the type checker so.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    Nav.init({
      pages: [
        { name: '/', page: () => <p>root</p> },
        {
          name: '/own',
          binding: lazyBindings(async () => {
            await arrived;
            // The binding registers the controller before the page is built, so useController must
            // find this one. Had it run its own factory, made would hold two.
            return new BindingsBuilder(() => void made.push(Get.put(new CounterController())));
          }),
          page: () => <Owned />,
        },
      ],
      initialRoute: '/',
    });
    render(<NavigatorView />);
    await act(async () => void Nav.toNamed('/own'));
    expect(screen.queryByText(/owned/)).toBeNull();
    // As in the browser, outside act: a page that suspended is revealed only after the renderer's
    // reveal delay, one that did not is there once the renderer's queued work has run.
    await outsideAct(async () => {
      arrive();
      // Five zero-delay timers give the loader, the binding and the renderer turns to finish, yet
      // end far sooner than a reveal delay of about 300 ms.
      for (let turn = 0; turn < 5; turn++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('owned 0')).toBeTruthy();
    act(() => Nav.back());
    expect([made.length, made[0].closed, Get.isRegistered(CounterController)]).toEqual([1, true, false]);
  });

  it('builds a route whose binding has already arrived in the same render, without waiting', () => {
    const binding = new BindingsBuilder(() => void made.push(Get.put(new CounterController())));
    Nav.init({
      pages: [
        {
          name: '/',
          binding: lazyBindings(
            () => Promise.reject(new Error('fetched again')),
            () => binding,
          ),
          page: () => <Owned />,
        },
      ],
      initialRoute: '/',
    });
    // Nothing is awaited here, so a page that waited for a promise, even a resolved one, would be
    // missing from the next check.
    act(() => void render(<NavigatorView />));
    expect(screen.getByText('owned 0')).toBeTruthy();
    expect(made).toHaveLength(1);
  });

  it('a binding whose code does not arrive shows the error view in its slot, from which the route opens again (mended: the slot stayed empty)', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first load takes this rejection; later loads find the list empty and go on with a
    // resolved promise.
    const answers = [Promise.reject(new Error('chunk not fetched'))];
    // The rejection exists before the loader awaits it, so this handler keeps it from counting as
    // unhandled. The loader's own await still throws.
    answers[0].catch(() => undefined);
    Nav.init({
      pages: [
        {
          name: '/',
          binding: lazyBindings(async () => {
            await (answers.shift() ?? Promise.resolve());
            return new BindingsBuilder(() => undefined);
          }),
          page: () => <Owned />,
        },
      ],
      initialRoute: '/',
    });
    await act(async () => {
      render(
        <NavigatorView
          errorView={(error, route) => (
            <button onClick={() => void Nav.offNamed(route.name!)}>{String(error)} 重试</button>
          )}
        />,
      );
    });
    // Leaves time for the rejection to reach the error view before the button is looked up.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    fireEvent.click(screen.getByRole('button', { name: 'Error: chunk not fetched 重试' }));
    // The second load is asynchronous, hence findByText. The index is 0 because the failed attempt
    // never got as far as creating a controller.
    expect(await screen.findByText('owned 0')).toBeTruthy();
    quiet.mockRestore();
  });

  it('a page that throws while rendering shows the error view in its slot; the page below and the navigator go on', () => {
    function Broken(): never {
      throw new Error('page broke');
    }
    const crashes: string[] = [];
    // React logs errors caught by a boundary to the console; silencing it keeps the expected crash
    // out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Nav.init({
      pages: [
        { name: '/', page: () => <Counter label="首页" /> },
        { name: '/broken', page: () => <Broken /> },
      ],
      initialRoute: '/',
    });
    render(
      <NavigatorView
        errorView={(_e, route) => <p>error view of {route.name}</p>}
        onPageError={(e, route) => crashes.push(`${route.name}: ${(e as Error).message}`)}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    act(() => void Nav.toNamed('/broken'));
    expect(screen.getByText('error view of /broken')).toBeTruthy();
    expect(crashes).toEqual(['/broken: page broke']);
    act(() => Nav.back());
    // The count of 1 shows that the page below kept its state through the crash above it.
    expect(screen.getByRole('button').textContent).toBe('首页 1 ');
    expect(crashes).toHaveLength(1);
    quiet.mockRestore();
  });

  it('restores the history entry when the page refuses the back button', () => {
    const history = new MemoryHistoryAdapter();
    Nav.init({
      pages: [
        { name: '/', page: () => <p>root</p> },
        { name: '/form', page: () => <Guarded /> },
      ],
      initialRoute: '/',
      history,
    });
    render(<NavigatorView />);
    act(() => void Nav.toNamed('/form'));
    act(() => history.back());
    // The back button moved the index from 1 to 0; the refusal has to bring it back to 1. Left at
    // 0, the next history.back() would return without telling any listener, and the page could not
    // be closed that way.
    expect([Nav.currentRoute, history.index]).toEqual(['/form', 1]);
    fireEvent.click(screen.getByText('allow'));
    act(() => history.back());
    expect(Nav.currentRoute).toBe('/');
    expect(screen.getByText('root')).toBeTruthy();
  });
});
