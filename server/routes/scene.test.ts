/*
 * Starts listening servers and checks word search, compositions and topic study items purely
 * through HTTP calls. Each of the three outer suites starts its own server before its tests and
 * closes it after them, so no suite depends on rows written by another. Word search runs as a
 * guest with the test hooks off; the other two turn the hooks on to get learner tokens and, for
 * compositions, to end an advice without waiting. Tests within a suite share one server, and ask
 * for fresh sessions so that they do not meet each other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('word search over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;
  // The query is appended as it stands, so a case must already be percent-encoded. The empty last
  // argument makes the call as a guest.
  const search = (query: string) => jsonCall(l.url, 'GET', `/api/word/search${query}`, undefined, '');

  beforeAll(async () => {
    server = createServer({ testHooks: false });
    l = await server.listen(0);
  });
  afterAll(() => server.close());

  it('answers a guest with the prefix matches in list order, any case, at most 20', async () => {
    // The prefix is upper case while the expected words are lower case, so this fails if case
    // folding is lost. It also needs at least 20 seeded words starting with "co", and the first
    // five depend on the order of the seeded list.
    const co = (await search('?word=CO')).body;
    expect(co.code).toBe(0);
    expect(co.data).toHaveLength(20);
    expect(co.data.slice(0, 5)).toEqual(['coach', 'coast', 'coat', 'code', 'coffee']);
    expect(co.data.every((w: string) => w.startsWith('co'))).toBe(true);
    expect((await search('?word=coffee')).body.data).toEqual(['coffee']);
    // No match is a success with an empty list, not an error.
    expect((await search('?word=zzzz')).body.data).toEqual([]);
  });

  // The cases reach the letters-only pattern by different ways: an absent and an empty word, a
  // space, an accented letter, a digit, and 65 letters, one more than the pattern takes.
  it.each([
    [''],
    ['?word='],
    ['?word=co%20f'],
    ['?word=caf%C3%A9'],
    ['?word=a1'],
    [`?word=${'a'.repeat(65)}`],
  ])('refuses a missing or non-letter word (%s)', async (query) => {
    expect((await search(query)).body.code).toBe(400);
  });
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
    // The second learner creates nothing and serves to show that the first one's rows stay
    // private.
    const [mine, theirs] = [await session(), await session()];
    expect(
      (await jsonCall(l.url, 'POST', '/api/createComposition', { tittle: 'first' }, mine)).body.code,
    ).toBe(0);
    // An empty title is accepted. This row is made second, so it has the higher id and must come
    // first in the list.
    const created = (await jsonCall(l.url, 'POST', '/api/createComposition', { tittle: '' }, mine)).body;
    expect(created.code).toBe(0);
    const list = (await jsonCall(l.url, 'GET', '/api/userCompositions', undefined, mine)).body;
    expect(list.code).toBe(0);
    // Both rows are expected in the first day group, as they are made moments apart. The `- 1`
    // holds because nothing else inserts a composition between the two calls.
    expect(
      list.data[0].userCompositions.map((r: { id: number; tittle: string }) => [r.id, r.tittle]),
    ).toEqual([
      [created.data.id, ''],
      [created.data.id - 1, 'first'],
    ]);
    // A learner without compositions gets no groups at all, rather than one group with no records.
    expect((await jsonCall(l.url, 'GET', '/api/userCompositions', undefined, theirs)).body.data).toEqual([]);
  });

  // Creating is stricter than saving: a missing title is refused here, while a save reads it as
  // empty. The last case has 201 characters, one over the limit.
  it.each([
    ['no title', {}],
    ['a number', { tittle: 3 }],
    ['a title too long', { tittle: 'a'.repeat(201) }],
  ])('refuses %s', async (_name, body) => {
    expect(
      (await jsonCall(l.url, 'POST', '/api/createComposition', body, await session())).body.code,
    ).not.toBe(0);
  });

  // The HTTP status is checked here because the sign-in guard answers before the handler; the
  // handlers' own refusals are read from the code in the body.
  it('needs a signed-in learner', async () => {
    expect((await jsonCall(l.url, 'GET', '/api/writingInfo', undefined, '')).status).toBe(401);
    expect((await jsonCall(l.url, 'GET', '/api/userCompositions', undefined, '')).status).toBe(401);
    expect((await jsonCall(l.url, 'POST', '/api/createComposition', { tittle: 'x' }, '')).status).toBe(401);
  });

  describe('saving, advice and deleting', () => {
    const call = (method: string, path: string, body: unknown, token: string) =>
      jsonCall(l.url, method, path, body, token).then((r) => r.body);
    // Flattens the day groups into one list, newest first. Reading the list also finishes any
    // advice that is due, so this call can change what is stored.
    const records = async (token: string) =>
      (await call('GET', '/api/userCompositions', undefined, token)).data.flatMap(
        (g: { userCompositions: unknown[] }) => g.userCompositions,
      ) as Record<string, unknown>[];
    const create = async (token: string) =>
      (await call('POST', '/api/createComposition', { tittle: '' }, token)).data.id as number;

    it('saves, takes the advice request (status 1) and fills the advice when the hook ends it', async () => {
      const me = await session();
      const id = await create(me);
      expect(
        (await call('POST', '/api/saveComposition', { id, tittle: 't', content: 'i like tea' }, me)).code,
      ).toBe(0);
      expect((await records(me))[0]).toMatchObject({ id, tittle: 't', content: 'i like tea', status: 0 });
      const asked = { id, tittle: 'Tea', content: 'i like <b>tea', type: 3, replayLanguage: 'zh' };
      expect((await call('POST', '/api/polishComposition', asked, me)).code).toBe(0);
      // With the default delay of 180 seconds the advice is not due yet, so reading the list
      // leaves it waiting and the hook below has to end it.
      const waiting = (await records(me))[0]!;
      expect(waiting.status).toBe(1);
      // The key must be absent, not null, because its presence tells the app to show the advice.
      expect(waiting).not.toHaveProperty('suggestion');
      expect((await call('POST', '/__test__/composition/finish', { id }, '')).code).toBe(0);
      const done = (await records(me))[0]!;
      expect(done).toMatchObject({ status: 2, example: 'I like <b>tea.' });
      // The diff is markup, so the learner's own `<b>` must come out escaped, while `example`
      // above keeps it as typed. A replaced word shows the corrected form first and the old one
      // after it: "i" gives a strong "I" and then a deleted "i".
      expect(done.diff).toBe(
        '<strong>I</strong> <del>i</del> like <strong>&lt;b&gt;tea.</strong> <del>&lt;b&gt;tea</del>',
      );
      // The suggestion and the advice travel as JSON text inside the record, so they need a parse
      // of their own.
      expect(JSON.parse(done.suggestion as string)).toContain('Write the pronoun "I" as a capital letter.');
      expect(JSON.parse(done.advice as string).length).toBeGreaterThan(0);
      expect(Number(done.score)).toBeGreaterThanOrEqual(0);
      expect(Number(done.score)).toBeLessThanOrEqual(9);
      expect(String(done.article)).toContain('"Tea"');
    });

    it('ends an advice as failed (status 3, no advice) or with the diff it is given', async () => {
      const me = await session();
      // `a` is created first and has the lower id, which is why the newest-first list below is
      // unpacked as `[rb, ra]`.
      const [a, b] = [await create(me), await create(me)];
      for (const id of [a, b])
        await call('POST', '/api/polishComposition', { id, tittle: '', content: 'x' }, me);
      await call('POST', '/__test__/composition/finish', { id: a, failed: true }, '');
      await call('POST', '/__test__/composition/finish', { id: b, diff: '<strong>Y</strong>' }, '');
      const [rb, ra] = await records(me);
      expect(ra).toMatchObject({ id: a, status: 3 });
      expect(ra).not.toHaveProperty('suggestion');
      expect(rb).toMatchObject({ id: b, status: 2, diff: '<strong>Y</strong>' });
    });

    // Saving and asking for advice share the ownership check and the text limits, so one set of
    // cases covers both.
    it.each([
      ['save', '/api/saveComposition'],
      ['advice', '/api/polishComposition'],
    ])('refuses a %s over 1200 characters, of an unknown id or of another learner', async (_n, path) => {
      const [me, other] = [await session(), await session()];
      const id = await create(me);
      expect((await call('POST', path, { id, tittle: '', content: 'a'.repeat(1201) }, me)).code).not.toBe(0);
      expect((await call('POST', path, { id: 999999, tittle: '', content: 'a' }, me)).code).not.toBe(0);
      expect((await call('POST', path, { id, tittle: '', content: 'a' }, other)).code).not.toBe(0);
      // Exactly 1200 characters pass, so the limit is inclusive. Success here also shows that the
      // earlier refusals did not come from an unusable id.
      expect((await call('POST', path, { id, tittle: '', content: 'a'.repeat(1200) }, me)).code).toBe(0);
    });

    it("deletes only the learner's own ids", async () => {
      const [me, other] = [await session(), await session()];
      const [mine, keep, theirs] = [await create(me), await create(me), await create(other)];
      // Another learner's id in the list is passed over without an error: the answer is still a
      // success, and the checks below show whose rows went.
      const answer = await call('POST', '/api/deleteAppUserComposition', { ids: [mine, theirs] }, me);
      expect(answer.code).toBe(0);
      expect((await records(me)).map((r) => r.id)).toEqual([keep]);
      expect((await records(other)).map((r) => r.id)).toEqual([theirs]);
      // An id that is not a number and a missing list are both refused.
      expect((await call('POST', '/api/deleteAppUserComposition', { ids: ['x'] }, me)).code).not.toBe(0);
      expect((await call('POST', '/api/deleteAppUserComposition', {}, me)).code).not.toBe(0);
    });
  });
});

describe('topic study items over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;
  const session = async () =>
    ((await jsonCall(l.url, 'POST', '/__test__/session', {}, '')).body.data as { token: string }).token;
  const items = async (query: string, token = '') =>
    (await jsonCall(l.url, 'GET', `/api/topicLearnByTopicId${query}`, undefined, token)).body;

  beforeAll(async () => {
    server = createServer({ testHooks: true });
    l = await server.listen(0);
  });
  afterAll(() => server.close());

  it('marks an item learned for its own learner only', async () => {
    const [mine, theirs] = [await session(), await session()];
    const list = (await items('?topicId=36', mine)).data as { id: number; status: number; example: string }[];
    expect(list.length).toBeGreaterThan(2);
    expect(list.every((i) => i.status === 0 && typeof i.example === 'string')).toBe(true);
    // The id is sent as text, which the route must accept as well as a number. The second item is
    // used so that a mark put on the wrong position would show.
    const done = await jsonCall(l.url, 'POST', '/api/topic/finishLearnWord', { learnId: String(list[1].id) }, mine);
    expect(done.body.code).toBe(0);
    // Compares the whole row of statuses: position 1 turns to 1 and the others must stay 0.
    expect(((await items('?topicId=36', mine)).data as { status: number }[]).map((i) => i.status)).toEqual(
      list.map((_, k) => (k === 1 ? 1 : 0)),
    );
    expect(((await items('?topicId=36', theirs)).data as { status: number }[])[1].status).toBe(0);
    // Without a token the same item reads as unlearned.
    expect(((await items('?topicId=36')).data as { status: number }[])[1].status).toBe(0);
  });

  it.each([['?topicId=abc'], ['?topicId=1.5'], ['']])('refuses a topic id that is not a whole number (%s)', async (q) => {
    expect((await items(q)).code).toBe(400);
  });

  it('refuses a learned request without a learner or with a bad id', async () => {
    expect((await jsonCall(l.url, 'POST', '/api/topic/finishLearnWord', { learnId: 36001 }, '')).status).toBe(401);
    const token = await session();
    expect((await jsonCall(l.url, 'POST', '/api/topic/finishLearnWord', { learnId: 'x' }, token)).body.code).toBe(400);
    // 36999 is a whole number but no study item, so it gets past the number check and is answered
    // with 404 instead of 400.
    expect((await jsonCall(l.url, 'POST', '/api/topic/finishLearnWord', { learnId: 36999 }, token)).body.code).toBe(404);
  });
});
