/*
 * Drives the login session end to end over real HTTP against one server started for the whole
 * suite. Each test takes a token from that server, hands it to the session through `login`, then
 * compares what the session and storage hold with what the server answers to direct calls.
 * Storage, document store, session and HTTP service are rebuilt before each test on a fresh
 * in-memory platform, while the server instance stays the same throughout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../server/app';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { Overlay } from '../../toolkit';
import { HiveBean } from '../bean/hive_bean';
import { StudyLanguageManager } from '../manager/study_language_manager';
import { LoginModel } from '../models/login_model';
import { forgetSecret, logStore } from '../utils/log_util';
import { LoginApi } from '../../pages/login/service/login_api';
import { PronunciationPreferenceUtils } from '../utils/pronunciation_preference_utils';
import { Storage } from '../utils/storage';
import { ScheduleApi } from '../../pages/schedule/service/api/schedule_api';
import type { UserLevelInfo } from '../../pages/schedule/model/user_level_info';
import { SettingApi } from '../../pages/my/service/api/setting_api';
import { TaskWrapper } from '../task/task_wrapper';
import { TaskUtil } from '../task/task_util';
import { HttpService } from './http_service';
import { SharedLogin } from './shared_login';
import { installFeatureServices } from '../../feature_services';

// The session runs against the real features here, as the app wires them.
installFeatureServices();

describe('the session against the stand-in server', () => {
  let server: StandInServer;
  let listening: ListeningServer;
  let p: MemoryPlatform;

  // Calls the server with plain `fetch`, bypassing `HttpService`, so a check sees the server's own
  // state and not what the client stored. The body is parsed as JSON whatever the status, a 401
  // included. An undefined `body` sends none, which GET needs because `fetch` rejects a GET with a
  // body.
  const api = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.token = token;
    const res = await fetch(`${listening.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  /** A token of a seeded learner, without going through a login page. */
  const seededToken = async (phone: string) =>
    ((await api('POST', '/__test__/login_as', { phone })).body.data as { token: string }).token;

  // The reply carries nothing but the token, so the user info and configuration checked after a
  // login cannot have come from it.
  const login = (token: string) => {
    const reply = new LoginModel();
    reply.token = token;
    return SharedLogin.instance.startLogin(reply);
  };

  beforeAll(async () => {
    logStore.consoleEnabled = false;
    server = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, so the address is known only from `listening.url`
    // afterwards.
    listening = await server.listen(0);
  });
  afterAll(async () => {
    // The session is dropped before the server it talks to goes away.
    SharedLogin.resetForTest();
    await server.close();
  });

  // Storage and `HiveBean` open the stores of the same platform object that `setPlatform`
  // installs, so a test never sees two different stores. The session is reset after storage is
  // open.
  beforeEach(async () => {
    p = createMemoryPlatform();
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    await HiveBean.init({ documentStore: p.documentStore });
    Overlay.reset();
    TaskWrapper.dropInstance();
    TaskUtil.resetForTest();
    PronunciationPreferenceUtils.configure({});
    // A no-op takes the place of the analytics call, so a login here does not depend on analytics.
    SharedLogin.resetForTest({ setAnalyticsUserId: async () => {} });
    new HttpService({
      settings: { baseUrl: `${listening.url}/`, accessToken: 'A'.repeat(32), timeoutSeconds: 5 },
    }).onInit();
  });

  it('signed out, the level record is empty and the logout answers 0, without a request', async () => {
    // The set-up has just reset session and storage, so both calls run signed out.
    expect([(await ScheduleApi.fetchUserLevelData()).isEmpty, await SettingApi.fetchLogout()]).toEqual([
      true,
      0,
    ]);
  });

  it('a login, the restore of the main page and the user logout', async () => {
    const token = await seededToken('19900001001');
    expect(await login(token)).toBe(true);
    const session = SharedLogin.instance;
    expect([session.isLogin, Storage.getString('token'), session.userInfo?.userId]).toEqual([
      true,
      token,
      1001,
    ]);
    // Checked before `initData`, so the login itself must have written this record.
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 2, studyLanguage: 1 });

    await session.initData();
    const level = session.levelInfo as UserLevelInfo | undefined;
    expect([level?.level, level?.nextExp, level?.nowExp]).toEqual([3, 300, 120]);
    // The level is held twice, as an object on the session and as JSON text in storage; both must
    // show level 3.
    expect(JSON.parse(Storage.getString('user_level_info'))).toMatchObject({
      level: 3,
      totalVocabulary: 260,
    });

    // The local `token` outlives the session's copy, so it can be presented to the server once
    // more after the logout.
    expect(await session.clearData({ normalLogout: true })).toBe(true);
    expect(session.isLogin).toBe(false);
    // The server has forgotten the token.
    expect((await api('GET', '/api/userLevelData', undefined, token)).status).toBe(401);
  });

  it('a code login and the restore leave no phone number, e-mail address or login code in the logs', async () => {
    const phone = '19900001001';
    // `process.env` is shared by everything in this process, so the old value is kept and put back
    // in `finally`, even when an expectation fails.
    const before = process.env.TAVO_FIXED_LOGIN_CODE;
    // A fixed code gives the log search below a known value to look for.
    process.env.TAVO_FIXED_LOGIN_CODE = '7395';
    try {
      // Leaves only the entries of this login to be searched.
      logStore.clear();
      await LoginApi.fetchCode({ phone });
      // The page registers the number it sends to; the answers must be safe without that.
      forgetSecret(phone);
      // Goes through the login API instead of `seededToken`, because phone number and code must
      // really travel in a request for the log check to mean anything.
      const model = await LoginApi.fetchLogin({ phone, code: '7395' });
      expect(await login(model!.token!)).toBe(true);
      await SharedLogin.instance.initData();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.TAVO_FIXED_LOGIN_CODE;
      else process.env.TAVO_FIXED_LOGIN_CODE = before;
    }
    expect(SharedLogin.instance.userInfo?.userId).toBe(1001);
    const everything = JSON.stringify([logStore.history(), logStore.networkHistory()]);
    // These two checks prove that the traffic was logged at all; with an empty log the negative
    // checks below would pass for nothing.
    expect(everything).toContain('/api/user_info');
    expect(everything).toContain('/api/phone_login_by_code');
    // The lookarounds match the code only when it stands alone, so a longer run of digits that
    // happens to contain it, such as a timestamp, does not fail the test.
    for (const secret of [/19900001001/, /learner1001@parlivo\.test/, /(?<!\d)7395(?!\d)/])
      expect(everything).not.toMatch(secret);
  });

  it('switching the practice language drops the cached scene topics; the accent is saved with its fallback character', async () => {
    await login(await seededToken('19900001002'));
    const list = (await api('GET', '/api/studyLanguage/list', undefined, Storage.getString('token'))).body
      .data as { id: number; name: string }[];
    const config = (await api('GET', '/api/query_user_config', undefined, Storage.getString('token'))).body
      .data as {
      studyLanguage: number;
    };

    // A fresh manager has to take its language from the learner's configuration, so the expected
    // name is looked up in the server's list by the configured id.
    const languages = StudyLanguageManager.resetForTest();
    await languages.initialize();
    const current = list.find((l) => l.id === config.studyLanguage)?.name;
    expect([languages.id, languages.name, Storage.getString('practice_language')]).toEqual([
      config.studyLanguage,
      current,
      current,
    ]);
    // The first language that is not the configured one; this needs a list with at least two
    // entries.
    const next = list.find((l) => l.id !== config.studyLanguage)!;
    // Fills both the general key and the key of the language being switched to, since the switch
    // must empty both.
    await Storage.setString('scenarios', '[{"id":1}]');
    await Storage.setString(`scenarios_${next.name}`, '[{"id":2}]');
    // Not awaited: the reads right after it expect the new name and the emptied caches to be
    // visible at once.
    languages.updateLanguage(next.id, next.name);
    expect([
      Storage.getString('practice_language'),
      Storage.getString('scenarios'),
      Storage.getString(`scenarios_${next.name}`),
    ]).toEqual([next.name, '', '']);

    // The learner talks to Razo (role 1); British allows only Vevu, so Vevu is saved with it.
    expect(await PronunciationPreferenceUtils.saveAndSelectFirstAvailable('british')).toBe(true);
    const saved = (await api('GET', '/api/query_user_config', undefined, Storage.getString('token'))).body
      .data;
    // The change must reach both copies: this is the server's, and the next check reads the stored
    // one.
    expect(saved).toMatchObject({ roleId: 4, accentPreference: 2 });
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ roleId: 4, accentPreference: 2 });
    expect([PronunciationPreferenceUtils.current(), Storage.getString('pronunciation_preference')]).toEqual([
      'british',
      'british',
    ]);
  });
});
