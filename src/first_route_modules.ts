/**
 * The pages (and bindings) of the routes a learner opens first: the sign-in choice and the main
 * page. Only these loaders sit in the entry; the rest of the route table (`route_modules.ts`)
 * arrives once the first route is on screen, or with the first opening of another route.
 */
import type { RouteModule } from './common/routers/route_pages';
import { Routes } from './common/routers/routes';

// The main page and its binding share one module, so they arrive together.
const mainRoute = () => import('./pages/main/main_route');

export const FIRST_ROUTE_MODULES: Readonly<Record<string, RouteModule>> = {
  [Routes.main]: {
    page: () => mainRoute().then((m) => m.MainPage),
    binding: () => mainRoute().then((m) => () => m.mainRouteBinding()),
  },
  [Routes.loginSelect]: {
    page: () =>
      import('./pages/login_select_new/view/login_select_new_page').then((m) => m.LoginSelectNewPage),
    binding: () =>
      import('./pages/login_select_new/login_select_new_binding').then(
        (m) => () => new m.LoginSelectNewBinding(),
      ),
  },
};
