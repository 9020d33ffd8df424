/**
 * A stand-in with test hooks for one test file, started before its tests and closed after them,
 * with a signed-in learner and JSON calls in that learner's name.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from './json_call';

export interface StandInForTests {
  server: StandInServer;
  url: string;
  /** The learner's token. */
  token: string;
  /** A JSON call with the learner's token, another token, or none (null). */
  call(method: string, path: string, body?: unknown, token?: string | null): ReturnType<typeof jsonCall>;
  /** Signs in another learner of its own. */
  newLearner(): Promise<{ token: string; userId: number }>;
}

export function standInForTests(): StandInForTests {
  let listening: ListeningServer | undefined;
  const t: StandInForTests = {
    server: undefined as unknown as StandInServer,
    url: '',
    token: '',
    call: (method, path, body, token = t.token) => jsonCall(t.url, method, path, body, token ?? undefined),
    newLearner: async () =>
      (await t.call('POST', '/__test__/session', {}, null)).body.data as { token: string; userId: number },
  };
  beforeAll(async () => {
    t.server = createServer({ testHooks: true });
    listening = await t.server.listen(0);
    t.url = listening.url;
    t.token = (await t.newLearner()).token;
  });
  afterAll(() => t.server.close());
  return t;
}

/** A case: the endpoint answers the unauthorised body to a caller without a valid token. */
export function itNeedsALearner(t: StandInForTests, method: 'GET' | 'POST', path: string): void {
  it(`${method} ${path} without a valid token answers the unauthorised body`, async () => {
    const r = await t.call(method, path, method === 'POST' ? {} : undefined, 'not-a-token');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });
}

/** A case: the endpoint answers a caller without a session. */
export function itNeedsNoSession(
  t: StandInForTests,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): void {
  it(`${method} ${path} needs no session`, async () => {
    const r = await t.call(method, path, body, null);
    expect([r.status, r.body.code]).toEqual([200, 0]);
  });
}
