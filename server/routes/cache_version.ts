import { fail, ok } from '../envelope';
import { intParam, readBody } from '../params';
import type { RouteModule } from '../types';

/**
 * The translation-cache version: raising it makes every app empty its caches of server and
 * vendor answers at its next start. A setting of the server (TAVO_CACHE_VERSION, default 1);
 * tests change it through "/__test__/cache_version".
 */
export const registerCacheVersionRoutes: RouteModule = (app, ctx) => {
  let version = intParam(process.env.TAVO_CACHE_VERSION) ?? 1;

  app.get('/api/getTranslateCacheVersion', (c) => c.json(ok({ CacheVersion: version })));

  if (!ctx.testHooks) return;
  app.post('/__test__/cache_version', async (c) => {
    const next = intParam((await readBody(c)).version);
    if (next === undefined || next < 0) return c.json(fail(400, 'version must be a whole number'), 400);
    version = next;
    return c.json(ok({ CacheVersion: version }));
  });
};
