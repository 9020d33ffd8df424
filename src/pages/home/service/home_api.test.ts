/*
 * Runs `HomeApi` over real HTTP against a local server, through `HttpService` and its default
 * interceptors, with the platform and its preferences in memory. One server and one session serve
 * the whole suite, while `start` rebuilds the client side before each test and empties the list of
 * recorded requests. A table of calls is run twice, signed in and signed out, comparing the
 * request sent and the result. The later groups inject replies, delays and failures to reach the
 * fallback, read-back and history branches. `LevelModel` is checked at the end without the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../../server/app';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Overlay } from '../../../toolkit';
import { Config } from '../../../common/models/user_config';
import { defaultInterceptors } from '../../../common/services/default_interceptors';
import { HttpService } from '../../../common/services/http_service';
import type { RequestOptions } from '../../../common/services/http_types';
import { resetSessionHooks, setSessionHooks } from '../../../common/services/session_hooks';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { LevelModel } from '../../../common/models/level_model';
import { builtInLevels, HomeApi } from './home_api';

/**
 * The built-in levels in rank order. The server's seeded list gives the same ids once its hidden
 * level is dropped, so the timeout test also compares object identity to tell the two sources
 * apart.
 */
const BUILT_IN_IDS = [4, 5, 6, 7, 8, 9, 10, 11];

describe('HomeApi against the stand-in over HTTP', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  let token: string;
  let userId: number;
  let p: MemoryPlatform;
  let sent: RequestOptions[];
  // The session hook reads this variable when it is called, so `start` can change the sign-in
  // state without installing the hook again.
  let signedIn = true;

  // Uses `fetch` directly instead of `HttpService`, so sessions and faults set up through it do
  // not show up in `sent`.
  const post = async (path: string, body: unknown, t?: string) => {
    const res = await fetch(`${listening.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(t ? { token: t } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: Record<string, unknown> };
  };

  beforeAll(async () => {
    logStore.consoleEnabled = false;
    standIn = createServer({ testHooks: true });
    // Port 0 asks the system for a free port, so the address is known only from `listening.url`.
    // The session request below needs it and has to come after this.
    listening = await standIn.listen(0);
    const s = await post('/__test__/session', { nickname: 'Lin' });
    token = s.data.token as string;
    userId = s.data.userId as number;
    setSessionHooks({ isSignedIn: () => signedIn });
  });

  // The installed hook closes over this suite's `signedIn`, so it is taken out once the tests are
  // done.
  afterAll(async () => {
    resetSessionHooks();
    await standIn.close();
  });

  // Gives the client a fresh platform, storage and service in that order, since the storage is
  // initialised from the new platform's preferences. `prefs` is spread last and can override a
  // default. A test may call this again to replace what `beforeEach` built, but it clears the
  // server's faults, so a fault has to be injected after it.
  const start = async (withUser: boolean, prefs: Record<string, string | boolean> = {}) => {
    signedIn = withUser;
    standIn.faults.clear();
    p = createMemoryPlatform({
      preferences: withUser ? { token, isLogin: true, Language: '0', ...prefs } : { Language: '0', ...prefs },
    });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    sent = [];
    const service = new HttpService({
      settings: { baseUrl: `${listening.url}/`, accessToken: 'T'.repeat(32), timeoutSeconds: 5 },
      // Stands after the default interceptors in the list. The comma expression records the
      // options and then returns the same object, so the request goes on unchanged.
      interceptors: (s) => [...defaultInterceptors(s), { onRequest: (o) => (sent.push(o), o) }],
    });
    service.onInit();
    Overlay.reset();
  };

  beforeEach(() => start(true));
  // Restores real timers here rather than in the one test that fakes them, so a failed assertion
  // there cannot leave later tests with a stopped clock.
  afterEach(() => vi.useRealTimers());

  // Empty text is replaced by the JSON text `null`, so a key without a record reads as null
  // instead of failing to parse. Inside `vi.waitFor` that is a failed match, which is tried again.
  const stored = (key: string) => JSON.parse(Storage.getString(key) || 'null') as Record<string, unknown>;

  interface Row {
    name: string;
    call: () => Promise<unknown>;
    method: string;
    path: string;
    /**
     * Compared exactly, and a row without it expects no query parameters at all. The values are
     * text because they are read back from the sent address.
     */
    query?: Record<string, string>;
    /**
     * Compared as a subset, so the call may send further fields.
     */
    body?: Record<string, unknown>;
    /** What a signed-in learner gets. */
    signedIn: (v: unknown) => void;
    /** Signed out: what comes back, and whether anything was sent. */
    signedOut: { sends: boolean; check: (v: unknown, error: unknown) => void };
  }

  const rows: Row[] = [
    {
      name: 'fetchUserInfo',
      call: () => HomeApi.fetchUserInfo(),
      method: 'GET',
      path: '/api/user_info',
      signedIn: (v) => {
        expect((v as { userId?: number }).userId).toBe(userId);
        // Can be read at once, because `fetchUserInfo` awaits its storage write before it returns.
        // The configuration save does not, so its tests have to poll.
        expect(stored('user_info').userId).toBe(userId);
      },
      signedOut: { sends: false, check: (v) => expect(v).toBeUndefined() },
    },
    {
      name: 'fetchUserConfig',
      call: () => HomeApi.fetchUserConfig(),
      method: 'GET',
      path: '/api/query_user_config',
      signedIn: (v) => expect(v).toBeInstanceOf(Config),
      // The plain form sends anyway; the unauthorised answer comes back as a failure.
      signedOut: { sends: true, check: (_v, e) => expect(e).toBeDefined() },
    },
    {
      name: 'saveUserConfig',
      call: () => HomeApi.saveUserConfig(Object.assign(new Config(), { speedId: 3 })),
      method: 'POST',
      path: '/api/update_user_config',
      body: { speedId: 3 },
      signedIn: (v) => expect(v).toBe(true),
      signedOut: { sends: false, check: (v) => expect(v).toBe(false) },
    },
    {
      name: 'fetchVersionInfo',
      call: () => HomeApi.fetchVersionInfo(),
      method: 'GET',
      path: '/api/version',
      query: { type: '0' },
      signedIn: (v) => expect((v as { version: string }).version).toMatch(/^\d+\.\d+\.\d+$/),
      signedOut: { sends: true, check: (v) => expect((v as { version: string }).version).toMatch(/^\d/) },
    },
    {
      name: 'fetchScenarios',
      call: () => HomeApi.fetchScenarios(),
      method: 'GET',
      path: '/api/speaking/scenarios',
      signedIn: (v) => expect((v as { topics: unknown[] }[])[0].topics.length).toBeGreaterThan(0),
      signedOut: { sends: true, check: (v) => expect((v as unknown[]).length).toBeGreaterThan(0) },
    },
    {
      name: 'fetchNewScenarios',
      call: () => HomeApi.fetchNewScenarios(),
      method: 'GET',
      path: '/api/scenarios',
      // The list as served, hidden scenario 5 first: dropping it is the scene tab's business.
      signedIn: (v) =>
        expect((v as { id: number; name: string }[]).map((s) => [s.id, s.name])).toEqual([
          [5, '精选推荐'],
          [1, '生活'],
          [2, '休闲'],
          [3, '小学同步课堂'],
        ]),
      signedOut: { sends: true, check: (v) => expect((v as unknown[]).length).toBe(4) },
    },
    {
      name: 'fetchScenarioTopics',
      // The arguments are the page and then the scenario: (2, 1) sends `pageNum` 2 and
      // `scenarioId` 1.
      call: () => HomeApi.fetchScenarioTopics(2, 1),
      method: 'GET',
      path: '/api/scenarios/topics',
      query: { scenarioId: '1', pageNum: '2', pageSize: '10' },
      signedIn: (v) => expect((v as { list: { id: number }[] }).list.map((t) => t.id)).toEqual([113, 114]),
      signedOut: { sends: true, check: (v) => expect((v as { list: unknown[] }).list).toHaveLength(2) },
    },
    {
      name: 'fetchStudyLanguageList',
      call: () => HomeApi.fetchStudyLanguageList(),
      method: 'GET',
      path: '/api/studyLanguage/list',
      signedIn: (v) => expect((v as { name: string }[])[0].name).toBe('英语'),
      signedOut: { sends: true, check: (v) => expect((v as unknown[]).length).toBe(3) },
    },
    {
      name: 'getLevelList',
      call: () => HomeApi.getLevelList(),
      method: 'GET',
      path: '/api/userConfig/level',
      // The seeded hidden level is dropped.
      signedIn: (v) => expect((v as LevelModel[]).map((l) => l.levelId)).toEqual(BUILT_IN_IDS),
      signedOut: { sends: true, check: (v) => expect((v as LevelModel[]).length).toBe(8) },
    },
    {
      name: 'deleteChatMsg',
      call: () => HomeApi.deleteChatMsg('999999'),
      method: 'POST',
      path: '/api/delUserMsg',
      body: { msgid: '999999' },
      // No such message: not OK.
      signedIn: (v) => expect(v).toBe(false),
      signedOut: { sends: false, check: (v) => expect(v).toBe(false) },
    },
    {
      name: 'getTopicUserChatAndSave',
      call: () => HomeApi.getTopicUserChatAndSave('35'),
      method: 'GET',
      path: '/api/chat_history',
      query: { pageNum: '-1', topicId: '35' },
      signedIn: (v) => {
        expect(v).toBe(true);
        // Topic 35 is stored under `Razo`. An empty history is still written, as `[]`, and since
        // that is not empty text a later call would return true without asking the server.
        expect(Storage.getString('Razo')).toBe('[]');
      },
      signedOut: { sends: true, check: (v) => expect(v).toBe(true) },
    },
  ];

  describe.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s', (_label, withUser) => {
    it.each(rows)('$name', async (row) => {
      // `beforeEach` has already started a signed-in client; this second start puts the row in the
      // state its group asks for.
      await start(withUser);
      let value: unknown;
      let error: unknown;
      try {
        value = await row.call();
      } catch (e) {
        // Kept as a value instead of failing the test here, because a signed-out `fetchUserConfig`
        // is expected to throw.
        error = e;
      }
      // Picked by path, not simply as the last request: `saveUserConfig` follows its update with a
      // read-back from another path.
      const o = sent.filter((s) => new URL(s.url).pathname === row.path).at(-1);
      // For these rows sending nothing is itself the expected result, so the request checks below
      // are skipped.
      if (!withUser && !row.signedOut.sends) {
        expect(o).toBeUndefined();
        row.signedOut.check(value, error);
        return;
      }
      expect(o, `a request to ${row.path}`).toBeDefined();
      expect(o!.method).toBe(row.method);
      expect(Object.fromEntries(new URL(o!.url).searchParams)).toEqual(row.query ?? {});
      if (row.body) expect(o!.data).toMatchObject(row.body);
      if (withUser) {
        expect(error).toBeUndefined();
        row.signedIn(value);
      } else {
        row.signedOut.check(value, error);
      }
    });
  });

  describe('level list', () => {
    it('answers the built-in list when the server takes longer than 3 seconds', async () => {
      // The delay is far beyond the 3 second limit, so the reply cannot win against the timeout.
      await post('/__test__/faults', { path: '/api/userConfig/level', kind: 'delay', delayMs: 60_000 });
      // Set before the call, so that the timer `HomeApi` starts for its limit is a fake one and
      // moves only when the test advances it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pending = HomeApi.getLevelList();
      await vi.advanceTimersByTimeAsync(2999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the `then` callback above a turn to run. Without it `settled` would still be false
      // even if the list had already been answered.
      await Promise.resolve();
      expect(settled).toBe(false);
      // This brings the clock from 2999 to 3000 ms, the limit itself. The timeout rejects, and
      // `getLevelList` catches that and answers the built-in list.
      await vi.advanceTimersByTimeAsync(1);
      const levels = await pending;
      expect(levels.map((l) => l.levelId)).toEqual(BUILT_IN_IDS);
      // The returned array is a copy, but its elements are the shared instances, so identity shows
      // that the list did not come from the server.
      expect(levels[0]).toBe(builtInLevels()[0]);
    });

    // The first two replies are accepted and end with no level to show, one after filtering and
    // one from the start. The third is turned down by its envelope code before its data is read.
    it.each([
      ['every level hidden', { code: 0, data: [{ levelId: 1, isShow: 0 }] }],
      ['an empty list', { code: 0, data: [] }],
      ['a code other than 0', { code: 500, msg: 'x', data: [] }],
    ])('falls back to the built-in list on %s', async (_l, body) => {
      // With status 200 and a body, this fault acts as an ordinary reply with chosen content, so
      // the parsing runs rather than the HTTP failure path.
      await post('/__test__/faults', { path: '/api/userConfig/level', kind: 'error', status: 200, body });
      expect((await HomeApi.getLevelList()).map((l) => l.levelId)).toEqual(BUILT_IN_IDS);
    });

    it('sorts the shown levels by rank', async () => {
      // `isShow` is left out and relies on the model's default of 1. If that default changed, the
      // filter would drop all three levels and the built-in list would come back.
      const data = [3, 1, 2].map((rank) => ({ levelId: rank * 10, describe: `L${rank}`, rank }));
      await post('/__test__/faults', {
        path: '/api/userConfig/level',
        kind: 'error',
        status: 200,
        body: { code: 0, data },
      });
      expect((await HomeApi.getLevelList()).map((l) => l.rank)).toEqual([1, 2, 3]);
    });
  });

  describe('configuration save', () => {
    it('stores the read-back record and keeps the role id that was sent', async () => {
      await HomeApi.saveUserConfig(Object.assign(new Config(), { roleId: 4, levelId: 9 }));
      // The save resolves without waiting for its storage write, so the record is polled for.
      await vi.waitFor(() =>
        expect(stored('user_config')).toMatchObject({ roleId: 4, levelId: 9, speedId: 3 }),
      );
    });

    it('keeps the saved fields in the stored record when the read-back fails', async () => {
      // Seeds the record that the merge starts from. The fault comes afterwards because `start`
      // would clear it.
      await start(true, { user_config: JSON.stringify({ roleId: 1, speedId: 2, fontIndex: 1 }) });
      await post('/__test__/faults', { path: '/api/query_user_config', kind: 'error', status: 500 });
      // The update itself was accepted, so the result is true; the failed read-back is only
      // logged.
      expect(await HomeApi.saveUserConfig(Object.assign(new Config(), { fontIndex: 2 }))).toBe(true);
      await vi.waitFor(() =>
        expect(stored('user_config')).toMatchObject({ roleId: 1, speedId: 2, fontIndex: 2 }),
      );
    });
  });

  describe('history fill', () => {
    it('turns learner and partner messages into history records and skips empty ones', async () => {
      // Four messages give three records. Message 3 has a role that is neither learner nor
      // partner, so it is kept with both texts empty; message 4 has no text and is dropped.
      const body = {
        code: 0,
        data: [
          {
            msgid: '1',
            userId: 1,
            createTime: 't1',
            correctExample: 'Better.',
            message: 'hi',
            roleType: 1,
            chatHistoryId: 5,
          },
          {
            msgid: '2',
            userId: 1,
            createTime: 't2',
            correctExample: '',
            message: 'Hello!',
            roleType: 2,
            chatHistoryId: 5,
          },
          { msgid: '3', message: 'odd', roleType: 3 },
          { msgid: '4', message: '', roleType: 1 },
        ],
      };
      await post('/__test__/faults', { path: '/api/chat_history', kind: 'error', status: 200, body });
      expect(await HomeApi.getTopicUserChatAndSave('111')).toBe(true);
      // Topic 111 is stored under the character's name, not under the topic id.
      const records = JSON.parse(Storage.getString('Vevu')) as Record<string, unknown>[];
      expect(records.map((r) => [r.userContent, r.robotContent, r.showCorrect])).toEqual([
        ['hi', '', true],
        ['', 'Hello!', false],
        ['', '', false],
      ]);
      // JSON keeps the order in which the fields were written, so this fixes the order of the
      // record's fields as well as their names.
      expect(Object.keys(records[0])).toEqual([
        'status',
        'translateContent',
        'msgid',
        'userId',
        'createTime',
        'correctExample',
        'userContent',
        'robotContent',
        'chatHistoryId',
        'message',
        'showCorrect',
        'showTrans',
      ]);
    });

    // Topic 999 belongs to no character: the call throws inside and its own catch turns that into
    // false. Topic 36 finds text already stored under `Monica` and returns true before any
    // request.
    it.each([
      ['an unknown topic', '999', {}, false],
      ['an existing history', '36', { Monica: '[{"a":1}]' }, true],
    ])('ends without a request for %s', async (_l, topic, prefs, result) => {
      await start(true, prefs);
      expect(await HomeApi.getTopicUserChatAndSave(topic)).toBe(result);
      expect(sent.filter((s) => s.url.includes('chat_history'))).toHaveLength(0);
    });

    it('ends with false when the code is not 0', async () => {
      await post('/__test__/faults', {
        path: '/api/chat_history',
        kind: 'error',
        status: 200,
        body: { code: 1 },
      });
      // Reaches the server only because `beforeEach` left no history under `Razo`; with one
      // stored, the answer would be true.
      expect(await HomeApi.getTopicUserChatAndSave('35')).toBe(false);
    });
  });

  // The other calls accept code 0 alone, so this endpoint has its own check instead of the shared
  // one.
  it('reads a practice-language reply with code 200 like code 0', async () => {
    await post('/__test__/faults', {
      path: '/api/studyLanguage/list',
      kind: 'error',
      status: 200,
      body: { code: 200, data: [{ id: 9, name: '日语' }] },
    });
    expect((await HomeApi.fetchStudyLanguageList()).map((l) => l.name)).toEqual(['日语']);
  });

  // A missing `data` key gives a record built from an empty object, so callers get an empty
  // version text rather than undefined.
  it('gives an empty version record when the reply has no data', async () => {
    await post('/__test__/faults', { path: '/api/version', kind: 'error', status: 200, body: { code: 0 } });
    expect((await HomeApi.fetchVersionInfo()).version).toBe('');
  });
});

describe('LevelModel', () => {
  it('fills the defaults and survives a round trip', () => {
    const m = LevelModel.fromJson({ levelId: 9, describe: '托福' });
    // `isShow` defaults to 1, so a level sent without it counts as shown.
    expect(m.toJson()).toEqual({ levelId: 9, describe: '托福', promptId: 0, level: 0, rank: 0, isShow: 1 });
    expect(LevelModel.fromJson(m.toJson())).toEqual(m);
    expect(String(m)).toBe(
      'LevelModel(levelId: 9, describe: 托福, promptId: 0, level: 0, rank: 0, isShow: 1)',
    );
  });

  // Numeric text is not converted. In `getLevelList` such a throw is caught, so one bad level
  // replaces the whole answer with the built-in list.
  it('rejects a value of the wrong type', () => {
    expect(() => LevelModel.fromJson({ levelId: '9' })).toThrow(TypeError);
  });
});
