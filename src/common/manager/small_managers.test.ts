/*
 * Tests small stateful managers, some of which ask a server and some of which live purely in
 * memory. The first group talks to a loopback HTTP server whose answers are scripted per path,
 * with preferences, session hooks and HttpService rebuilt before each case. A script must be in
 * place before the load that uses it, and background work is awaited before its result is checked.
 * The in-memory managers are driven directly, with an event bus listener or a settable clock where
 * needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { HttpService } from '../services/http_service';
import { resetSessionHooks, setSessionHooks } from '../services/session_hooks';
import { LoopbackServer } from '../services/testing/loopback_server';
import { EventBus } from '../utils/event_bus';
import { logStore } from '../utils/log_util';
import { Config } from '../models/user_config';
import { AppConfigManager } from './app_config_manager';
import { LocalCollectState } from './local_collect_state';
import { SENSITIVE_WORDS_KEY, SensitiveWordManager } from './sensitive_word_manager';
import { TimeDifferenceSingleton } from './time_difference_singleton';
import { VipQuestionManager } from './vip_question_manager';

describe('managers that ask the server', () => {
  const server = new LoopbackServer();
  let p: MemoryPlatform;

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
    resetSessionHooks();
  });
  // The order counts: scripts and recorded requests are dropped first, then the new preferences
  // are initialised before the platform is installed, and finally HttpService is pointed at the
  // loopback server. Cases that need another session replace the hooks themselves.
  beforeEach(async () => {
    logStore.consoleEnabled = false;
    server.reset();
    p = createMemoryPlatform();
    await p.preferences.init();
    setPlatform(p);
    setSessionHooks({ isSignedIn: () => true, userId: () => '7' });
    new HttpService({ settings: { baseUrl: server.baseUrl, accessToken: 'a', timeoutSeconds: 5 } }).onInit();
  });

  describe('SensitiveWordManager', () => {
    it('starts from the built-in list, then takes and stores the server list', async () => {
      server.script('/api/getSensitiveWords', { json: { code: 0, data: ['抱歉', 'sorry'] } });
      const m = new SensitiveWordManager();
      await m.init();
      // init starts the refresh without waiting for it, so the built-in list is still in use here;
      // the server list arrives once refreshing settles.
      expect(m.data).toEqual(['无法', "can't answer"]);
      expect(m.contains("i can't answer that")).toBe(true);
      await m.refreshing;
      expect(m.data).toEqual(['抱歉', 'sorry']);
      expect(p.preferences.getStringList(SENSITIVE_WORDS_KEY)).toEqual(['抱歉', 'sorry']);
    });

    it.each([
      ['an empty list', { json: { code: 0, data: [] } }],
      ['a failure code', { json: { code: 1, data: ['x'] } }],
      ['a 500', { json: {}, status: 500 }],
    ])('keeps the stored list on %s', async (_n, script) => {
      // A non-empty stored list takes the place of the built-in one. None of the three answers
      // yields a usable word list, so neither the data nor the store is overwritten.
      await p.preferences.setStringList(SENSITIVE_WORDS_KEY, ['stored']);
      server.script('/api/getSensitiveWords', script);
      const m = new SensitiveWordManager();
      await m.init();
      await m.refreshing;
      expect(m.data).toEqual(['stored']);
    });

    it('contains is false for an empty list and case-sensitive', () => {
      const m = new SensitiveWordManager();
      // A manager that has not run init holds no words, so nothing can match.
      expect(m.contains('anything')).toBe(false);
      m.data = ["can't answer"];
      expect(m.contains("CAN'T ANSWER")).toBe(false);
    });
  });

  describe('VipQuestionManager', () => {
    it('a stored true makes no request', async () => {
      await p.preferences.setBool('vip_question_done_7', true);
      const m = new VipQuestionManager();
      // Set to the opposite of the expected result, so true can come only from the stored flag.
      m.done = false;
      await m.loadStatus();
      expect(m.done).toBe(true);
      expect(server.requests).toHaveLength(0);
    });

    // An explicit 1 means done and is stored; an explicit 0 means not done and stores nothing. An
    // answer without the field, or with a failure code, leaves done true but unstored, so a later
    // load can ask again.
    it.each([
      [{ json: { code: 0, data: { vipQuestion: 1 } } }, true, true],
      [{ json: { code: 0, data: { vipQuestion: 0 } } }, false, undefined],
      [{ json: { code: 0, data: {} } }, true, undefined],
      [{ json: { code: 1 } }, true, undefined],
    ])('server answer %j: done %s, stored %s', async (script, done, stored) => {
      server.script('/api/taskStatus/query', script);
      const m = new VipQuestionManager();
      await m.loadStatus();
      expect(server.last()!.method).toBe('GET');
      expect(m.done).toBe(done);
      expect(p.preferences.getBool('vip_question_done_7')).toBe(stored);
    });

    it('before the learner is known it asks the server, reads nothing another piece keeps under the empty key and stores nothing there (mended: the empty key)', async () => {
      setSessionHooks({ isSignedIn: () => true, userId: () => undefined });
      // This value belongs to someone else and must survive both the load and markAsDone
      // unchanged.
      await p.preferences.setString('', 'not the flag');
      server.script('/api/taskStatus/query', { json: { code: 0, data: { vipQuestion: 0 } } });
      const m = new VipQuestionManager();
      await m.loadStatus();
      expect(m.done).toBe(false);
      await m.markAsDone();
      expect(p.preferences.getString('')).toBe('not the flag');
      expect(logStore.history().some((l) => l.text.includes('questionnaire'))).toBe(false);
    });

    it.each([
      ['has not answered', 0, false],
      ['has answered', 1, true],
    ])(
      'asked before a kept session is read back, it waits for the session and then asks for a learner who %s',
      async (_n, vipQuestion, done) => {
        // The hooks read this object at call time, so changing it later changes what the manager
        // sees.
        const kept = { signedIn: false, userId: undefined as string | undefined };
        // The Promise constructor runs its callback at once, so restore is assigned before it is
        // called below, which the exclamation mark tells the type checker.
        let restore!: () => void;
        const restored = new Promise<void>((resolve) => (restore = resolve));
        setSessionHooks({ isSignedIn: () => kept.signedIn, userId: () => kept.userId, restored: () => restored });
        server.script('/api/taskStatus/query', { json: { code: 0, data: { vipQuestion } } });
        const m = new VipQuestionManager();
        // Deliberately not awaited: the load has to be waiting while nobody is signed in yet.
        const loading = m.loadStatus();
        // The session is filled in before restore resolves the promise, so the waiting load wakes
        // up to user 7.
        Object.assign(kept, { signedIn: true, userId: '7' });
        restore();
        await loading;
        // A single entry shows that no request was sent on behalf of the missing user before the
        // session came back.
        expect(server.requests.map((r) => r.path)).toEqual(['/api/taskStatus/query']);
        expect(m.done).toBe(done);
        // A false answer is not stored, so false is turned into undefined, the value read for an
        // absent flag.
        expect(p.preferences.getBool('vip_question_done_7')).toBe(done || undefined);
      },
    );

    it('markAsDone stores the per-user flag; without a user the key is empty', async () => {
      const m = new VipQuestionManager();
      await m.markAsDone();
      expect(p.preferences.getBool('vip_question_done_7')).toBe(true);
      // The key is worked out when it is read, so the same manager follows the change of user.
      setSessionHooks({ userId: () => undefined });
      expect(m.key).toBe('');
    });
  });
});

describe('AppConfigManager', () => {
  const server = new LoopbackServer();

  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());

  // The three loads share one manager and their order matters. The size 8 from the first must
  // outlive the 500 of the second, and the code 3 of the third then replaces it with an empty
  // Config.
  it('keeps the code-0 record, an empty one otherwise, and the old one on a failed request', async () => {
    // The setup of the group above does not reach this one, so HttpService is pointed at this
    // group's own server here.
    new HttpService({ settings: { baseUrl: server.baseUrl, accessToken: 'a', timeoutSeconds: 5 } }).onInit();
    const m = new AppConfigManager();
    server.script('/api/query_user_config', { json: { code: 0, data: { historySize: 8, roleId: 4 } } });
    await m.loadConfig();
    expect(m.data?.historySize).toBe(8);
    server.script('/api/query_user_config', { json: {}, status: 500 });
    await m.loadConfig();
    expect(m.data?.historySize).toBe(8);
    server.script('/api/query_user_config', { json: { code: 3 } });
    await m.loadConfig();
    expect(m.data).toBeInstanceOf(Config);
    expect(m.data?.historySize).toBeUndefined();
  });
});

describe('LocalCollectState', () => {
  // The state is static and shared by all callers, so it is emptied before each case.
  beforeEach(() => LocalCollectState.clear());

  it('stores under the trimmed word and fires collectChanged', () => {
    const seen: unknown[] = [];
    const cb = (arg: unknown) => seen.push(arg);
    EventBus.to.on('collectChanged', cb);
    LocalCollectState.setState('  apple ', true);
    // Trims to an empty word, so it is neither stored nor announced.
    LocalCollectState.setState('   ', true);
    // Stored like any other word, but notify false keeps the event from firing, so seen ends with
    // the apple entry alone.
    LocalCollectState.setState('pear', false, { notify: false });
    // The listener is removed by the same function reference it was added with, so it does not
    // stay on the shared bus.
    EventBus.to.off('collectChanged', cb);
    expect(LocalCollectState.getState('apple')).toBe(true);
    // A stored false differs from null, which means nothing was recorded for the word.
    expect(LocalCollectState.getState('pear')).toBe(false);
    expect(LocalCollectState.getState('')).toBeNull();
    expect(LocalCollectState.getState('kiwi')).toBeNull();
    expect(seen).toEqual([{ event: 'collectChanged', argument: { word: 'apple', isCollected: true } }]);
  });
});

describe('TimeDifferenceSingleton', () => {
  // The limit is exclusive: 999 ms is under a second, exactly 1000 ms is not.
  it.each([
    [999, true],
    [1000, false],
  ])('%i ms apart gives %s; false until both are recorded', (gap, expected) => {
    let t = 0;
    // The clock reads t at each call, so the first action is recorded at 0 and the second at gap,
    // without real waiting.
    const s = new TimeDifferenceSingleton(() => new Date(t));
    expect(s.isTimeDifferenceLessThanOneSecond()).toBe(false);
    s.recordFirstAction();
    expect(s.isTimeDifferenceLessThanOneSecond()).toBe(false);
    t = gap;
    s.recordSecondAction();
    expect(s.isTimeDifferenceLessThanOneSecond()).toBe(expected);
  });
});
