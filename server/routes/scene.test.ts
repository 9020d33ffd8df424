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
