import type { RouteModule } from '../types';
import { registerConfigRoutes } from './config';
import { registerHealthRoutes } from './health';
import { registerTestHookRoutes } from './test_hooks';

/** Every area of the API, one module each; add a new area here. */
export const routeModules: RouteModule[] = [
  registerTestHookRoutes,
  registerHealthRoutes,
  registerConfigRoutes,
];
