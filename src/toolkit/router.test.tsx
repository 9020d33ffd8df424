/*
 * Drives the `Nav` singleton through pages whose bindings and builders, together with a recording
 * observer, write to one shared `log`, so tests can compare the order of controller, build and
 * stack events. `init` installs a small route table and then clears the log, which hides the
 * entries of the initial route. Bindings register in the same `Get` registry, so
 * `Get.isRegistered` tells whether a route's controllers went with it. A push returns a promise
 * for the route's result; calls whose result does not matter are marked `void`. Both singletons
 * are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { MemoryHistoryAdapter } from './history';
import { Get } from './registry';
import {
  BindingsBuilder,
  GetMiddleware,
  Nav,
  RouteObserver,
  lazyBindings,
  type GetPage,
  type NavConfig,
  type NavigatorObserver,
  type Route,
} from './router';

const log: string[] = [];

class PageController extends Controller {
  readonly args: unknown;
  constructor(readonly route: string) {
    super();
    // Captured during construction, so a test can check that the new route's arguments were
    // already current when its binding ran.
    this.args = Nav.arguments;
  }
  override onInit(): void {
    log.push(`init ${this.route}`);
  }
  override onClose(): void {
    log.push(`close ${this.route}`);
  }
}

/** A page whose binding registers a controller tagged with the route name. */
function page(name: string, extra: Partial<GetPage> = {}): GetPage {
  // `extra` is spread last, so a test can swap the binding or add middlewares and children. The
  // tag keeps controllers of different pages apart although they share one class: `/a` and `/b`
  // are two keys.
  return {
    name,
    binding: new BindingsBuilder(() => Get.put(new PageController(name), { tag: name })),
    page: () => {
      log.push(`build ${name}`);
      return <div>{name}</div>;
    },
    ...extra,
  };
}

const names = (): string[] => Nav.stack.map((r) => r.name ?? '');

/**
 * Writes each event as one readable line, such as `push /b over /a`, with `-` for a missing route.
 * didReplace receives the new route first, but its line names the old one first.
 */
function recorder(): NavigatorObserver {
  const n = (r: Route | undefined): string => r?.name ?? '-';
  return {
    didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
    didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
    didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
    didReplace: (r, o) => log.push(`replace ${n(o)} by ${n(r)}`),
  };
}

function init(config: Partial<NavConfig> = {}): void {
  // `config` overrides whole fields: a test that passes its own `observers` loses the recorder,
  // and one that passes `pages` must list `/` again, since `initialRoute` still points to it.
  Nav.init({
    pages: [page('/'), page('/a'), page('/b'), page('/c')],
    initialRoute: '/',
    observers: [recorder()],
    ...config,
  });
  log.length = 0;
}

beforeEach(() => {
  log.length = 0;
  // Drops the frame callbacks, so onReady never runs in these tests and nothing is left pending
  // when one ends.
  Get.setFrameScheduler(() => {});
});
afterEach(() => {
  Nav.reset();
  Get.reset();
  Get.setFrameScheduler(undefined);
});

describe('bindings and controllers', () => {
  it('runs the binding before the page is built, with the new route current', () => {
    init();
    void Nav.toNamed('/a', { arguments: { id: 7 } });
    // No component is rendered here, so the `build` line shows that the navigator itself called
    // the page function during the push, right after the binding.
    expect(log.slice(0, 2)).toEqual(['init /a', 'build /a']);
    expect(Get.find(PageController, '/a').args).toEqual({ id: 7 });
  });

  it.each([
    ['pop', () => Nav.back()],
    ['replace', () => void Nav.offNamed('/c')],
    ['offAll', () => void Nav.offAllNamed('/c')],
    ['removeRoute', () => Nav.removeRoute(Nav.stack[2])],
  ])('deletes the controller of a route gone by %s', (_how, leave) => {
    init();
    void Nav.toNamed('/a');
    void Nav.toNamed('/b');
    leave();
    expect(log).toContain('close /b');
    // The fate of `/a` depends on the way `/b` left: pop, replace and removeRoute keep it, while
    // offAll clears it too. Reading `names()` lets one expectation cover all four cases, as a
    // controller must live exactly as long as its route.
    expect([Get.isRegistered(PageController, '/b'), Get.isRegistered(PageController, '/a')]).toEqual([
      false,
      names().includes('/a'),
    ]);
  });

  it('keeps permanent registrations of a binding when the route goes', () => {
    // The binding registers without a tag, so the lookup below needs none. A permanent `put`
    // records no owner, so removing the route finds nothing of its own to delete.
    init({
      pages: [
        page('/'),
        page('/p', {
          binding: new BindingsBuilder(() => Get.put(new PageController('/p'), { permanent: true })),
        }),
      ],
    });
    void Nav.toNamed('/p');
    Nav.back();
    expect(Get.isRegistered(PageController)).toBe(true);
  });

  it('gives a route replaced by itself a fresh controller', () => {
    // This binding uses no tag, so both visits compete for the same key. If the leaving route did
    // not give way, `put` would return the first controller, which is then closed along with its
    // route.
    init({
      pages: [
        page('/'),
        { ...page('/x'), binding: new BindingsBuilder(() => Get.put(new PageController('/x'))) },
      ],
    });
    void Nav.toNamed('/x');
    const first = Get.find(PageController);
    void Nav.offNamed('/x');
    const second = Get.find(PageController);
    expect(second).not.toBe(first);
    expect([first.isClosed, second.isClosed]).toEqual([true, false]);
  });
});

describe('bindings loaded with their page', () => {
  /** A lazily loaded `page(name)`: its binding module resolves when the test says so. */
  function lazyPage(name: string) {
    // The promise executor runs synchronously, so `arrive` is set before `lazyPage` returns. The
    // `!` is needed because the compiler cannot see that.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const eager = page(name);
    const entry: GetPage = {
      ...eager,
      binding: lazyBindings(async () => {
        await arrived;
        return eager.binding as BindingsBuilder;
      }),
    };
    return { entry, arrive };
  }

  it('runs the binding when its module arrives, owned by the route and with its arguments', async () => {
    const lazy = lazyPage('/lazy');
    init({ pages: [page('/'), lazy.entry] });
    void Nav.toNamed('/lazy', { arguments: { id: 7 } });
    expect(names()).toEqual(['/', '/lazy']);
    // The route is on the stack at once, but with its binding still loading there is neither an
    // `init` nor a `build` line yet.
    expect(log).toEqual(['push /lazy over /']);
    lazy.arrive();
    // The binding runs some promise steps after `arrive()`, so the test polls instead of counting
    // them.
    await vi.waitFor(() => expect(Get.isRegistered(PageController, '/lazy')).toBe(true));
    const controller = Get.find(PageController, '/lazy');
    expect(controller.args).toEqual({ id: 7 });
    expect(log).toContain('build /lazy');
    Nav.back();
    expect(Get.isRegistered(PageController, '/lazy')).toBe(false);
    expect(controller.isClosed).toBe(true);
  });

  it('registers nothing when the route is gone before its module arrives', async () => {
    const lazy = lazyPage('/lazy');
    init({ pages: [page('/'), lazy.entry] });
    void Nav.toNamed('/lazy');
    Nav.back();
    lazy.arrive();
    // A timer fires only after the pending promise callbacks have run. Without this wait the
    // checks below would pass merely because the module had not arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(Get.isRegistered(PageController, '/lazy')).toBe(false);
    expect(log).not.toContain('build /lazy');
  });

  it('reports a binding module that fails to load and keeps the navigator working', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loader rejects at once, as a failed download would. The error must be reported with the
    // route's name, and the route can still be popped afterwards.
    init({ pages: [page('/'), { ...page('/broken'), binding: lazyBindings(() => Promise.reject(new Error('offline'))) }] });
    void Nav.toNamed('/broken');
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(String(errors.mock.calls[0][0])).toContain('/broken');
    Nav.back();
    expect(names()).toEqual(['/']);
    errors.mockRestore();
  });
});

describe('results', () => {
  it('resolves an awaited push with the value given to back', async () => {
    init();
    // The promise is kept rather than awaited here: it settles only when the route goes, so
    // awaiting it before `back` would hang the test.
    const result = Nav.toNamed<string>('/a');
    Nav.back('picked');
    await expect(result).resolves.toBe('picked');
  });

  it.each<[string, (h: MemoryHistoryAdapter) => void, string[]]>([
    ['the browser back button', (h) => h.back(), ['/']],
    ['a replacement', () => void Nav.offNamed('/b'), ['/', '/b']],
    ['offAll', () => void Nav.offAllNamed('/'), ['/']],
  ])('resolves undefined when the route goes by %s', async (_how, leave, stack) => {
    const history = new MemoryHistoryAdapter();
    init({ history });
    const result = Nav.toNamed('/a');
    // Only the browser case uses the adapter it is handed. None of these ways carries a result, so
    // the awaited push must still settle, with undefined.
    leave(history);
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(stack);
  });

  it('hands offNamed a result for the replaced route', async () => {
    init();
    const result = Nav.toNamed('/a');
    // Two promises are involved: `done` settles the one from the push of `/a`, while the discarded
    // one belongs to the new route `/b`.
    void Nav.offNamed('/b', { result: 'done' });
    await expect(result).resolves.toBe('done');
  });
});

describe('observers', () => {
  it('are told of the initial route', () => {
    const seen: string[] = [];
    Nav.init({
      pages: [page('/')],
      initialRoute: '/',
      observers: [{ didPush: (r, p) => seen.push(`${r.name} ${p}`) }],
    });
    // The missing previous route turns into the text `undefined` in the template string.
    expect(seen).toEqual(['/ undefined']);
  });

  // Each case starts from `/`, `/a`, `/b`. offNamedUntil reports the push first and then the
  // removals from the top down, whereas until reports its steps as pops. removeRoute takes `/a`
  // out of the middle, so its neighbour below is `/`.
  it.each<[string, () => void, string[]]>([
    ['push', () => void Nav.toNamed('/c'), ['push /c over /b']],
    ['pop', () => Nav.back(), ['pop /b to /a']],
    ['replace', () => void Nav.offNamed('/c'), ['replace /b by /c']],
    [
      'offNamedUntil',
      () => void Nav.offNamedUntil('/c', (r) => r.name === '/'),
      ['push /c over /b', 'remove /b above /a', 'remove /a above /'],
    ],
    ['until', () => Nav.until((r) => r.name === '/'), ['pop /b to /a', 'pop /a to /']],
    ['removeRoute', () => Nav.removeRoute(Nav.stack[1]), ['remove /a above /']],
  ])('are told of %s in order', (_what, act, expected) => {
    init();
    void Nav.toNamed('/a');
    void Nav.toNamed('/b');
    log.length = 0;
    act();
    // Controller and build lines share the log, so they are filtered out to leave just the
    // observer's.
    expect(log.filter((l) => !/^(init|build|close) /.test(l))).toEqual(expected);
  });

  it('see the stack already changed and controllers of a removed route closed first', () => {
    const seen: string[] = [];
    init({
      observers: [
        {
          // The values are read inside the callback, so they show the state at the moment the
          // observer is told, not after `back` has returned.
          didPop: (r) => seen.push(`${Nav.currentRoute} ${Get.isRegistered(PageController, r.name)}`),
        },
      ],
    });
    void Nav.toNamed('/a');
    Nav.back();
    expect(seen).toEqual(['/ false']);
    // After a pop this is the route just left, not the one beneath the current route.
    expect(Nav.previousRoute).toBe('/a');
  });

  it('let pages learn when they are covered and uncovered', () => {
    const observer = new RouteObserver();
    init({ observers: [observer] });
    const events: string[] = [];
    // The subscriber watches `/`, which is already on the stack, and still gets `push` as its
    // first event. Covering it with `/a` gives `pushNext`, uncovering it `popNext`.
    observer.subscribe(
      {
        didPush: () => events.push('push'),
        didPushNext: () => events.push('pushNext'),
        didPopNext: () => events.push('popNext'),
      },
      Nav.current!,
    );
    void Nav.toNamed('/a');
    Nav.back();
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });
});

describe('route table', () => {
  it('redirects through middlewares in priority order, the first answer winning', () => {
    const calls: string[] = [];
    // Records each question and gives a fixed answer. The lower priority number is asked first;
    // the page below lists 2 before 1, so list order alone could not produce the expected result.
    class To extends GetMiddleware {
      constructor(
        override priority: number,
        private readonly target: string | null,
      ) {
        super();
      }
      override redirect(route: string): string | null {
        calls.push(`${this.priority} ${route}`);
        return this.target;
      }
    }
    init({
      pages: [
        page('/'),
        page('/login'),
        page('/vip', { middlewares: [new To(2, '/b'), new To(1, '/login')] }),
      ],
    });
    void Nav.toNamed('/vip', { arguments: 'kept' });
    // `/login` from priority 1 settles it, so the middleware that would answer `/b` is never
    // asked. The arguments of the original push travel on to the redirect target.
    expect(calls).toEqual(['1 /vip']);
    expect([Nav.currentRoute, Nav.arguments]).toEqual(['/login', 'kept']);
  });

  it('stops a redirect loop and stays put', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain object with a `redirect` function serves as a middleware. The two pages point at
    // each other, so following the answers would never end.
    const loop = (to: string) => ({ redirect: () => to });
    init({
      pages: [
        page('/'),
        page('/x', { middlewares: [loop('/y')] }),
        page('/y', { middlewares: [loop('/x')] }),
      ],
    });
    void Nav.toNamed('/x');
    expect(names()).toEqual(['/']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('names a child after its parent and gives it the parent middlewares', () => {
    const seen: string[] = [];
    init({
      pages: [
        page('/'),
        page('/chat_module', {
          middlewares: [{ redirect: (r) => (seen.push(r), null) }],
          children: [page('/messages')],
        }),
      ],
    });
    void Nav.toNamed('/chat_module/messages');
    // The child is declared as `/messages` but reached under the joined name, and the parent's
    // middleware is asked with that full name, not with its own.
    expect([Nav.currentRoute, seen]).toEqual(['/chat_module/messages', ['/chat_module/messages']]);
  });

  it('opens unknownRoute under the requested name, or stays put without one', async () => {
    init({ unknownRoute: page('/404') });
    void Nav.toNamed('/nowhere');
    expect(Nav.currentRoute).toBe('/nowhere');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Initialising again within the test drops the earlier `unknownRoute` and starts over at `/`.
    // The push that finds no page then resolves to undefined instead of rejecting.
    init();
    await expect(Nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    warn.mockRestore();
  });

  it('reads parameters from the query, and ignores a second push of the same name', () => {
    init();
    void Nav.toNamed('/a?id=3&x=y', { parameters: { x: 'z' } });
    void Nav.toNamed('/a?id=3&x=y');
    // Explicit parameters win over the query: `x` is `y` in the address but ends up as `z`, while
    // `id` stays the string `3`. The second push adds nothing until `preventDuplicates` is turned
    // off.
    expect([names(), Nav.parameters]).toEqual([['/', '/a'], { id: '3', x: 'z' }]);
    void Nav.toNamed('/a?id=3&x=y', { preventDuplicates: false });
    expect(names()).toEqual(['/', '/a', '/a']);
  });

  it('opens unnamed pages with their own binding', () => {
    init();
    void Nav.to(() => <div />, { binding: new BindingsBuilder(() => Get.put(new PageController('anon'))) });
    // An unnamed page reports an empty string as the current route, yet it counts as a normal
    // entry that can be popped and owns what its binding registers.
    expect([Nav.currentRoute, Nav.canPop(), Get.isRegistered(PageController)]).toEqual(['', true, true]);
    Nav.back();
    expect(Get.isRegistered(PageController)).toBe(false);
  });

  it('never pops the last route', () => {
    init();
    Nav.back();
    // This predicate never accepts a route, so only the rule that the last one stays ends the
    // popping.
    Nav.until(() => false);
    expect([names(), Nav.canPop()]).toEqual([['/'], false]);
  });
});

describe('system back', () => {
  it('pops unless a willPop callback refuses, and then restores the history entry', async () => {
    const history = new MemoryHistoryAdapter();
    init({ history });
    void Nav.toNamed('/a');
    let allow = false;
    // The callback reads `allow` on each press, so changing the variable changes the answer
    // without registering again.
    const remove = Nav.addWillPop(Nav.current!, () => allow);
    history.back();
    // Checked without awaiting: a plain boolean answer is dealt with during `back()` itself, and
    // the refused press leaves the history at index 1, where `/a` was.
    expect([names(), history.index]).toEqual([['/', '/a'], 1]);
    allow = true;
    history.back();
    expect(names()).toEqual(['/']);
    remove();
  });

  it('waits for an asynchronous answer, newest callback first', async () => {
    init();
    void Nav.toNamed('/a');
    const asked: string[] = [];
    // The comma expression notes who was asked and then answers. The older callback would allow
    // the pop, but the newer one refuses first, so the older is not asked at all.
    Nav.addWillPop(Nav.current!, () => (asked.push('old'), true));
    Nav.addWillPop(Nav.current!, () => (asked.push('new'), Promise.resolve(false)));
    // True means the press was handled, not that a route was popped: the refusal keeps `/a` on the
    // stack.
    await expect(Nav.systemBack()).resolves.toBe(true);
    expect([asked, names()]).toEqual([['new'], ['/', '/a']]);
  });

  it('is not asked by Nav.back', () => {
    init();
    void Nav.toNamed('/a');
    Nav.addWillPop(Nav.current!, () => false);
    Nav.back();
    expect(names()).toEqual(['/']);
  });

  it('leaves the app at the root: no guard entry, nothing handled', async () => {
    const history = new MemoryHistoryAdapter();
    init({ history });
    // The root alone needs a single history entry; the second appears with the push of `/a`. With
    // nothing to pop, systemBack answers false.
    expect(history.entries).toHaveLength(1);
    await expect(Nav.systemBack()).resolves.toBe(false);
    void Nav.toNamed('/a');
    expect(history.entries).toHaveLength(2);
  });

  it('leaves the app from a root page whose willPop lets the press through', () => {
    const history = new MemoryHistoryAdapter();
    // Gives the history an entry from before the app started, so there is somewhere to leave to.
    history.push('outside');
    init({ history });
    let allow = false;
    Nav.addWillPop(Nav.current!, () => allow);
    history.back();
    expect([names(), history.index]).toEqual([['/'], 2]);
    allow = true;
    history.back();
    // The refused press ended at index 2 and the accepted one ends at 0, so letting it through
    // moves back two entries, past the app's own.
    expect(history.index).toBe(0);
  });

  it('lets a back handler (an open dialog) take the press first', () => {
    init();
    void Nav.toNamed('/a');
    let open = true;
    const taken: [unknown, boolean][] = [];
    const remove = Nav.addBackHandler({
      isActive: () => open,
      // Closes itself on the first press, so `isActive` answers false on the second.
      handleBack: (r, system) => {
        taken.push([r, system]);
        open = false;
      },
    });
    Nav.back('x');
    void Nav.systemBack();
    // `back('x')` goes to the handler with its result and `system` false, and the stack stays as
    // it is. The system press then finds the handler inactive and pops `/a`, so `taken` holds one
    // entry.
    expect([taken, names()]).toEqual([[['x', false]], ['/']]);
    remove();
  });
});
