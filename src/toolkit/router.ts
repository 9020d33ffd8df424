import { createElement, type ReactElement, type ReactNode } from 'react';
import { Awaited } from './awaited';
import type { HistoryAdapter } from './history';
import { Get } from './registry';
import { renewed } from './renewed';

/** Registers a route's controllers; runs before the route's page is built. */
export interface Bindings {
  dependencies(): void;
}

/** A binding written as a function. */
export class BindingsBuilder implements Bindings {
  constructor(private readonly register: () => void) {}

  dependencies(): void {
    this.register();
  }
}

/**
 * A binding that arrives with its route's code: the route opens at once, and its binding
 * runs, as the route's own, when `load` resolves; the page is built after it.
 */
export interface LazyBindings {
  readonly load: () => Promise<Bindings>;
  /** The binding when its module has already arrived: the page is then built at once. */
  readonly loaded?: () => Bindings | undefined;
}

/** A binding fetched with its page's module, so the route table imports no feature code. */
export function lazyBindings(
  load: () => Promise<Bindings>,
  loaded?: () => Bindings | undefined,
): LazyBindings {
  return { load, loaded };
}

function isLazy(binding: Bindings | LazyBindings): binding is LazyBindings {
  return typeof (binding as Partial<LazyBindings>).load === 'function';
}

/** A route middleware; lower `priority` runs first. */
export interface Middleware {
  priority?: number;
  /** Another route name to open instead, or null to go on. */
  redirect?(route: string): string | null | undefined;
  /** May hand back a different page record to build. */
  onPageCalled?(page: GetPage): GetPage | null | undefined;
}

/** A middleware that changes nothing; subclasses override what they need. */
export class GetMiddleware implements Middleware {
  priority = 0;

  redirect(_route: string): string | null {
    return null;
  }

  onPageCalled(page: GetPage): GetPage | null {
    return page;
  }
}

/** One entry of the route table. A child's full name is its parent's name followed by its own. */
export interface GetPage {
  name: string;
  page: () => ReactElement;
  binding?: Bindings | LazyBindings;
  middlewares?: readonly Middleware[];
  children?: readonly GetPage[];
  /** Passed to the view as `data-transition`; the app's styles decide what it looks like. */
  transition?: string;
}

/** A route on the navigator's stack. */
export interface Route {
  readonly id: number;
  /** The route name (without a query); undefined for an unnamed page. */
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly transition: string | undefined;
  /** Still on the stack. */
  readonly isActive: boolean;
  /** The top of the stack. */
  readonly isCurrent: boolean;
}

/** Told of every stack change, in the order they happen. All methods are optional. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/** What a `RouteObserver` tells a subscribed page. */
export interface RouteAware {
  /** Its route was pushed (told at once when subscribing). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed above it. */
  didPushNext?(): void;
  /** The route above it was popped; it is visible again. */
  didPopNext?(): void;
}

/** An observer that pages subscribe to, to learn when they are covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | undefined): void {
    if (!previousRoute) return;
    for (const a of [...(this.listeners.get(previousRoute) ?? [])]) a.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (previousRoute) for (const a of [...(this.listeners.get(previousRoute) ?? [])]) a.didPopNext?.();
    for (const a of [...(this.listeners.get(route) ?? [])]) a.didPop?.();
    this.listeners.delete(route);
  }

  didRemove(route: Route, _previousRoute: Route | undefined): void {
    this.listeners.delete(route);
  }
}

/** A page's say on a system back: false keeps the page. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** Something above the pages (an open dialog) that takes back presses first. */
export interface BackHandler {
  isActive(): boolean;
  /** `system` is true for the browser's back button, false for `Nav.back()`. */
  handleBack(result: unknown, system: boolean): void;
}

export interface NavConfig {
  pages?: readonly GetPage[];
  initialRoute?: string;
  initialArguments?: unknown;
  /** Opened, under the requested name, for names that are not in the table. */
  unknownRoute?: GetPage;
  observers?: readonly NavigatorObserver[];
  /** Connects the browser's back button; without one only `Nav.systemBack()` is a system back. */
  history?: HistoryAdapter;
}

export interface NamedOptions {
  arguments?: unknown;
  /** Merged over the parameters of the name's query string. */
  parameters?: Readonly<Record<string, string>>;
}

export interface ToNamedOptions extends NamedOptions {
  /** Default true: opening the name (and query) already on top does nothing. */
  preventDuplicates?: boolean;
}

export interface OffNamedOptions extends NamedOptions {
  /** What the replaced route's awaiting caller receives. */
  result?: unknown;
}

export interface PageOptions {
  binding?: Bindings | LazyBindings;
  arguments?: unknown;
  routeName?: string;
  transition?: string;
}

interface Target {
  page: GetPage;
  name: string | undefined;
  location: string;
  arguments: unknown;
  parameters: Readonly<Record<string, string>>;
}

const MAX_REDIRECTS = 10;
const GUARD_KEY = '__toolkitNav';

class RouteEntry implements Route {
  element: ReactElement | undefined;
  readonly willPops: WillPopCallback[] = [];
  readonly promise: Promise<unknown>;
  settle!: (result: unknown) => void;
  active = false;
  readonly id: number;
  readonly name: string | undefined;
  readonly location: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly transition: string | undefined;

  constructor(id: number, target: Target) {
    this.id = id;
    this.name = target.name;
    this.location = target.location;
    this.arguments = target.arguments;
    this.parameters = Object.freeze({ ...target.parameters });
    this.transition = target.page.transition;
    this.promise = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isActive(): boolean {
    return this.active;
  }

  get isCurrent(): boolean {
    return stack[stack.length - 1] === this;
  }
}

let initialized = false;
let pages = new Map<string, GetPage>();
let unknownRoute: GetPage | undefined;
let observers: NavigatorObserver[] = [];
let stack: readonly RouteEntry[] = [];
let building: RouteEntry | undefined;
let previousName = '';
let nextId = 0;
let history: HistoryAdapter | undefined;
/** Set while the app steps back off its own entries to leave. */
let leaving = false;
let unlistenHistory: (() => void) | undefined;
let armed = false;
let session = '';
const changeListeners = new Set<() => void>();
const backHandlers: BackHandler[] = [];

function report(where: string, error: unknown): void {
  console.error(`[Nav] ${where}`, error);
}

function top(): RouteEntry | undefined {
  return stack[stack.length - 1];
}

function flatten(
  list: readonly GetPage[],
  parentName: string,
  parentMiddlewares: readonly Middleware[],
): void {
  for (const p of list) {
    const name = (parentName + p.name).replace(/\/{2,}/g, '/');
    const middlewares = [...(p.middlewares ?? []), ...parentMiddlewares];
    pages.set(name, { ...p, name, middlewares });
    if (p.children?.length) flatten(p.children, name, middlewares);
  }
}

function splitLocation(location: string): { path: string; query: Record<string, string> } {
  const q = location.indexOf('?');
  if (q < 0) return { path: location, query: {} };
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(location.slice(q + 1))) query[k] = v;
  return { path: location.slice(0, q), query };
}

function byPriority(list: readonly Middleware[] | undefined): Middleware[] {
  return [...(list ?? [])].sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
}

function resolveNamed(location: string, options: NamedOptions): Target | undefined {
  let current = location;
  for (let hops = 0; ; hops++) {
    const { path, query } = splitLocation(current);
    let page = pages.get(path) ?? (unknownRoute && { ...unknownRoute, name: path });
    if (!page) {
      console.warn(`[Nav] no route named "${path}" and no unknownRoute`);
      return undefined;
    }
    const middlewares = byPriority(page.middlewares);
    let redirect: string | undefined;
    for (const mw of middlewares) {
      const r = mw.redirect?.(path);
      if (r && r !== path) {
        redirect = r;
        break;
      }
    }
    if (redirect !== undefined) {
      if (hops >= MAX_REDIRECTS) {
        report(`redirect loop while opening "${location}"`, new Error(`stopped at "${redirect}"`));
        return undefined;
      }
      current = redirect;
      continue;
    }
    for (const mw of middlewares) page = mw.onPageCalled?.(page) ?? page;
    return {
      page,
      name: path,
      location: current,
      arguments: options.arguments,
      parameters: { ...query, ...options.parameters },
    };
  }
}

function unnamedTarget(builder: () => ReactElement, options: PageOptions): Target {
  return {
    page: {
      name: options.routeName ?? '',
      page: builder,
      binding: options.binding,
      transition: options.transition,
    },
    name: options.routeName,
    location: options.routeName ?? '',
    arguments: options.arguments,
    parameters: {},
  };
}

/** Runs `fn` as the route being built: what it registers belongs to the route. */
function asBuilding<R>(route: RouteEntry, fn: () => R): R {
  const outer = building;
  building = route;
  try {
    return Get.runOwned(route, fn);
  } catch (e) {
    Get.deleteOwnedBy(route);
    throw e;
  } finally {
    building = outer;
  }
}

// The page element is made once; a repaint of this wrapper (a language switch) hands on copies.
const renewPage = (page: ReactElement | null): ReactNode => (page ? renewed(page) : null);

/** The page waits for its binding's module; a route gone by then builds nothing. */
function buildAfterLoad(route: RouteEntry, binding: LazyBindings, page: () => ReactElement): ReactElement {
  const ready = binding.load().then(
    (loaded) => {
      if (!route.active) return null;
      try {
        return asBuilding(route, () => {
          loaded.dependencies();
          return page();
        });
      } catch (e) {
        report(`building "${route.location}" failed`, e);
        return null;
      }
    },
    (e: unknown) => {
      // The page's crash view takes it, so the learner can try again.
      report(`loading the binding of "${route.location}" failed`, e);
      throw e;
    },
  );
  // The page's view reads the failure; a route never shown must not leave it unhandled.
  ready.catch(() => undefined);
  // Not suspended: a revealed boundary would wait out the renderer's reveal delay.
  return createElement(Awaited<ReactElement | null>, { promise: ready, render: renewPage });
}

/** Binding first, then the page, both owning what they register. */
function build(target: Target): RouteEntry {
  const route = new RouteEntry(++nextId, target);
  const { binding, page } = target.page;
  route.element = asBuilding(route, () => {
    const arrived = binding && isLazy(binding) ? binding.loaded?.() : binding;
    if (binding && !arrived && isLazy(binding)) return buildAfterLoad(route, binding, page);
    (arrived as Bindings | undefined)?.dependencies();
    return page();
  });
  return route;
}

/** Builds while the routes about to go are marked, so their controllers give way to the new ones. */
function buildReplacing(target: Target, leaving: readonly RouteEntry[]): RouteEntry {
  Get.markLeaving(leaving, true);
  try {
    return build(target);
  } catch (e) {
    Get.markLeaving(leaving, false);
    throw e;
  }
}

function notify(call: (o: NavigatorObserver) => void): void {
  for (const o of [...observers]) {
    try {
      call(o);
    } catch (e) {
      report('observer failed', e);
    }
  }
}

function emit(): void {
  for (const l of [...changeListeners]) l();
}

function commit(
  next: RouteEntry[],
  added: RouteEntry | undefined,
  removed: readonly RouteEntry[],
  result: unknown,
  tell: () => void,
): void {
  const oldTop = top();
  stack = Object.freeze(next) as readonly RouteEntry[];
  if (added) added.active = true;
  for (const r of removed) r.active = false;
  if (top() !== oldTop) previousName = oldTop?.name ?? '';
  for (const r of removed) {
    Get.markLeaving([r], false);
    Get.deleteOwnedBy(r);
  }
  tell();
  for (const r of removed) r.settle(r === oldTop ? result : undefined);
  emit();
  rearm();
}

function push(target: Target): Promise<unknown> {
  const route = build(target);
  const previous = top();
  commit([...stack, route], route, [], undefined, () => notify((o) => o.didPush?.(route, previous)));
  return route.promise;
}

function replaceTop(target: Target, result: unknown): Promise<unknown> {
  const old = top();
  if (!old) return push(target);
  const route = buildReplacing(target, [old]);
  commit([...stack.slice(0, -1), route], route, [old], result, () =>
    notify((o) => o.didReplace?.(route, old)),
  );
  return route.promise;
}

function pushAndRemoveUntil(target: Target, keep: (route: Route) => boolean): Promise<unknown> {
  let i = stack.length - 1;
  while (i >= 0 && !keep(stack[i])) i--;
  const kept = stack.slice(0, i + 1);
  const removed = stack.slice(i + 1).reverse();
  const previous = top();
  const route = buildReplacing(target, removed);
  const below = new Map(removed.map((r) => [r, stack[stack.indexOf(r) - 1] as RouteEntry | undefined]));
  commit([...kept, route], route, removed, undefined, () => {
    notify((o) => o.didPush?.(route, previous));
    for (const r of removed) notify((o) => o.didRemove?.(r, below.get(r)));
  });
  return route.promise;
}

function pop(result: unknown): boolean {
  if (stack.length <= 1) return false;
  const old = top()!;
  const next = stack.slice(0, -1);
  commit(next, undefined, [old], result, () => notify((o) => o.didPop?.(old, next[next.length - 1])));
  return true;
}

function isPromiseLike(v: unknown): v is PromiseLike<boolean> {
  return typeof (v as PromiseLike<boolean> | null)?.then === 'function';
}

/** Asks the newest callback first; stays synchronous while every answer is. */
function askWillPop(callbacks: readonly WillPopCallback[], from: number): boolean | Promise<boolean> {
  for (let i = from; i >= 0; i--) {
    let answer: boolean | Promise<boolean>;
    try {
      answer = callbacks[i]();
    } catch (e) {
      report('willPop callback failed', e);
      return false;
    }
    if (isPromiseLike(answer)) {
      return Promise.resolve(answer).then(
        (ok) => (ok ? askWillPop(callbacks, i - 1) : false),
        (e: unknown) => {
          report('willPop callback failed', e);
          return false;
        },
      );
    }
    if (!answer) return false;
  }
  return true;
}

function activeBackHandler(): BackHandler | undefined {
  for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i].isActive()) return backHandlers[i];
  return undefined;
}

function hasSomethingToBack(): boolean {
  return activeBackHandler() !== undefined || stack.length > 1 || (top()?.willPops.length ?? 0) > 0;
}

function guard(kind: 'base' | 'top'): Record<string, string> {
  return { [GUARD_KEY]: kind, session };
}

function isOurTop(state: unknown): boolean {
  const s = state as Record<string, unknown> | null;
  return s?.[GUARD_KEY] === 'top' && s.session === session;
}

/** Keeps one guard entry above the base while there is something a back press would do. */
function rearm(): void {
  if (!history || armed || !hasSomethingToBack()) return;
  history.push(guard('top'));
  armed = true;
}

function onHistoryPop(state: unknown): void {
  if (isOurTop(state)) {
    armed = true;
    return;
  }
  if (leaving) {
    // Back on the base entry of a root page that let the press through: step off it too.
    leaving = false;
    history?.back();
    return;
  }
  if (!armed) return;
  armed = false;
  // Nothing to close: the next back press leaves the app, as it would on a phone.
  if (!hasSomethingToBack()) return;
  // Restore the entry first, so a second press during an async willPop is caught too.
  rearm();
  void systemBack();
}

/**
 * A root page let a back press through: the app is left as a phone leaves it, by going back
 * past the guard and the base entry (the base's pop event takes the second step).
 */
function leaveApp(): boolean {
  if (!history) return false;
  if (armed) {
    armed = false;
    leaving = true;
  }
  history.back();
  return true;
}

function systemBack(): Promise<boolean> {
  const handler = activeBackHandler();
  if (handler) {
    handler.handleBack(undefined, true);
    return Promise.resolve(true);
  }
  const route = top();
  if (!route) return Promise.resolve(false);
  const finish = (allowed: boolean): boolean => {
    if (!allowed) return true;
    if (top() !== route) return true;
    if (stack.length <= 1 && route.willPops.length > 0) return leaveApp();
    return pop(undefined);
  };
  const answer = askWillPop(route.willPops, route.willPops.length - 1);
  return isPromiseLike(answer) ? Promise.resolve(answer).then(finish) : Promise.resolve(finish(answer));
}

function ensureInit(): void {
  if (!initialized) throw new Error('Nav.init() has not run');
}

function teardown(): void {
  const old = [...stack].reverse();
  stack = Object.freeze([]) as readonly RouteEntry[];
  for (const r of old) {
    r.active = false;
    Get.deleteOwnedBy(r);
    r.settle(undefined);
  }
  unlistenHistory?.();
  unlistenHistory = undefined;
  history = undefined;
  armed = false;
  leaving = false;
  building = undefined;
  previousName = '';
}

/** The element a route's page builder made; for the navigator view. */
export function routeElement(route: Route): ReactElement | undefined {
  return (route as RouteEntry).element;
}

/**
 * The one navigator. Named routes go through their middlewares and bindings; a
 * route's awaited result arrives when it is popped (undefined when it is removed,
 * replaced or closed by the back button). `back()` pops without asking; the
 * browser's back button (and `systemBack()`) asks the page's willPop callbacks first.
 */
export const Nav = {
  /** Replaces the route table and the stack; opens `initialRoute` when given. */
  init(config: NavConfig): void {
    teardown();
    initialized = true;
    pages = new Map();
    flatten(config.pages ?? [], '', []);
    unknownRoute = config.unknownRoute;
    observers = [...(config.observers ?? [])];
    session = Math.random().toString(36).slice(2);
    if (config.history) {
      history = config.history;
      history.replace(guard('base'));
      unlistenHistory = history.listen(onHistoryPop);
    }
    if (config.initialRoute !== undefined) {
      const target = resolveNamed(config.initialRoute, { arguments: config.initialArguments });
      if (target) void push(target);
    }
    emit();
  },

  /** Closes every route and forgets the table (for tests). */
  reset(): void {
    teardown();
    initialized = false;
    pages = new Map();
    unknownRoute = undefined;
    observers = [];
    emit();
  },

  /** Opens a named route; resolves with what it is popped with. */
  toNamed<T = unknown>(name: string, options: ToNamedOptions = {}): Promise<T | undefined> {
    ensureInit();
    if (options.preventDuplicates !== false && top()?.location === name) return Promise.resolve(undefined);
    const target = resolveNamed(name, options);
    return (target ? push(target) : Promise.resolve(undefined)) as Promise<T | undefined>;
  },

  /** Opens an unnamed page. */
  to<T = unknown>(builder: () => ReactElement, options: PageOptions = {}): Promise<T | undefined> {
    ensureInit();
    return push(unnamedTarget(builder, options)) as Promise<T | undefined>;
  },

  /** Replaces the top route with a named one. */
  offNamed<T = unknown>(name: string, options: OffNamedOptions = {}): Promise<T | undefined> {
    ensureInit();
    const target = resolveNamed(name, options);
    return (target ? replaceTop(target, options.result) : Promise.resolve(undefined)) as Promise<
      T | undefined
    >;
  },

  /** Replaces the top route with an unnamed page. */
  off<T = unknown>(
    builder: () => ReactElement,
    options: PageOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    ensureInit();
    return replaceTop(unnamedTarget(builder, options), options.result) as Promise<T | undefined>;
  },

  /** Opens a named route and removes every other. */
  offAllNamed<T = unknown>(name: string, options: NamedOptions = {}): Promise<T | undefined> {
    return Nav.offNamedUntil<T>(name, () => false, options);
  },

  /** Opens an unnamed page and removes every other. */
  offAll<T = unknown>(builder: () => ReactElement, options: PageOptions = {}): Promise<T | undefined> {
    ensureInit();
    return pushAndRemoveUntil(unnamedTarget(builder, options), () => false) as Promise<T | undefined>;
  },

  /** Opens a named route and removes the routes below it down to the first that `keep` accepts. */
  offNamedUntil<T = unknown>(
    name: string,
    keep: (route: Route) => boolean,
    options: NamedOptions = {},
  ): Promise<T | undefined> {
    ensureInit();
    const target = resolveNamed(name, options);
    return (target ? pushAndRemoveUntil(target, keep) : Promise.resolve(undefined)) as Promise<T | undefined>;
  },

  /** Pops until `keep` accepts the top route; never pops the last one. */
  until(keep: (route: Route) => boolean): void {
    while (stack.length > 1 && !keep(top()!)) pop(undefined);
  },

  /** Same as `until`. */
  popUntil(keep: (route: Route) => boolean): void {
    Nav.until(keep);
  },

  /**
   * Closes the open dialog or sheet if there is one, else pops the top route with
   * `result` without asking its willPop callbacks. The last route stays.
   */
  back(result?: unknown): void {
    const handler = activeBackHandler();
    if (handler) {
      handler.handleBack(result, false);
      return;
    }
    pop(result);
  },

  /** Pops the top route if its willPop callbacks agree; resolves with whether it went. */
  maybePop(result?: unknown): Promise<boolean> {
    const route = top();
    if (!route || stack.length <= 1) return Promise.resolve(false);
    const finish = (ok: boolean): boolean => ok && top() === route && pop(result);
    const answer = askWillPop(route.willPops, route.willPops.length - 1);
    return isPromiseLike(answer) ? Promise.resolve(answer).then(finish) : Promise.resolve(finish(answer));
  },

  /**
   * The browser's (or device's) back: closes an open dialog, else pops the top route
   * unless a willPop callback refuses. Resolves false when there was nothing to do.
   */
  systemBack(): Promise<boolean> {
    return systemBack();
  },

  /** Removes one route from anywhere in the stack; the last route stays. */
  removeRoute(route: Route): boolean {
    const i = stack.indexOf(route as RouteEntry);
    if (i < 0 || stack.length <= 1) return false;
    const r = stack[i];
    const below = stack[i - 1] as RouteEntry | undefined;
    commit(
      stack.filter((x) => x !== r),
      undefined,
      [r],
      undefined,
      () => notify((o) => o.didRemove?.(r, below)),
    );
    return true;
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  /** The route being built, else the top route. */
  get current(): Route | undefined {
    return building ?? top();
  },

  /** Name of the current route ('' for none or an unnamed page). */
  get currentRoute(): string {
    return (building ?? top())?.name ?? '';
  },

  /** Name of the route that was on top before the last change. */
  get previousRoute(): string {
    return previousName;
  },

  get arguments(): unknown {
    return (building ?? top())?.arguments;
  },

  get parameters(): Readonly<Record<string, string>> {
    return (building ?? top())?.parameters ?? {};
  },

  /** The stack, bottom first; a new array after every change. */
  get stack(): readonly Route[] {
    return stack;
  },

  get isInitialized(): boolean {
    return initialized;
  },

  addObserver(observer: NavigatorObserver): () => void {
    observers.push(observer);
    return () => {
      observers = observers.filter((o) => o !== observer);
    };
  },

  /** Lets a page refuse a system back; returns the remove function. */
  addWillPop(route: Route, callback: WillPopCallback): () => void {
    const entry = route as RouteEntry;
    entry.willPops.push(callback);
    rearm();
    return () => {
      const i = entry.willPops.indexOf(callback);
      if (i >= 0) entry.willPops.splice(i, 1);
    };
  },

  /** Registers a handler that takes back presses before the pages (the overlay layer). */
  addBackHandler(handler: BackHandler): () => void {
    backHandlers.push(handler);
    return () => {
      const i = backHandlers.indexOf(handler);
      if (i >= 0) backHandlers.splice(i, 1);
    };
  },

  /** A back handler's state changed (a dialog opened); re-arms the browser's back button. */
  notifyBackStateChanged(): void {
    rearm();
  },

  /** Called after every stack change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => {
      changeListeners.delete(listener);
    };
  },
};
