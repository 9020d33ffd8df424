/*
 * Registers GET /health, which answers a constant status inside the shared ok envelope.
 */
import { ok } from '../envelope';
import type { RouteModule } from '../types';

export const registerHealthRoutes: RouteModule = (app) => {
  app.get('/health', (c) => c.json(ok({ status: 'ok' })));
};
