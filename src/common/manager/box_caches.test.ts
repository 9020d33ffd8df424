/*
 * Pins down how the translation, analysis and chat evaluation caches form their keys, when they
 * ask the server or evaluator again, and what they do with failed answers, unreadable entries and
 * a box that cannot be opened. Each test starts on a new in-memory platform and a reset loopback
 * server. Cache instances come from `resetForTest`, while `db` gives the tests a second way into
 * the same boxes, to plant entries behind a cache's back or to look at what it stored. Request
 * counts on the server tell a hit from a miss.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { MemoryBoxDatabase } from '../../platform/box_database/memory_box_database';
import { MemoryAnalyticsBackend } from '../services/analytics_backends';
import { AnalyticsService } from '../services/analytics_service';
import { HttpService } from '../services/http_service';
import { LoopbackServer } from '../services/testing/loopback_server';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { ANALYSIS_CACHE_BOX, AnalysisCacheService } from './analysis_cache_service';
import { CHAT_API_CACHE_BOX, ChatApiCacheManager } from './chat_api_cache_manager';
import { md5Hex } from './md5_hex';
import { TRANSLATION_CACHE_BOX, TranslationCacheManager } from './translation_cache_manager';
import { TRANSLATION_SERVICE_BOX, TranslationCacheService } from './translation_cache_service';

const server = new LoopbackServer();
/**
 * Replaced before each test, so read it inside a test body; a value captured while the groups are
 * being declared would be undefined.
 */
let db: MemoryBoxDatabase;

beforeAll(async () => {
  logStore.consoleEnabled = false;
  await server.start();
});
afterAll(() => server.stop());

// The preferences given to `Storage` and the database kept in `db` belong to the platform that
// `setPlatform` installs. That is what makes entries written by a cache visible through `db`, and
// the other way round.
beforeEach(async () => {
  server.reset();
  const p = createMemoryPlatform();
  setPlatform(p);
  db = p.boxDatabase;
  await Storage.resetForTest().init({ preferences: p.preferences });
  // No test hands this instance to a cache, yet their requests arrive at the loopback server whose
  // address is set here. That address is read after `beforeAll` has started the server.
  const http = new HttpService({
    settings: { baseUrl: server.baseUrl, accessToken: 'T'.repeat(32), timeoutSeconds: 5 },
    isSignedIn: () => false,
    interceptors: () => [],
  });
  http.onInit();
});

describe('TranslationCacheManager', () => {
  // Languages are trimmed and put in lower case, the text is trimmed but keeps its case: " EN ",
  // "ZH", " Hello " gives "en=>zh:Hello", a different entry from "en=>zh:hello".
  it.each([
    [' EN ', 'ZH', ' Hello ', 'en=>zh:Hello'],
    ['en', 'zh', 'hello', 'en=>zh:hello'],
    ['pt', ' JP', 'Olá ', 'pt=>jp:Olá'],
  ])('keys %j %j %j as %j', (source, target, text, key) => {
    expect(TranslationCacheManager.keyFor(source, target, text)).toBe(key);
  });

  it('serves a stored map from memory and box, and drops an entry that does not decode', async () => {
    const cache = TranslationCacheManager.resetForTest();
    await cache.init();
    // Stored with untidy arguments and read with tidy ones, so a hit shows that writing and
    // reading arrive at the same key.
    await cache.putMap('EN ', ' zh', ' Hello ', { dst: '你好' });
    expect(await cache.getMap('en', 'zh', 'Hello')).toEqual({ dst: '你好' });
    expect(await cache.getMap('en', 'zh', 'hello')).toBeNull();

    // Written straight to the box, so the cache has no memory copy and must decode these itself.
    // The first is not JSON; the second is valid JSON but a list where a map is expected. Both
    // count as misses and are removed.
    const box = await db.openLazyBox<string>(TRANSLATION_CACHE_BOX);
    await box.put('[Analyse]broken', '{not json');
    await box.put('[Analyse]list', '[1,2]');
    expect(await cache.getByKey('[Analyse]broken')).toBeNull();
    expect(await cache.getByKey('[Analyse]list')).toBeNull();
    await box.flush();
    expect(box.containsKey('[Analyse]broken')).toBe(false);
    expect(box.containsKey('[Analyse]list')).toBe(false);
  });

  // `init` is never called here, so no box has been opened for this cache. The write must still
  // resolve, and the value read back comes from memory.
  it('keeps the memory entry when the box write fails, and misses before init', async () => {
    const cache = TranslationCacheManager.resetForTest();
    expect(await cache.getByKey('k')).toBeNull();
    await cache.putByKey('k', { a: 1 });
    expect(await cache.getByKey('k')).toEqual({ a: 1 });
  });
});

describe('TranslationCacheService', () => {
  const answer = { code: 0, msg: 'ok', data: { src: 'a b', dst: '一 二' } };

  it('asks the server once for a text and keys it by its sorted, encoded parameters', async () => {
    server.script('/api/baiduQueryWord', { json: answer });
    const service = TranslationCacheService.resetForTest({
      netLanguage: () => 'zh_CN',
      practiceLanguage: () => '英语',
    });
    // The repeated call must give the same data while the request count stays at 1.
    expect(await service.getTranslation('a b')).toEqual(answer.data);
    expect(await service.getTranslation('a b')).toEqual(answer.data);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].json).toEqual({ to: 'zh', from: 'en', q: 'a b' });
    // The key sorts the parameters by name (from, q, to) and percent-encodes the values, so the
    // blank in "a b" becomes "%20". The request body carries the text unencoded.
    expect((await db.openLazyBox(TRANSLATION_SERVICE_BOX)).keys()).toEqual(['from=en&q=a%20b&to=zh']);
  });

  // The rows cover the language mapping: both Japanese names become "jp", blanks around the
  // practice language are ignored, a missing practice language counts as English, and "zh_TW" is
  // sent to the server as "zh".
  it.each([
    ['ja_JP', ' 日语 ', '/api/queryWord', { to: 'jp', from: 'jp' }],
    ['zh_TW', '葡萄牙语', '/api/baiduQueryWord', { to: 'zh', from: 'pt' }],
    ['zh_CN', undefined, '/api/baiduQueryWord', { to: 'zh', from: 'en' }],
  ])('with interface %s and practice %j asks %s with %j', async (lang, practice, path, langs) => {
    // Every path gets the same answer because the path differs by row; the check on the last
    // request then shows which one was asked.
    server.scriptAll({ json: answer });
    const service = TranslationCacheService.resetForTest({
      netLanguage: () => lang,
      practiceLanguage: () => practice,
    });
    await service.getTranslation("it's (1)!");
    expect(server.last()).toMatchObject({ path, json: { ...langs, q: "it's (1)!" } });
  });

  // The third column is the number of requests expected. A Traditional page has its own key ending
  // in "zh_tw", so it passes over the planted "zh" entry and asks once, although the request
  // itself still says "zh".
  it.each([
    // An entry kept under "zh" (all Chinese ones before) serves a Simplified page only.
    ['zh_CN', 'from=en&q=a%20b&to=zh', 0],
    ['zh_TW', 'from=en&q=a%20b&to=zh_tw', 1],
  ])('with interface %s keeps the answer under %s', async (lang, key, asked) => {
    // Planted and closed before the service exists, so the entry can reach the service only
    // through the box.
    const box = await db.openLazyBox(TRANSLATION_SERVICE_BOX);
    await box.put('from=en&q=a%20b&to=zh', { src: 'a b', dst: '简体' });
    await box.close();
    server.script('/api/baiduQueryWord', { json: answer });
    const service = TranslationCacheService.resetForTest({ netLanguage: () => lang });
    const shown = await service.getTranslation('a b');
    expect(server.requests).toHaveLength(asked);
    expect(shown).toEqual(asked ? answer.data : { src: 'a b', dst: '简体' });
    if (asked) expect(server.requests[0].json).toEqual({ to: 'zh', from: 'en', q: 'a b' });
    expect((await db.openLazyBox(TRANSLATION_SERVICE_BOX)).containsKey(key)).toBe(true);
  });

  it('asks again for an entry without "dst" and keeps no failed answer', async () => {
    const service = TranslationCacheService.resetForTest({ netLanguage: () => 'zh_CN' });
    await service.init();
    const key = TranslationCacheService.keyFor('en', 'hi', 'zh');
    // An entry with an empty "dst" is present but useless. It must be treated as a miss and must
    // not outlive the failed request that follows.
    await (await db.openLazyBox(TRANSLATION_SERVICE_BOX)).put(key, { dst: '' });
    server.script('/api/baiduQueryWord', { json: { code: 500, msg: 'busy' } });
    expect(await service.getTranslation('hi')).toBeNull();
    // Absence of the key shows two things: the useless entry is gone and the failed answer was not
    // put in its place. The next call therefore asks again, which makes two requests.
    expect((await db.openLazyBox(TRANSLATION_SERVICE_BOX)).containsKey(key)).toBe(false);
    server.script('/api/baiduQueryWord', { json: answer });
    expect(await service.getTranslation('hi')).toEqual(answer.data);
    expect(server.requests).toHaveLength(2);
  });
});

describe('AnalysisCacheService', () => {
  let analytics: MemoryAnalyticsBackend;
  // Runs after the outer `beforeEach`, so the platform and HTTP service are already in place. A
  // new backend per test keeps the event lists apart.
  beforeEach(() => {
    analytics = new MemoryAnalyticsBackend();
    AnalyticsService.configure({ backend: analytics });
  });

  it('opens on first use, asks the server once and answers from the box after', async () => {
    server.script('/api/sentence/analyseError', { json: { code: 0, msg: '', data: { reason: 'tense' } } });
    const service = AnalysisCacheService.resetForTest();
    expect(service.ready).toBe(false);
    expect(await service.hasCache('I goes', 'I go')).toBe(false);
    expect(await service.getAnalysis('I go', 'I goes')).toEqual({ reason: 'tense' });
    expect(service.ready).toBe(true);
    expect(await service.hasCache('I goes', 'I go')).toBe(true);
    expect(await service.getAnalysis('I go', 'I goes')).toEqual({ reason: 'tense' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].json).toEqual({ userMessage: 'I goes', correctSentence: 'I go' });
    // One success event for two calls: the answer taken from the box reports nothing.
    expect(analytics.events.map((e) => e.name)).toEqual(['event_chat_optimize_gramma_analysis_success']);
    expect(AnalysisCacheService.keyFor('I goes', 'I go')).toBe(AnalysisCacheService.keyFor('I goes', 'I go'));
  });

  it('fails with the server message, reports the failure twice and stores nothing', async () => {
    server.script('/api/sentence/analyseError', { json: { code: 500, msg: '分析失败' } });
    const service = AnalysisCacheService.resetForTest();
    await expect(service.getAnalysis('I go', 'I goes')).rejects.toThrow('分析失败');
    // The events are waited for because the rejection may reach the test before both have been
    // recorded.
    await vi.waitFor(() => expect(analytics.events).toHaveLength(2));
    expect(analytics.events).toEqual([
      { name: 'event_chat_optimize_gramma_analysis_failure', params: { name: '分析失败' } },
      { name: 'event_chat_optimize_gramma_analysis_failure', params: { name: '分析失败' } },
    ]);
    expect(db.box(ANALYSIS_CACHE_BOX).length).toBe(0);
  });

  it('works without the cache when its box cannot be had', async () => {
    server.script('/api/sentence/analyseError', { json: { code: 0, msg: '', data: { reason: 'x' } } });
    // Has just the three members given here, hence the cast through `unknown`. Opening rejects, as
    // it would with no usable disk.
    const broken = {
      isBoxOpen: () => false,
      openBox: () => Promise.reject(new Error('no disk')),
      deleteBoxFromDisk: () => Promise.resolve(),
    } as unknown as MemoryBoxDatabase;
    const service = AnalysisCacheService.resetForTest({ boxDatabase: () => broken });
    // The analysis still arrives from the server; the missing box costs the caching, not the
    // answer. Clearing must also resolve without a box, and `ready` stays false throughout.
    expect(await service.getAnalysis('a', 'b')).toEqual({ reason: 'x' });
    expect(service.ready).toBe(false);
    await service.clearAllCache();
    expect(service.ready).toBe(false);
  });
});

describe('ChatApiCacheManager', () => {
  // Unlike the translation keys, this one ignores case: "Hello " and "hello" both end up under the
  // MD5 of "hello". The evaluator still receives the first sentence as typed, blank included.
  it('shares one entry for sentences that differ in case and trailing blanks', async () => {
    const evaluate = vi.fn(async () => ({ score: 90 }));
    const cache = ChatApiCacheManager.resetForTest({ evaluate });
    await cache.init();
    expect(await cache.fetchEvaluateUserChat('Hello ')).toEqual({ score: 90 });
    expect(await cache.fetchEvaluateUserChat('hello')).toEqual({ score: 90 });
    expect(evaluate).toHaveBeenCalledTimes(1);
    expect(evaluate).toHaveBeenCalledWith({ message: 'Hello ' });
    // The box holds the answer as JSON text, not as an object, so a reader of the raw box has to
    // parse it.
    expect(await (await db.openLazyBox(CHAT_API_CACHE_BOX)).get(md5Hex('hello'))).toBe('{"score":90}');
  });

  // An empty object stands for a failed evaluation. Storing it would answer every later request
  // for that sentence with nothing, so the second call must reach the evaluator again.
  it('does not keep the empty answer of a failed evaluation', async () => {
    const evaluate = vi.fn(async () => ({}));
    const cache = ChatApiCacheManager.resetForTest({ evaluate });
    await cache.init();
    await cache.fetchEvaluateUserChat('hi');
    await cache.fetchEvaluateUserChat('hi');
    expect(evaluate).toHaveBeenCalledTimes(2);
    expect(await cache.contains('hi')).toBe(false);
  });

  // Differs from `TranslationCacheManager` in two ways: an unreadable entry stays in the box, so
  // `contains` says true while `get` gives null, and reading before `init` rejects where the other
  // cache reports a miss.
  it('reads an entry that does not decode as a miss and keeps it; fails before init', async () => {
    const cache = ChatApiCacheManager.resetForTest({ evaluate: async () => ({}) });
    await expect(cache.get('x')).rejects.toThrow(/init/);
    await cache.init();
    await (await db.openLazyBox<string>(CHAT_API_CACHE_BOX)).put(md5Hex('x'), 'not json');
    expect(await cache.get('x')).toBeNull();
    expect(await cache.contains('x')).toBe(true);
  });
});

describe('clearAllCache', () => {
  it('leaves every cache answering misses and storing anew', async () => {
    const translations = TranslationCacheManager.resetForTest();
    const service = TranslationCacheService.resetForTest({ netLanguage: () => 'zh_CN' });
    const analysis = AnalysisCacheService.resetForTest();
    const chat = ChatApiCacheManager.resetForTest({ evaluate: async () => ({ s: 1 }) });
    // Everything is opened before entries are planted, so clearing is tested on caches in working
    // order.
    await Promise.all([translations.init(), service.init(), analysis.init(), chat.init()]);
    await translations.putByKey('k', { a: 1 });
    // Planted directly, without a request. Had clearing missed it, the later lookup of "q" would
    // give "x" and not "fresh".
    await (
      await db.openLazyBox(TRANSLATION_SERVICE_BOX)
    ).put(TranslationCacheService.keyFor('en', 'q', 'zh'), { dst: 'x' });
    await db.box(ANALYSIS_CACHE_BOX).put(AnalysisCacheService.keyFor('u', 'c'), { r: 1 });
    await chat.put('m', { s: 1 });

    await translations.clearAllCache();
    await service.clearAllCache();
    await analysis.clearAllCache();
    await chat.clearAllCache();

    expect(await translations.getByKey('k')).toBeNull();
    expect(await analysis.hasCache('u', 'c')).toBe(false);
    expect(await chat.get('m')).toBeNull();
    // Scripted after the clearing, so "fresh" can come from nowhere but a new request.
    server.script('/api/baiduQueryWord', { json: { code: 0, data: { dst: 'fresh' } } });
    expect(await service.getTranslation('q')).toEqual({ dst: 'fresh' });

    // New entries are written without a second `init`: clearing empties a cache but must leave it
    // usable, and `ready` stays true for the analysis service.
    await translations.putByKey('k', { b: 2 });
    await chat.put('m', { s: 2 });
    expect(await translations.getByKey('k')).toEqual({ b: 2 });
    expect(await chat.get('m')).toEqual({ s: 2 });
    expect(analysis.ready).toBe(true);
  });
});
