import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('word search over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;
  const search = (query: string) => jsonCall(l.url, 'GET', `/api/word/search${query}`, undefined, '');

  beforeAll(async () => {
    server = createServer({ testHooks: false });
    l = await server.listen(0);
  });
  afterAll(() => server.close());

  it('answers a guest with the prefix matches in list order, any case, at most 20', async () => {
    const co = (await search('?word=CO')).body;
    expect(co.code).toBe(0);
    expect(co.data).toHaveLength(20);
    expect(co.data.slice(0, 5)).toEqual(['coach', 'coast', 'coat', 'code', 'coffee']);
    expect(co.data.every((w: string) => w.startsWith('co'))).toBe(true);
    expect((await search('?word=coffee')).body.data).toEqual(['coffee']);
    expect((await search('?word=zzzz')).body.data).toEqual([]);
  });

  it.each([[''], ['?word='], ['?word=co%20f'], ['?word=caf%C3%A9'], ['?word=a1'], [`?word=${'a'.repeat(65)}`]])(
    'refuses a missing or non-letter word (%s)',
    async (query) => {
      expect((await search(query)).body.code).toBe(400);
    },
  );
});

describe('compositions over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;
  const session = async () =>
    ((await jsonCall(l.url, 'POST', '/__test__/session', {}, '')).body.data as { token: string }).token;

  beforeAll(async () => {
    server = createServer({ testHooks: true });
    l = await server.listen(0);
  });
  afterAll(() => server.close());

  it('lists a new composition for its own learner only, newest first', async () => {
    const [mine, theirs] = [await session(), await session()];
    expect((await jsonCall(l.url, 'POST', '/api/createComposition', { tittle: 'first' }, mine)).body.code).toBe(0);
    const created = (await jsonCall(l.url, 'POST', '/api/createComposition', { tittle: '' }, mine)).body;
    expect(created.code).toBe(0);
    const list = (await jsonCall(l.url, 'GET', '/api/userCompositions', undefined, mine)).body;
    expect(list.code).toBe(0);
    expect(list.data[0].userCompositions.map((r: { id: number; tittle: string }) => [r.id, r.tittle])).toEqual([
      [created.data.id, ''],
      [created.data.id - 1, 'first'],
    ]);
    expect((await jsonCall(l.url, 'GET', '/api/userCompositions', undefined, theirs)).body.data).toEqual([]);
  });

  it.each([
    ['no title', {}],
    ['a number', { tittle: 3 }],
    ['a title too long', { tittle: 'a'.repeat(201) }],
  ])('refuses %s', async (_name, body) => {
    expect((await jsonCall(l.url, 'POST', '/api/createComposition', body, await session())).body.code).not.toBe(0);
  });

  it('needs a signed-in learner', async () => {
    expect((await jsonCall(l.url, 'GET', '/api/userCompositions', undefined, '')).status).toBe(401);
    expect((await jsonCall(l.url, 'POST', '/api/createComposition', { tittle: 'x' }, '')).status).toBe(401);
  });
});
