import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Get, type Ctor } from './registry';
import { Nav, type Route, type WillPopCallback } from './router';

/** The route a component is rendered in; provided by `NavigatorView`. */
export const RouteContext = createContext<Route | undefined>(undefined);

/** What owns registrations made while rendering (a route or an open dialog). */
export const OwnerContext = createContext<object | undefined>(undefined);

/** The route this component belongs to (undefined outside the navigator). */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** The arguments of this component's own route, even while it is covered by another. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useRoute()?.arguments as T | undefined;
}

/**
 * The registered `type`, or, when it is missing, `create()` registered now and owned
 * by the enclosing route or dialog, so it is deleted when that closes. Throws when
 * missing and no `create` is given.
 */
export function useController<T extends object>(
  type: Ctor<T>,
  create?: () => T,
  options: { tag?: string } = {},
): T {
  const owner = useContext(OwnerContext);
  const [instance] = useState(() => {
    if (Get.isRegistered(type, options.tag) || !create) return Get.find(type, options.tag);
    return Get.runOwned(owner, () => Get.put(create(), { tag: options.tag, as: type }));
  });
  return instance;
}

/**
 * The controller a page view works with, as its route's binding registered it. The view only
 * looks it up, once: the binding creates it, the route's removal deletes it, and a second mount
 * of the same page (React's development double mount) finds the same instance. Throws when the
 * route registered none, which the page's crash view then shows.
 */
export function usePageController<T extends object>(type: Ctor<T>, options: { tag?: string } = {}): T {
  const [instance] = useState(() => Get.find(type, options.tag));
  return instance;
}

/**
 * Lets the page refuse a system back (the browser's back button): return false,
 * or a promise of false, to stay. `Nav.back()` does not ask.
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!route) return undefined;
    return Nav.addWillPop(route, () => latest.current());
  }, [route]);
}
