/**
 * `RoutePages`: the app's one route table, the open route names and the route observer.
 * The table imports no feature code: every page, and a binding that needs feature code, is
 * loaded with its route, so the first route's code stays small; every page is shown through
 * `routePage`, which also tells the start-up when the first route is on screen.
 */
import {
  Suspense,
  createElement,
  useEffect,
  useLayoutEffect,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Awaited, lazyBindings, type Bindings, type GetPage, type LazyBindings } from '../../toolkit';
import { RouteAuthMiddleware } from '../middleware/route_auth_middleware';
import { timeStartup } from '../utils/startup_timing';
import { isFirstRouteShown, markFirstRouteCommitted, markFirstRouteShown } from './app_ready';
import { PlaceholderPage } from './placeholder_page';
import { RouteObservers } from './route_observers';
import { Routes, type RouteName } from './routes';
import { isUnbuilt } from './unbuilt_routes';

type PageBuilder = () => ReactElement;

function RouteShown(): null {
  useLayoutEffect(() => markFirstRouteCommitted(), []);
  useEffect(() => markFirstRouteShown(), []);
  return null;
}

/** Wraps a page so lazily loaded code can arrive, and marks the first page shown. */
export function routePage(content: ReactElement): ReactElement {
  return createElement(Suspense, { fallback: null }, content, createElement(RouteShown));
}

/**
 * A builder of a page whose code is fetched on first use. Code that has already arrived
 * (fetched ahead with `arrived`, or at an earlier opening) is shown at once; code on its way is
 * waited for without suspending, since a page that suspends shows nothing for at least the
 * renderer's reveal delay. Code that failed to arrive is fetched again at the next opening.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props?: () => P,
  arrived?: () => ComponentType<P> | undefined,
): PageBuilder {
  let Page: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () =>
    (pending ??= load().then(
      (m) => (Page = m.default),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  return () => {
    const ready = arrived?.() ?? Page;
    const pageProps = props?.() ?? ({} as P);
    if (ready) return routePage(createElement(ready, pageProps));
    // Shown once its code is here, not while the route waits for it.
    return createElement(
      Suspense,
      { fallback: null },
      createElement(Awaited<ComponentType<P>>, {
        promise: fetchPage(),
        render: (view) => [
          createElement(view, { ...pageProps, key: 'page' }),
          createElement(RouteShown, { key: 'shown' }),
        ],
      }),
    );
  };
}

/** What a built route loads with it: its page and, when it has one, its binding. */
export interface RouteModule {
  page: () => Promise<ComponentType>;
  /**
   * Loads the binding's module and answers how to make the binding: a new one for every
   * opening, since a binding may keep what it registered for its route.
   */
  binding?: () => Promise<() => Bindings>;
}

type RouteModules = Readonly<Record<string, RouteModule>>;

let modules: RouteModules = {};
let fetchRest: (() => Promise<RouteModules>) | undefined;
let rest: Promise<RouteModules> | undefined;

/**
 * Plugs the features' pages in by route name (the composition root does), so the table imports
 * no feature code, not even lazily: `known` at once, and the rest of them with `later` the first
 * time a route outside `known` is asked for (or `fetchLaterRoutes` says so).
 */
export function setRouteModules(known: RouteModules, later?: () => Promise<RouteModules>): void {
  modules = known;
  fetchRest = later;
  rest = undefined;
  table = undefined;
  arrived.clear();
}

/** The rest of the route modules; a failed fetch is tried again at the next asking. */
function laterModules(): Promise<RouteModules> {
  const load = fetchRest;
  if (!load) return Promise.resolve({});
  return (rest ??= load().then(
    (more) => {
      if (fetchRest === load) modules = { ...more, ...modules };
      return more;
    },
    (e: unknown) => {
      rest = undefined;
      throw e;
    },
  ));
}

/** Fetches the rest of the route table ahead of its first use (once the first route is shown). */
export function fetchLaterRoutes(): Promise<void> {
  return laterModules().then(() => undefined);
}

/** The route's module, fetching the rest of the table when it is not one of those at hand. */
async function moduleOf(name: string): Promise<RouteModule | undefined> {
  return modules[name] ?? (await laterModules())[name];
}

/** Before the first route is on screen, its code's arrival is timed with the start-up. */
function timedLoad<T>(what: string, load: () => Promise<T>): Promise<T> {
  return isFirstRouteShown() ? load() : timeStartup(what, load);
}

/** The code of routes that has arrived, fetched ahead or at an earlier opening, by route name. */
const arrived = new Map<string, { page?: ComponentType; binding?: () => Bindings }>();

function keep(name: string, code: { page?: ComponentType; binding?: () => Bindings }): void {
  arrived.set(name, { ...arrived.get(name), ...code });
}

/**
 * Fetches a route's page and binding side by side, ahead of its opening, so the route is
 * built at once when it opens. A failure is left to the opening, which shows it.
 */
export async function preloadRoute(name: string): Promise<void> {
  const m = await moduleOf(name);
  if (!m) return;
  const [page, binding] = await Promise.all([
    timedLoad(`route ${name} page`, m.page),
    m.binding ? timedLoad(`route ${name} binding`, m.binding) : undefined,
  ]);
  keep(name, { page, binding });
}

/** A route without a module of its own shows the shared placeholder. */
const loadPage = (name: string) => async (): Promise<ComponentType> => {
  const m = await moduleOf(name);
  return m ? m.page() : PlaceholderPage;
};

function pageOf(name: string): PageBuilder {
  return lazyPage<object>(
    () => timedLoad(`route ${name} page`, loadPage(name)).then((view) => ({ default: view })),
    undefined,
    () => arrived.get(name)?.page,
  );
}

const NO_BINDING: Bindings = { dependencies: () => undefined };

/** Every route's binding is lazy: whether its route has one is known with its module. */
function bindingOf(name: string): LazyBindings {
  return lazyBindings(
    async () => {
      const m = await moduleOf(name);
      if (!m?.binding) return NO_BINDING;
      // The page's code is fetched beside its binding's, not after it; kept, both build at
      // once when the binding arrives and at every later opening. A failure is not kept, so
      // the next opening fetches again.
      m.page().then(
        (page) => keep(name, { page }),
        () => undefined,
      );
      const make = await timedLoad(`route ${name} binding`, m.binding);
      keep(name, { binding: make });
      return make();
    },
    () => {
      const make = arrived.get(name)?.binding;
      if (make) return make();
      const m = modules[name];
      return m && !m.binding ? NO_BINDING : undefined;
    },
  );
}

/** An entry of the table; a route still listed as unbuilt shows the placeholder. */
function entry(name: RouteName, extras: Pick<GetPage, 'middlewares' | 'children'> = {}): GetPage {
  if (isUnbuilt(name)) return { name, page: () => routePage(createElement(PlaceholderPage)), ...extras };
  return { name, page: pageOf(name), binding: bindingOf(name), ...extras };
}

/** Every route of `Routes`, in its order; the chat module's messages as its child. */
function buildTable(): GetPage[] {
  return Object.values(Routes)
    .filter((name) => name !== Routes.chatModuleMessages)
    .map((name) => {
      if (name === Routes.main) return entry(name, { middlewares: [new RouteAuthMiddleware()] });
      if (name !== Routes.chatModule) return entry(name);
      // A child is named relative to its parent.
      return entry(name, { children: [{ ...entry(Routes.chatModuleMessages), name: '/messages' }] });
    });
}

let table: readonly GetPage[] | undefined;
let observer: RouteObservers | undefined;

export class RoutePages {
  /** The names of the open routes, oldest first, for the log. */
  static readonly history: string[] = [];

  /** The route table, built once on first use. */
  static get list(): readonly GetPage[] {
    table ??= Object.freeze(buildTable());
    return table;
  }

  static get observer(): RouteObservers {
    observer ??= new RouteObservers(RoutePages.history);
    return observer;
  }

  /** Every route name, children by their full names. */
  static get names(): string[] {
    const out: string[] = [];
    const walk = (pages: readonly GetPage[], parent: string) => {
      for (const p of pages) {
        const name = (parent + p.name).replace(/\/{2,}/g, '/');
        out.push(name);
        if (p.children) walk(p.children, name);
      }
    };
    walk(RoutePages.list, '');
    return out;
  }

  /** A fresh history and observer (tests). */
  static resetForTest(): void {
    RoutePages.history.length = 0;
    observer = undefined;
    arrived.clear();
  }
}
