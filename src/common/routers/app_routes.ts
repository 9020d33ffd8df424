/**
 * The app's typed routes: `AppNav` pushes a route by its name in `Routes` with the arguments that
 * route takes, and `useAppRouteArguments` reads them back in its page. A feature declares its
 * route's arguments and result where their types live, by adding to `RouteSignatures`:
 *
 *   declare module '../../common/routers/app_routes' {
 *     interface RouteSignatures { '/chat/setting': RouteSignature<ChatSettingArgs | undefined> }
 *   }
 *
 * A route nobody declared yet (most are pages still to be built) takes any arguments; its name
 * is still checked.
 */
import { typedNav, typedRouteArguments, type RouteSignature } from '../../toolkit';
import type { RouteName } from './routes';

// Filled in by the features (declaration merging), so this module imports none of them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteSignatures {}

export type AppRoutes = {
  readonly [N in RouteName]: N extends keyof RouteSignatures ? RouteSignatures[N] : RouteSignature<unknown>;
};

export const AppNav = typedNav<AppRoutes>();

export const useAppRouteArguments = typedRouteArguments<AppRoutes>();

export type { RouteSignature };
