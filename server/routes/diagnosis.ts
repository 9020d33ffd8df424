/**
 * What the network diagnosis asks without a session: the server's date and time, and what a
 * browser cannot do itself (resolve a host name, tell its public address).
 */
import { ok } from '../envelope';
import { hostLookupHandler } from '../host_lookup';
import { slashDate } from '../study/study_rules';
import type { RouteModule } from '../types';

export const registerDiagnosisRoutes: RouteModule = (app) => {
  app.get('/api/localDate', (c) => c.json(ok(slashDate(new Date()))));

  app.post('/api/systemTime', (c) => c.json(ok({ timestamp: Date.now() })));

  app.get('/diagnostic/lookup', hostLookupHandler());

  app.get('/diagnostic/ip', (c) => {
    const ip = c.env?.incoming?.socket.remoteAddress ?? '127.0.0.1';
    return c.json({ ip: ip.replace(/^::ffff:/, '') });
  });
};
