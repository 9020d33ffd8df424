/**
 * The routes whose pages are not built yet: each opens the shared placeholder page. The page
 * (and binding) each route is due to get is noted beside it; whoever builds a page removes its
 * route here and gives it its builder in route_pages.ts.
 */
import type { RouteName } from './routes';

export interface UnbuiltRoute {
  /** The page the route will show. */
  page: string;
  /** The binding it will carry, when it has one. */
  binding?: string;
}

export const UNBUILT_ROUTES: ReadonlyMap<RouteName, UnbuiltRoute> = new Map<RouteName, UnbuiltRoute>([
]);

export function isUnbuilt(name: string): boolean {
  return UNBUILT_ROUTES.has(name as RouteName);
}
