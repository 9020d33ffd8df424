/*
 * Checks how configuration records are read from loosely typed JSON and written back, then how the
 * manager moves them between server, memory and preferences. The manager tests replace the fetch
 * with a function that looks up `answers` by record id and notes each id in `calls`. Each of them
 * starts with a fresh in-memory platform, so stored values do not pass from one test to the next.
 * A second manager made within one test stands for the next start of the application, as it shares
 * only the preferences with the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import {
  ASR_STREAM_CONFIG_KEY,
  AsrStreamConfig,
  AsrStreamConfigManager,
  AsrStreamConfigResponse,
  AsrStreamParsedJsonContent,
} from './asr_stream_config';

/**
 * A complete record; `over` replaces whole top-level members, so a given `parsedJsonContent` takes
 * the place of the default content and is not merged with it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'asr',
  parsedJsonContent: { ResourceId: 'volc.bigasr', appId: 'app-1', token: 'relay', enableVad: true },
  isEnabled: 1,
  createTime: '2024-01-01',
  updateTime: '2024-01-02',
  description: 'd',
  ...over,
});

describe('configuration records', () => {
  // A code that cannot be read becomes -1 and not 0, since 0 means success to the manager.
  it.each([
    [{ code: '0' }, 0],
    [{ code: 'x' }, -1],
    [{ code: 3 }, 3],
    [{}, -1],
  ])('response code %j reads as %i', (json, code) => {
    expect(AsrStreamConfigResponse.fromJson(json).code).toBe(code);
  });

  // Ids fall back to 0, unlike the response code.
  it.each([
    ['12', 12],
    [null, 0],
    ['x', 0],
    [7, 7],
  ])('record id %j reads as %i', (id, expected) => {
    expect(AsrStreamConfig.fromJson({ id }).id).toBe(expected);
  });

  // Only 1, true and the exact lower-case 'true' switch it on; 'TRUE' does not.
  it.each([
    [1, true],
    [0, false],
    ['TRUE', false],
    ['true', true],
    [undefined, false],
    [true, true],
  ])('enableVad %j reads as %s', (v, expected) => {
    expect(AsrStreamParsedJsonContent.fromJson({ enableVad: v }).enableVad).toBe(expected);
  });

  it('writes content keys in order, leaving out an empty appKey and an absent articleUrl', () => {
    const c = AsrStreamParsedJsonContent.fromJson({ token: 't', appId: 'a', ResourceId: 'r' });
    // `enableVad` appears although the input lacks it, because it has a default of false.
    expect(Object.keys(c.toJson())).toEqual(['ResourceId', 'appId', 'token', 'enableVad']);
    const full = AsrStreamParsedJsonContent.fromJson({ appKey: 'k', articleUrl: 'https://x' });
    expect(Object.keys(full.toJson())).toEqual([
      'ResourceId',
      'appId',
      'appKey',
      'token',
      'articleUrl',
      'enableVad',
    ]);
    expect(Object.keys(AsrStreamConfig.fromJson(record()).toJson())).toEqual([
      'id',
      'name',
      'parsedJsonContent',
      'isEnabled',
      'createTime',
      'updateTime',
      'description',
    ]);
    // Absent content is written as null, so the key is still there.
    expect(AsrStreamConfig.fromJson({}).toJson().parsedJsonContent).toBeNull();
  });
});

describe('AsrStreamConfigManager', () => {
  let p: MemoryPlatform;
  let answers: Record<number, AsrStreamConfigResponse | undefined | Error>;
  let calls: number[];

  // Replaces the shared manager. The closure reads `answers` at call time, so a test can change an
  // answer after the manager is made. An Error entry is thrown, and a missing id gives undefined.
  function fresh(): AsrStreamConfigManager {
    return AsrStreamConfigManager.reset(async (id) => {
      calls.push(id);
      const a = answers[id];
      if (a instanceof Error) throw a;
      return a;
    });
  }

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    p = createMemoryPlatform();
    setPlatform(p);
    // Storage must be opened on this test's preferences before a manager reads or writes its
    // cache.
    await Storage.resetForTest().init({ preferences: p.preferences });
    answers = {};
    calls = [];
  });

  it('refresh keeps and caches a good record; a later failure keeps the cached one in use', async () => {
    answers[1] = AsrStreamConfigResponse.fromJson({ code: 0, msg: '', data: record() });
    const m = fresh();
    await m.preload();
    expect(m.config?.parsedJsonContent?.appId).toBe('app-1');
    const stored = p.preferences.getString(ASR_STREAM_CONFIG_KEY)!;
    // The stored text is compared after parsing, so the check does not depend on spacing or key
    // order.
    expect(JSON.parse(stored)).toEqual(AsrStreamConfig.fromJson(record()).toJson());
    // Next start: the server fails, the cache serves.
    answers[1] = new Error('down');
    // The new manager has no record in memory, so 'app-1' can only come from the preferences.
    const next = fresh();
    await next.preload();
    expect(next.config?.parsedJsonContent?.appId).toBe('app-1');
    // A non-zero code rejects the record even though data came with it: the name stays 'asr' and
    // does not become 'other'.
    answers[1] = AsrStreamConfigResponse.fromJson({ code: 5, data: record({ name: 'other' }) });
    await next.refresh();
    expect(next.config?.name).toBe('asr');
  });

  // No answer is set for record 1, so neither source gives a record and `config` stays undefined,
  // without an exception from `preload`.
  it('a cache that is not JSON is only logged', async () => {
    await p.preferences.setString(ASR_STREAM_CONFIG_KEY, 'not json');
    const m = fresh();
    await m.preload();
    expect(m.config).toBeUndefined();
  });

  it('the guide record stays in memory and is loaded on first ask', async () => {
    answers[2] = AsrStreamConfigResponse.fromJson({
      code: 0,
      data: record({ id: 2, parsedJsonContent: { articleUrl: 'https://manual' } }),
    });
    const m = fresh();
    expect((await m.getGuideConfig())?.parsedJsonContent?.articleUrl).toBe('https://manual');
    await m.getGuideConfig();
    // Two asks made one fetch, and the empty key list below shows that nothing was stored.
    expect(calls).toEqual([2]);
    expect(p.preferences.getKeys()).toEqual([]);
  });
});
