/*
 * Runs the home and user endpoints over HTTP against one server that the tests share, in order,
 * with one signed-in learner. Requests go through `call`, which sends that learner's token unless
 * the caller passes another. State is put in place through the `/__test__` hooks or by SQL on
 * `server.db`, then read back through the public routes. What one test stores stays for the next,
 * so tests that need untouched figures open a session of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('home routes over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;
  let token: string;

  // The default token is read at each call, so it picks up what beforeAll stores. Passing
  // undefined for `t` also falls back to it, so a call that must not use the shared learner needs
  // an explicit value.
  const call = (method: string, path: string, body?: unknown, t = token) =>
    jsonCall(l.url, method, path, body, t);

  beforeAll(async () => {
    server = createServer({ testHooks: true });
    l = await server.listen(0);
    token = (await call('POST', '/__test__/session', { nickname: 'Mei' }, '')).body.data.token;
  });
  afterAll(() => server.close());

  it('keeps unsent configuration fields and rejects a non-integer', async () => {
    await call('POST', '/api/update_user_config', { roleId: 4, speedId: 2 });
    // The null speedId is skipped and the unlisted bogus key is never looked at, so of these three
    // only fontIndex is saved and the earlier 4 and 2 survive the merge.
    await call('POST', '/api/update_user_config', { fontIndex: 2, speedId: null, bogus: 'x' });
    expect((await call('GET', '/api/query_user_config')).body.data).toMatchObject({
      roleId: 4,
      speedId: 2,
      fontIndex: 2,
    });
    // A value that fails the integer check ends the request before the profile is updated, so
    // nothing from such a body is saved.
    expect((await call('POST', '/api/update_user_config', { levelId: 'high' })).body.code).not.toBe(0);
  });

  it.each([
    ['/api/user_info', 'GET'],
    ['/api/update_user_config', 'POST'],
    ['/api/delUserMsg', 'POST'],
  ])('%s needs a signed-in user', async (path, method) => {
    expect((await call(method, path, method === 'POST' ? {} : undefined, '')).status).toBe(401);
  });

  it('serves the saved turns of a topic as history and deletes one of them', async () => {
    // Only beforeAll has opened a session by now, so the first token row is the shared learner's.
    // A session opened in an earlier test could make this pick someone else.
    const user = server.db.prepare('SELECT user_id FROM tokens LIMIT 1').get() as { user_id: number };
    const h = server.db
      .prepare("INSERT INTO chat_histories (user_id, topic_id, created_at) VALUES (?, '35', 'now')")
      .run(user.user_id).lastInsertRowid;
    const put = server.db.prepare(
      'INSERT INTO chat_messages (user_id, chat_history_id, role, content, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The route sorts by message id, not by created_at, so the order of these two inserts decides
    // the order of the history.
    put.run(user.user_id, h, 'user', 'Hi', '{"correctExample":"Hi!"}', 't1');
    put.run(user.user_id, h, 'assistant', 'Hello', '{}', 't2');
    const list = (await call('GET', '/api/chat_history?pageNum=-1&topicId=35')).body.data as Record<
      string,
      unknown
    >[];
    expect(list.map((m) => [m.message, m.roleType, m.correctExample])).toEqual([
      ['Hi', 1, 'Hi!'],
      ['Hello', 2, ''],
    ]);
    // This route looks the user up itself instead of using requireUser, so it answers an empty
    // list where the others answer 401.
    expect((await call('GET', '/api/chat_history?pageNum=-1&topicId=35', undefined, '')).body.data).toEqual(
      [],
    );
    expect((await call('POST', '/api/delUserMsg', { msgid: list[0].msgid })).body.code).toBe(0);
    // Deletion reports the number of rows changed: the first call removed one, the repeat removes
    // none and gets code 1.
    expect((await call('POST', '/api/delUserMsg', { msgid: list[0].msgid })).body.code).not.toBe(0);
  });

  // Each record carries both fields because the hook merges into the stored one; without its own
  // force, the last case would keep true from the case before.
  it.each([
    ['newer', { version: '9.0.0', force: false }],
    ['forced', { version: '9.1.0', force: true }],
    ['same', { version: '0.1.0', force: false }],
  ])('lets a test set a %s version record', async (_l, record) => {
    await call('POST', '/__test__/home/version', record);
    expect((await call('GET', '/api/version?type=0')).body.data).toMatchObject(record);
  });

  it('offers no page pop-up until a test turns it on, and only to a signed-in user', async () => {
    expect((await call('GET', '/api/config/pagePopup')).body.data.status).toBe(0);
    await call('POST', '/__test__/home/page_popup', { status: 1, title: 'Hi', content: 'News' });
    expect((await call('GET', '/api/config/pagePopup')).body.data).toMatchObject({
      status: 1,
      title: 'Hi',
      content: 'News',
    });
    expect((await call('GET', '/api/config/pagePopup', undefined, '')).status).toBe(401);
    // Turns the stored pop-up off again for later tests; its title and content stay, since the
    // hook only replaces the fields sent.
    await call('POST', '/__test__/home/page_popup', { status: 0 });
  });

  it('reports the streak and study time a test sets in the profile', async () => {
    const { userId } = (await call('POST', '/__test__/session', {}, '')).body.data as { userId: number };
    expect(
      (await call('POST', '/__test__/home/user', { userId, currentLight: 3, studyTime: 75 })).body.code,
    ).toBe(0);
    const own = (await call('POST', '/__test__/session', {}, '')).body.data as { token: string };
    // Another learner who studied nothing has no streak.
    expect((await call('GET', '/api/user_info', undefined, own.token)).body.data).toMatchObject({
      currentLight: 0,
      studyTime: 0,
    });
    // Figures must lie between 0 and 10,000,000. This one is refused before anything is written,
    // so the 3 set above is still there when the row is read below.
    expect((await call('POST', '/__test__/home/user', { userId, currentLight: -1 })).body.code).not.toBe(0);
    expect(
      (await call('POST', '/__test__/home/user', { userId: 99999, currentLight: 1 })).body.code,
    ).not.toBe(0);
    const row = server.db.prepare('SELECT profile FROM users WHERE id = ?').get(userId) as {
      profile: string;
    };
    expect(JSON.parse(row.profile)).toMatchObject({ currentLight: 3, studyTime: 75 });
  });

  it('sets the level record the review tab reads', async () => {
    const { userId, token: own } = (await call('POST', '/__test__/session', {}, '')).body.data as {
      userId: number;
      token: string;
    };
    const figures = { level: 12, exp: 30, speakSum: 49, totalVocabulary: 8, totalErrorMsg: 2, totalPhrasesAndSlang: 1 };
    expect((await call('POST', '/__test__/home/user', { userId, ...figures })).body.code).toBe(0);
    // The hook's exp and speakSum come back as nowExp and totalSentence. The route adds what the
    // learner's own rows did, and this new learner has none, so the counts return unchanged.
    expect((await call('GET', '/api/userLevelData', undefined, own)).body.data).toMatchObject({
      level: 12,
      nowExp: 30,
      nextExp: 1200,
      totalSentence: 49,
      totalVocabulary: 8,
      totalErrorMsg: 2,
      totalPhrasesAndSlang: 1,
    });
    expect((await call('POST', '/__test__/home/user', { userId, level: 1e9 })).body.code).not.toBe(0);
  });

  it.each(['/__test__/home/version', '/__test__/home/page_popup', '/__test__/home/user'])(
    'has no %s hook without test hooks',
    async (path) => {
      // The hooks are registered only when the server is created with them on, so this needs a
      // second server; it is called in process and never listens.
      const plain = createServer();
      try {
        const res = await plain.app.request(path, { method: 'POST', body: '{}' });
        expect(res.status).toBe(404);
      } finally {
        await plain.close();
      }
    },
  );
});
