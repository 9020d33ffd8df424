/*
 * Drives the shared server calls over real loopback HTTP against a server started in the same
 * process, and checks both what goes on the wire and what the caller gets back. One table of calls
 * feeds three uses: the success checks, the privacy check of the logs, and a cross product with a
 * table of server faults. The server and its session token are created once, while the platform,
 * storage, HTTP service and recorded requests are rebuilt before every test. That rebuild must
 * come after the server is listening, because it needs the address and the token. The time parser
 * is tested at the end without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../server/app';
import { createMemoryPlatform, platform, setPlatform, type MemoryPlatform } from '../../platform';
import { DEVICE_CREDENTIAL_ENTRY } from './device_credential';
import { Overlay } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { SentryUtil } from '../utils/sentry_util';
import { AnalyticsService } from './analytics_service';
import type { MemoryAnalyticsBackend, MemoryCrashReporter } from './analytics_backends';
import { Storage } from '../utils/storage';
import { VipQuestionManager } from '../manager/vip_question_manager';
import { ConfigUtils } from '../utils/config_utils';
import { HttpService, NETWORK_ERROR_TOAST } from './http_service';
import { defaultInterceptors } from './default_interceptors';
import type { RequestOptions } from './http_types';
import { NetMethod, readSystemTime } from './net_method';
import { resetSessionHooks, setSessionHooks } from './session_hooks';
import { AsrStreamConfigResponse } from '../manager/asr_stream_config';
import { installFeatureServices } from '../../feature_services';

// The features' services, wired as the app wires them.
installFeatureServices();

type Call = () => Promise<unknown>;

/**
 * One call with its expected request and its outcomes. To cover a new call, add a row: it then
 * runs in the success test, in the log test and once under each fault.
 */
interface Row {
  name: string;
  call: Call;
  method: string;
  path: string;
  /**
   * Compared as text, because it is read back from the address: the id 1 of `fetchConfigById(1)`
   * is expected as '1'. Left out, the address must carry no query at all.
   */
  query?: Record<string, string>;
  /**
   * Compared only when present. A row such as uploadImage leaves it out because its data is a
   * FormData, which has a test of its own.
   */
  body?: unknown;
  /** The request goes out without a body. */
  noBody?: true;
  /** Checks the success value. */
  ok: (v: unknown) => void;
  /**
   * What the call resolves to when the server fails. `undefined`, `false` and `[]` are distinct
   * here, since callers branch on them.
   */
  failure: unknown;
  /**
   * Whether the call asks for an error toast. It decides the expected message for the general
   * faults; the 401, 406, 408 and 410 bodies show theirs whatever this says.
   */
  toast: boolean;
}

/**
 * The local date with two-digit month and day, for example 2025/03/07. `getMonth()` counts from 0,
 * hence the + 1.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
};

/**
 * The order matters to the log test, which runs the rows one after another in a single session.
 * The per-row tests get a fresh session each.
 */
const rows: Row[] = [
  {
    name: 'updateUserStudyTime',
    call: () => NetMethod.updateUserStudyTime(320),
    method: 'POST',
    path: '/api/updateUserStudyTime',
    body: { totalTime: 320, createTime: today() },
    // The suite's learner reads Japanese ("Language" 2), and the stand-in answers in it.
    ok: (v) =>
      expect(v).toEqual([
        expect.objectContaining({
          level: 1,
          head: 'ブロンズの宝箱を獲得しました',
          middle: '今日の学習が5分に達しました',
        }),
      ]),
    failure: undefined,
    toast: false,
  },
  {
    name: 'fetchConfigById',
    call: () => NetMethod.fetchConfigById(1),
    method: 'GET',
    path: '/api/config/get',
    query: { id: '1' },
    ok: (v) => expect((v as AsrStreamConfigResponse).data?.parsedJsonContent?.ResourceId).toBeTruthy(),
    failure: undefined,
    toast: false,
  },
  {
    name: 'queryLocalDate',
    call: () => NetMethod.queryLocalDate(),
    method: 'GET',
    path: '/api/localDate',
    ok: (v) => expect(v).toBe(today()),
    failure: undefined,
    toast: false,
  },
  {
    name: 'fetchSystemTime',
    call: () => NetMethod.fetchSystemTime(),
    method: 'POST',
    path: '/api/systemTime',
    body: {},
    // A minute of tolerance covers the trip and a server time cut to whole seconds.
    ok: (v) => expect(Math.abs((v as Date).getTime() - Date.now())).toBeLessThan(60_000),
    failure: undefined,
    toast: false,
  },
  {
    name: 'userBind',
    // With both codes given, both are sent and the type is 0, because a usable wxCode decides it.
    // The case of an Apple code alone is tested further down.
    call: () => NetMethod.userBind('apple-code', 'wx-code'),
    method: 'POST',
    path: '/api/userBind',
    body: { wxCode: 'wx-code', appleCode: 'apple-code', type: 0 },
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: true,
  },
  {
    name: 'withdrawAppleOrWx',
    call: () => NetMethod.withdrawAppleOrWx(2),
    method: 'POST',
    path: '/api/withdrawAppleOrWx',
    body: { type: 2 },
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: true,
  },
  {
    name: 'informationCollectionsQuestions',
    call: () => NetMethod.informationCollectionsQuestions(),
    method: 'GET',
    path: '/api/informationCollections/questions',
    ok: (v) => expect((v as { data: unknown[] }).data.length).toBeGreaterThan(0),
    failure: undefined,
    toast: false,
  },
  {
    name: 'collectVipAnswer',
    call: () => NetMethod.collectVipAnswer({ '1': [11], '2': [21, 22] }),
    method: 'POST',
    path: '/api/collectVipAnswer',
    body: { '1': [11], '2': [21, 22] },
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: false,
  },
  {
    name: 'requestRankingList',
    call: () => NetMethod.requestRankingList(2),
    method: 'GET',
    path: '/api/queryRank',
    query: { type: '2' },
    ok: (v) => expect(v).toMatchObject({ usersRank: expect.any(Array), self: { rank: '1' } }),
    failure: undefined,
    toast: false,
  },
  {
    name: 'queryCalendarDetail',
    call: () => NetMethod.queryCalendarDetail('2025-03-01', '2025-03-07'),
    method: 'POST',
    path: '/api/queryUserCandler/v2',
    body: { startDate: '2025-03-01', endDate: '2025-03-07' },
    ok: (v) =>
      expect(v).toMatchObject({
        currentLight: expect.any(Number),
        redLights: [],
        greyLights: expect.any(Array),
      }),
    failure: undefined,
    toast: false,
  },
  {
    name: 'userLightChallengeRecord',
    call: () => NetMethod.userLightChallengeRecord(),
    method: 'GET',
    path: '/api/lightChallenge/userLightChallengeRecord',
    ok: (v) => expect((v as { list: unknown[] }).list).toHaveLength(3),
    failure: undefined,
    toast: false,
  },
  {
    name: 'joinLightChallenge',
    call: () => NetMethod.joinLightChallenge(),
    method: 'POST',
    path: '/api/lightChallenge/joinLightChallenge',
    noBody: true,
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: false,
  },
  {
    name: 'queryTaskProcess',
    call: () => NetMethod.queryTaskProcess(),
    method: 'GET',
    path: '/api/taskProcess',
    query: { replayLanguage: 'ja' },
    // The texts are Japanese because the query carries 'ja', which the session's "Language"
    // preference of '2' leads to.
    ok: (v) => expect(v).toMatchObject({ monthTask: { level: 5 }, dayTask: { tittle: '今日30分間学習' } }),
    failure: undefined,
    toast: false,
  },
  {
    name: 'selectRoleList',
    call: () => NetMethod.selectRoleList(),
    method: 'GET',
    path: '/api/selectRoleListNew',
    // The ids are out of numeric order on purpose of the check: the call must keep the server's
    // sequence and not sort it.
    ok: (v) => expect((v as { roleId: number }[]).map((r) => r.roleId)).toEqual([2, 1, 4]),
    failure: [],
    toast: false,
  },
  {
    name: 'likeOrNotUser',
    call: () => NetMethod.likeOrNotUser(2, 1),
    method: 'POST',
    path: '/api/likeOrNotUser',
    body: { roleId: 2, type: 1 },
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: true,
  },
  {
    name: 'queryByDevice',
    // The token is empty because the fresh platform's keychain holds no device credential yet, and
    // so the answer names no account.
    call: () => NetMethod.queryByDevice(),
    method: 'POST',
    path: '/api/queryUserByDevice',
    body: {
      device: expect.stringMatching(/^\{brand: TestBrand, .*deviceid: dev-\d+, oaid: , imei: \}$/),
      token: '',
    },
    ok: (v) => expect(v).toBeUndefined(),
    failure: undefined,
    toast: false,
  },
  {
    name: 'quickyLogin',
    // No account is passed, so the body has no userId. The description ends with the empty idfa
    // and the web view's user agent, which the login adds to the device's own fields.
    call: () => NetMethod.quickyLogin(undefined),
    method: 'POST',
    path: '/api/quicklyLogin',
    body: {
      device: expect.stringMatching(/deviceid: dev-\d+, oaid: , imei: , idfa: , ua: UA-test\}$/),
      token: '',
    },
    ok: (v) =>
      expect(v).toMatchObject({ isResignUser: true, token: expect.stringMatching(/^[0-9a-f]{48}$/) }),
    failure: undefined,
    toast: true,
  },
  {
    name: 'sentenceAnalyse',
    call: () => NetMethod.sentenceAnalyse('i like apples'),
    method: 'POST',
    path: '/api/sentenceAnalyse',
    body: { userMsg: 'i like apples' },
    ok: (v) => expect(v).toContain('词数：3'),
    failure: undefined,
    toast: false,
  },
  {
    name: 'uploadImage',
    // The path is a file that `freshSession` writes to the in-memory file system; without it the
    // call would give false before sending.
    call: () => NetMethod.uploadImage('/tmp/avatar.png', 3),
    method: 'POST',
    path: '/api/user_image',
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: false,
  },
  {
    name: 'deleteWords',
    call: () => NetMethod.deleteWords(['m1', 'm2']),
    method: 'POST',
    path: '/api/chat_msg/delUserErrors',
    body: { msgids: ['m1', 'm2'] },
    ok: (v) => expect(v).toBe(true),
    failure: false,
    toast: true,
  },
];

describe('NetMethod against the stand-in over loopback', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  let token: string;
  let p: MemoryPlatform;
  // The options of each request as they stand after the default interceptors. It is replaced for
  // every test, so its last entry belongs to the test's latest request.
  let sent: RequestOptions[];
  let deviceCount = 0;

  // Builds the state a signed-in app would have. The platform is set first because storage is
  // initialised from its preferences and the calls under test read its keychain and files.
  async function freshSession(): Promise<void> {
    p = createMemoryPlatform({
      preferences: { token, isLogin: true, user_info: '{"userId":7}', Language: '2' },
      // A device of its own for each test: the stand-in remembers device accounts.
      device: { device: { deviceId: `dev-${++deviceCount}` } },
    });
    setPlatform(p);
    await p.fileSystem.writeBytes(
      '/tmp/avatar.png',
      new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]),
    );
    // Answers only the user agent look-up. The value 'UA-test' is the one the quickyLogin row
    // expects at the end of its device text.
    p.channels.setNativeMethodHandler('juliang', (call) =>
      call.method === 'getWebviewUA' ? 'UA-test' : null,
    );
    await Storage.resetForTest().init({ preferences: p.preferences });
    // Drops the manager kept from the previous test, which would otherwise outlive the preferences
    // it worked on.
    VipQuestionManager.reset();
    sent = [];
    // What the browser's cookie store does for the device secret; Node's axios keeps no cookies.
    let deviceCookie: string | undefined;
    // The time-out of 0.4 seconds, which is 400 ms, is short enough that the 900 ms delay fault
    // runs past it, yet leaves room for a loopback answer.
    const service = new HttpService({
      settings: { baseUrl: `${listening.url}/`, accessToken: 'T'.repeat(32), timeoutSeconds: 0.4 },
      // Hooks run in the order of this list, so the recorder comes last and sees the headers the
      // default interceptors have set, among them the session token checked below.
      interceptors: (s) => [
        ...defaultInterceptors(s),
        {
          onRequest: (o) => {
            sent.push(o);
            // The options are recorded before this copy is made, so the Cookie header goes on the
            // wire but does not appear in `sent`.
            return deviceCookie ? { ...o, headers: { ...o.headers, Cookie: deviceCookie } } : o;
          },
          onResponse: (r) => {
            // Only the name and value are matched; attributes after them belong to the Set-Cookie
            // answer and must not be sent back.
            const set = /tavo_device=[0-9a-f]+/.exec(r.headers['set-cookie'] ?? '');
            if (set) deviceCookie = set[0];
            return r;
          },
        },
      ],
    });
    service.onInit();
    // Clears the toast of the test before, so that an expected `undefined` message really means
    // this call showed none.
    Overlay.reset();
  }

  beforeAll(async () => {
    logStore.consoleEnabled = false;
    standIn = createServer({ testHooks: true });
    // Port 0 lets the system pick a free one, which is why the address is read from
    // `listening.url` everywhere.
    listening = await standIn.listen(0);
    const res = await fetch(`${listening.url}/__test__/session`, { method: 'POST' });
    // This one token serves the whole suite: it is written into each fresh session's preferences
    // and expected in the request headers.
    token = ((await res.json()) as { data: { token: string } }).data.token;
    setSessionHooks({ isSignedIn: () => true });
    ConfigUtils.configure({});
  });
  // The session hooks are shared module state, so they are put back before the server is closed.
  afterAll(async () => {
    resetSessionHooks();
    await standIn.close();
  });
  beforeEach(async () => {
    // A fault is registered on the server, which outlives a test. Left in place, it could hit the
    // next call to the same path.
    standIn.faults.clear();
    await freshSession();
  });

  it.each(rows)('$name: verb, path, query, body and the success value', async (row) => {
    const value = await row.call();
    row.ok(value);
    const o = sent[sent.length - 1];
    const url = new URL(o.url);
    expect([o.method, url.pathname]).toEqual([row.method, row.path]);
    expect(Object.fromEntries(url.searchParams)).toEqual(row.query ?? {});
    // A GET puts its parameters in the address, and a `noBody` call must differ from one that
    // sends an empty JSON object.
    if (row.method === 'GET' || row.noBody) expect(o.data).toBeUndefined();
    if (row.body !== undefined) expect(o.data).toEqual(row.body);
    // The header is expected on the two device calls as well: their `needAuthentication: false`
    // lifts the need for a session but does not strip the token.
    expect(o.headers.token).toBe(token);
  });

  it('uploadImage sends the file as avatar.png with the avatar number', async () => {
    await NetMethod.uploadImage('/tmp/avatar.png', 3);
    const form = sent[sent.length - 1].data as FormData;
    expect((form.get('file') as File).name).toBe('avatar.png');
    expect(form.get('avatarIndex')).toBe('3');
  });

  // The 7 in the key is the userId of the stored `user_info`. The mark is set on the client after
  // the server's success, not by the server.
  it('collectVipAnswer marks the questionnaire done for the user', async () => {
    await NetMethod.collectVipAnswer({ '1': [11] });
    expect(p.preferences.getBool('vip_question_done_7')).toBe(true);
  });

  it('baiduFanyi hands the text to the translation cache and answers its record', async () => {
    const saved = NetMethod.translator;
    // Replacing the static field keeps the translation cache out of the test. The `finally`
    // restores it, since the field is shared with the tests that follow.
    NetMethod.translator = async (text) => (text === 'apple' ? { src: 'apple', dst: '苹果' } : undefined);
    try {
      expect(await NetMethod.baiduFanyi('apple')).toEqual({ src: 'apple', dst: '苹果' });
      NetMethod.translator = () => Promise.reject(new Error('down'));
      expect(await NetMethod.baiduFanyi('apple')).toBeUndefined();
    } finally {
      NetMethod.translator = saved;
    }
  });

  it('userBind with only an Apple code sends it with type 1', async () => {
    // The text '  null ' counts as no code, so wxCode is left out altogether and the type becomes
    // 1.
    await NetMethod.userBind('apple-code', '  null ');
    expect(sent[sent.length - 1].data).toEqual({ appleCode: 'apple-code', type: 1 });
  });

  it('without a session the calls that need one send nothing and give their failure value', async () => {
    setSessionHooks({ isSignedIn: () => false });
    try {
      expect(await NetMethod.selectRoleList()).toEqual([]);
      expect(await NetMethod.queryByDevice()).toBeUndefined();
      // Only the device look-up went out, as it is allowed without a session. The role list was
      // stopped before the recorder saw it, and still gave its empty list.
      expect(sent.map((o) => new URL(o.url).pathname)).toEqual(['/api/queryUserByDevice']);
    } finally {
      setSessionHooks({ isSignedIn: () => true });
    }
  });

  it('the device account found after a one-tap login signs in again with its user id, by the device credential', async () => {
    // Creates the account for this test's own device. Its answer carries the credential that the
    // later steps depend on.
    const first = await NetMethod.quickyLogin(undefined);
    // Without the credential the device is not known (mended: its description alone sufficed).
    expect(await NetMethod.queryByDevice()).toBeUndefined();
    // Where the session keeps it after a login.
    await platform().keychain.write(DEVICE_CREDENTIAL_ENTRY, first?.deviceToken ?? '');
    // The same device is now recognised, because the call reads the credential from the keychain
    // and sends it as the body's token.
    const account = await NetMethod.queryByDevice();
    expect(account?.user?.userId).toEqual(expect.any(Number));
    expect(account?.user?.createTime).toBeDefined();
    // Passing the found account sends its userId, so the server signs that user in again, with a
    // new session token, and does not register another.
    const again = await NetMethod.quickyLogin(account);
    expect(again?.isResignUser).toBe(false);
    expect(again?.token).not.toBe(first?.token);
    expect(sent[sent.length - 1].data).toMatchObject({
      userId: account?.user?.userId,
      token: first?.deviceToken,
    });
  });

  // Walks through the calls in one session and then searches everything they left behind for the
  // three secrets.
  it('no token, access key or device id reaches the logs, the network log, analytics or crash reports', async () => {
    logStore.clear();
    for (const row of rows) await row.call();
    // The server echoes the token in its error message here, so the check also covers text that
    // comes from an answer and not from the client's own request.
    standIn.faults.add({
      path: '/api/queryRank',
      kind: 'error',
      status: 401,
      body: { statusCode: 401, message: `bad ${token}` },
    });
    await NetMethod.requestRankingList(1);
    // Gives reports that are still being written after the call a moment to arrive.
    await new Promise((r) => setTimeout(r, 50));
    const analytics = AnalyticsService.backend as MemoryAnalyticsBackend;
    const crash = SentryUtil.crash as MemoryCrashReporter;
    const everything = JSON.stringify([
      logStore.history(),
      logStore.networkHistory(),
      analytics.events,
      crash.breadcrumbs,
      crash.messages,
    ]);
    // This and the next check keep the test from passing on empty logs: there must be more than 20
    // entries, and the failing path must appear among what was gathered.
    expect(logStore.history().length).toBeGreaterThan(20);
    expect(everything).toContain('/api/queryRank');
    if (process.env.SHOW_LOG)
      console.log(
        logStore
          .history()
          .map((l) => l.text)
          .join('\n'),
      );
    // The session token, the service access token from the settings, and the prefix shared by the
    // device ids that `freshSession` hands out.
    for (const secret of [token, 'T'.repeat(32), 'dev-']) expect(everything).not.toContain(secret);
  });

  // Each entry holds a title, the fault to register, the toast expected for a row and the value
  // expected for a row. The last two are functions because they depend on the row: a status 500
  // shows the generic toast for userBind but none for queryRank, while a 401 shows the login
  // message for both. `fetchConfigById` is the exception for odd bodies, since it reads its record
  // without checking the code.
  const faults: [string, Record<string, unknown>, (row: Row) => string | undefined, (row: Row) => unknown][] =
    [
      [
        'status 500',
        { kind: 'error', status: 500 },
        (r) => (r.toast ? NETWORK_ERROR_TOAST : undefined),
        (r) => r.failure,
      ],
      [
        'a body that is not JSON',
        { kind: 'malformed' },
        () => undefined,
        // The plain GET hands over whatever body came; it reads as a record with code -1.
        (r) => (r.name === 'fetchConfigById' ? expect.objectContaining({ code: -1 }) : r.failure),
      ],
      [
        'a body without "code"',
        { kind: 'missing-code', body: { msg: '服务繁忙', data: null } },
        (r) => (r.toast ? '服务繁忙' : undefined),
        (r) => (r.name === 'fetchConfigById' ? expect.objectContaining({ code: -1 }) : r.failure),
      ],
      [
        'a delay past the time-out',
        { kind: 'delay', delayMs: 900 },
        (r) => (r.toast ? NETWORK_ERROR_TOAST : undefined),
        (r) => r.failure,
      ],
      [
        'a dropped connection',
        { kind: 'drop' },
        (r) => (r.toast ? NETWORK_ERROR_TOAST : undefined),
        (r) => r.failure,
      ],
      [
        'the 401 body',
        {
          kind: 'error',
          status: 401,
          body: { statusCode: 'UNAUTHORIZED', statusCodeValue: 401, error: 'Unauthorized', message: 'x' },
        },
        () => '登录状态已过期，请重新登录！',
        (r) => r.failure,
      ],
      ...[406, 408, 410].map(
        (code) =>
          [
            `the ${code} body`,
            {
              kind: 'error',
              status: code,
              body: { statusCode: code, statusCodeValue: code, error: 'e', message: '请稍后再试' },
            },
            () => '请稍后再试',
            (r: Row) => r.failure,
          ] as [string, Record<string, unknown>, (row: Row) => string | undefined, (row: Row) => unknown],
      ),
    ];

  // Every fault is combined with every row, so a new entry on either side multiplies the cases.
  describe.each(faults)('with %s', (_name, fault, toastOf, failureOf) => {
    it.each(rows)('$name gives its failure value and toast', async (row) => {
      // The fault is bound to the row's path, which must therefore match the path the call really
      // uses, or the call would simply succeed.
      standIn.faults.add({ path: row.path, ...fault } as never);
      const value = await row.call();
      expect(value).toEqual(failureOf(row));
      // An expected `undefined` is checked too: a quiet call must stay quiet when it fails.
      expect(Overlay.state.toast?.message).toBe(toastOf(row));
    });
  });
});

describe('readSystemTime', () => {
  // As seconds this is 1741334950 and as milliseconds 1741334950000; both spellings have to lead
  // to the same moment.
  const at = new Date('2025-03-07T08:09:10Z');
  it.each([
    ['seconds', at.getTime() / 1000, at.getTime()],
    ['milliseconds', at.getTime(), at.getTime()],
    ['an object whose "time" holds seconds as text', { time: String(at.getTime() / 1000) }, at.getTime()],
    ['a fraction, cut toward zero', at.getTime() / 1000 + 0.9, at.getTime()],
    ['an ISO text under "now"', { now: '2025-03-07T08:09:10Z' }, at.getTime()],
    ['"timestamp" before "now"', { now: 5, timestamp: at.getTime() }, at.getTime()],
  ])('%s', (_n, v, expected) => {
    // Compared by `getTime()`, so the cases do not depend on the machine's time zone.
    expect(readSystemTime(v)?.getTime()).toBe(expected);
  });

  it.each([
    ['a text that is no time', 'soon'],
    ['a list', [1]],
    ['out of range', 9e20],
    ['empty object', {}],
  ])('%s gives nothing', (_n, v) => {
    // The number 9e20 is large enough to be taken as milliseconds, but lies beyond what a Date can
    // hold, so it gives nothing and not an invalid Date.
    expect(readSystemTime(v)).toBeUndefined();
  });
});
