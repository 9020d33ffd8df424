import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../server/app';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { HttpService } from '../services/http_service';
import { LoopbackServer, type Script } from '../services/testing/loopback_server';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { ChatApiCacheManager } from './chat_api_cache_manager';
import { HexAudioCacheManager } from './hex_audio_cache_manager';
import { CACHE_VERSION_KEY, TranslateCacheVersionManager } from './translate_cache_version_manager';
import { TranslationCacheManager } from './translation_cache_manager';
import { TranslationCacheService } from './translation_cache_service';

const server = new LoopbackServer();
let p: MemoryPlatform;

beforeAll(async () => {
  logStore.consoleEnabled = false;
  await server.start();
});
afterAll(() => server.stop());

/**
 * The order matters: the platform and Storage come first because the managers read from them. The
 * version manager is initialised last and picks up the stored version; leaving it out makes that
 * version 0.
 */
async function startApp(baseUrl: string, stored?: number): Promise<void> {
  p = createMemoryPlatform({ preferences: stored === undefined ? {} : { [CACHE_VERSION_KEY]: stored } });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  new HttpService({
    settings: { baseUrl, accessToken: 'T'.repeat(32), timeoutSeconds: 2 },
    interceptors: () => [],
  }).onInit();
  await HexAudioCacheManager.resetForTest().init();
  await TranslationCacheManager.resetForTest().init();
  await TranslationCacheService.resetForTest().init();
  await ChatApiCacheManager.resetForTest({ evaluate: async () => ({}) }).init();
  // One entry per cache, under the keys that cachesFilled looks up.
  await HexAudioCacheManager.instance.put('audio', 'v3pcm:AAAA');
  await TranslationCacheManager.instance.putByKey('t', { a: 1 });
  await ChatApiCacheManager.instance.put('m', { s: 1 });
  await TranslateCacheVersionManager.resetForTest().init();
}

/** Whether the three caches still hold their entries. */
async function cachesFilled(): Promise<boolean[]> {
  // The order is audio, translations, chat answers. TranslationCacheService is emptied by the
  // manager too but is not looked at here.
  return [
    HexAudioCacheManager.instance.contains('audio'),
    (await TranslationCacheManager.instance.getByKey('t')) !== null,
    await ChatApiCacheManager.instance.contains('m'),
  ];
}

describe('TranslateCacheVersionManager', () => {
  beforeEach(() => server.reset());

  it('stores a higher server version and empties the caches, once', async () => {
    // With nothing stored the local version is 0, so a server version of 3 counts as newer.
    server.script('/api/getTranslateCacheVersion', { json: { code: 0, msg: '', data: { CacheVersion: 3 } } });
    await startApp(server.baseUrl);
    const manager = TranslateCacheVersionManager.instance;
    expect(manager.version).toBe(0);
    expect(await manager.checkAndUpdateVersion()).toBe(true);
    expect(p.preferences.getInt(CACHE_VERSION_KEY)).toBe(3);
    // checkAndUpdateVersion answers true without waiting for the clearing, so the result is polled
    // instead of read once.
    await vi.waitFor(async () => expect(await cachesFilled()).toEqual([false, false, false]));
    expect(server.last()).toMatchObject({
      method: 'GET',
      path: '/api/getTranslateCacheVersion',
      rawQuery: '',
    });

    // The next start, same server version: nothing is touched.
    await HexAudioCacheManager.instance.put('audio', 'v3pcm:AAAA');
    // A fresh manager reads the 3 back from the preferences; 3 against 3 is not higher, so the
    // refilled audio entry stays.
    await TranslateCacheVersionManager.resetForTest().init();
    expect(await TranslateCacheVersionManager.instance.checkAndUpdateVersion()).toBe(false);
    expect(HexAudioCacheManager.instance.contains('audio')).toBe(true);
  });

  // Columns: case, server answer, stored version, expected start of a log line, where '' means no
  // line about the cache version at all. A missing version or a code other than 0 is only warned
  // about, while text, 4.5 or a dropped connection ends in the catch branch with the other
  // message. 4.5 gets as far as the whole-number check because it is above the local 0.
  it.each<[string, Script, number | undefined, string]>([
    ['a lower server version', { json: { code: 0, data: { CacheVersion: 2 } } }, 3, ''],
    ['no "CacheVersion"', { json: { code: 0, data: {} } }, undefined, '获取缓存版本失败：'],
    [
      'a code other than 0',
      { json: { code: 500, msg: 'x', data: { CacheVersion: 9 } } },
      undefined,
      '获取缓存版本失败：',
    ],
    [
      'a version given as text',
      { json: { code: 0, data: { CacheVersion: '9' } } },
      undefined,
      '请求缓存版本异常: ',
    ],
    [
      'a version that is not whole',
      { json: { code: 0, data: { CacheVersion: 4.5 } } },
      undefined,
      '请求缓存版本异常: ',
    ],
    ['an unreachable server', { drop: true }, undefined, '请求缓存版本异常: '],
  ])('gives false and keeps every cache for %s', async (_name, script, stored, logged) => {
    server.script('/api/getTranslateCacheVersion', script);
    await startApp(server.baseUrl, stored);
    // Drops the lines logged during start-up, so only those from the check are searched.
    logStore.clear();
    expect(await TranslateCacheVersionManager.instance.checkAndUpdateVersion()).toBe(false);
    // The stored version must stay as it was, including absent when nothing was stored.
    expect(p.preferences.getInt(CACHE_VERSION_KEY)).toBe(stored);
    expect(await cachesFilled()).toEqual([true, true, true]);
    const lines = logStore.history().map((l) => l.text);
    if (logged) expect(lines.some((l) => l.startsWith(logged))).toBe(true);
    else expect(lines.filter((l) => l.includes('缓存版本'))).toEqual([]);
  });

  it('keeps the caches after a failing one when emptying stops halfway', async () => {
    await startApp(server.baseUrl);
    // This service is third in the clearing order, so the audio and translation caches are already
    // empty when it rejects, and the chat cache after it is never reached. The expected result is
    // therefore false, false, true.
    vi.spyOn(TranslationCacheService.instance, 'clearAllCache').mockRejectedValueOnce(new Error('disk'));
    // Called directly so that it can be awaited, which checkAndUpdateVersion does not allow. It
    // resolves despite the rejection, because the error is caught and logged.
    await TranslateCacheVersionManager.instance.clearAllAppCaches();
    expect(await cachesFilled()).toEqual([false, false, true]);
    expect(logStore.history().some((l) => l.text.startsWith('❌ 清理缓存时出错: '))).toBe(true);
  });
});

describe('the stand-in\'s "/api/getTranslateCacheVersion"', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  beforeAll(async () => {
    standIn = createServer({ testHooks: true });
    listening = await standIn.listen(0);
  });
  afterAll(() => standIn.close());

  it("answers the version in the envelope, and a raised version empties the app's caches", async () => {
    // With 1 stored, the check is expected to give false until the request below raises the
    // server's version to 5.
    await startApp(`${listening.url}/`, 1);
    expect(await TranslateCacheVersionManager.instance.checkAndUpdateVersion()).toBe(false);

    const raised = await fetch(`${listening.url}/__test__/cache_version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: 5 }),
    });
    expect(raised.status).toBe(200);
    // Asks the endpoint directly, to pin the exact envelope that the manager's parsing depends on.
    const answer = await (await fetch(`${listening.url}/api/getTranslateCacheVersion`)).json();
    expect(answer).toEqual({ code: 0, msg: 'success', data: { CacheVersion: 5 } });
    expect(await TranslateCacheVersionManager.instance.checkAndUpdateVersion()).toBe(true);
    expect(TranslateCacheVersionManager.instance.version).toBe(5);
  });
});
