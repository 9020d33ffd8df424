/*
 * Checks where `DoubaoSpeechConfig.resolve` takes its four fields from (server, earlier answer,
 * cache, settings) and that the key and the token stay out of the cache and the log. The first
 * suite replaces only `fetchConfig`, with a closure over `answer`, so a case picks the server's
 * reply by assigning that variable while the cache still goes through `Storage` on a memory
 * platform. The config class keeps its settings and last answer in static fields, so `beforeEach`
 * must configure it anew. The last suite uses the default dependencies against a local server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { createServer } from '../../../server/app';
import { AsrStreamConfigResponse } from '../../common/manager/asr_stream_config';
import { HttpService } from '../../common/services/http_service';
import { logStore, Log } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { DOUBAO_SPEECH_CONFIG_KEY, DoubaoSpeechConfig } from './doubao_speech_config';

const SECRET_KEY = 'serverkey0000001';
const SECRET_TOKEN = 'servertoken00000000000000000001x';

/**
 * Gives both things `resolve` asks for before it uses a record: code 0 and a `data` part.
 */
function record3(content: Record<string, unknown>): AsrStreamConfigResponse {
  return AsrStreamConfigResponse.fromJson({
    code: 0,
    msg: 'success',
    data: { id: 3, name: 'doubao_speech_config', parsedJsonContent: content, isEnabled: 1 },
  });
}

/**
 * The id, key and token differ from the settings in `beforeEach`, so a result shows its source;
 * `ResourceId` equals the built-in default.
 */
const serverContent = {
  ResourceId: 'volc.speech.dialog',
  appId: '2000000002',
  appKey: SECRET_KEY,
  token: SECRET_TOKEN,
};

let p: MemoryPlatform;
/**
 * Read at each fetch, so a test can change it between two `resolve` calls without `configure`,
 * which would clear the remembered answer.
 */
let answer: () => Promise<AsrStreamConfigResponse | undefined>;

beforeEach(async () => {
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  answer = async () => undefined;
  DoubaoSpeechConfig.configure({
    settings: { appId: '1111111111', appKey: 'settingskey00001', token: 'settingstoken' },
    deps: { fetchConfig: () => answer() },
  });
});

afterEach(() => {
  logStore.consoleEnabled = true;
});

const fields = (c: DoubaoSpeechConfig) => [c.appId, c.appKey, c.token, c.resourceId];

describe('DoubaoSpeechConfig.resolve', () => {
  it('takes the server record and caches it without the key and the token', async () => {
    answer = async () => record3(serverContent);
    const c = await DoubaoSpeechConfig.resolve();
    expect(fields(c)).toEqual(['2000000002', SECRET_KEY, SECRET_TOKEN, 'volc.speech.dialog']);
    const cached = p.preferences.getString(DOUBAO_SPEECH_CONFIG_KEY) ?? '';
    // `serverContent` has no `enableVad`; the false is added as the record passes through its
    // typed form.
    expect(JSON.parse(cached).parsedJsonContent).toEqual({
      ResourceId: 'volc.speech.dialog',
      appId: '2000000002',
      enableVad: false,
    });
    expect(cached).not.toContain(SECRET_KEY);
    expect(cached).not.toContain(SECRET_TOKEN);
    // `String(c)` and `JSON.stringify(c)` leave the secrets out themselves; the last argument
    // holds the raw token, so it tests the masking of values given to `registerSecret`.
    Log.i('engine credentials', String(c), JSON.stringify(c), `token ${SECRET_TOKEN}`);
    expect(logStore.history().some((l) => l.text.includes(SECRET_TOKEN) || l.text.includes(SECRET_KEY))).toBe(
      false,
    );
  });

  it('gives the default application id for a server record whose appId is blanks', async () => {
    answer = async () => record3({ ...serverContent, appId: '   ' });
    expect((await DoubaoSpeechConfig.resolve()).appId).toBe('1111111111');
  });

  it('uses the cached record when the server is unreachable, the secrets from the settings', async () => {
    // Has no key or token, just as `store` writes it, so the result mixes two sources.
    await p.preferences.setString(
      DOUBAO_SPEECH_CONFIG_KEY,
      JSON.stringify({ id: 3, parsedJsonContent: { ResourceId: 'cached.resource', appId: '3000000003' } }),
    );
    expect(fields(await DoubaoSpeechConfig.resolve())).toEqual([
      '3000000003',
      'settingskey00001',
      'settingstoken',
      'cached.resource',
    ]);
  });

  it('keeps the server answer of this session when the server later fails', async () => {
    answer = async () => record3(serverContent);
    await DoubaoSpeechConfig.resolve();
    // The throw is caught in `resolve`. Getting the server's secrets back proves that memory was
    // used, since the cached copy lacks them.
    answer = async () => {
      throw new Error('offline');
    };
    expect(fields(await DoubaoSpeechConfig.resolve())).toEqual([
      '2000000002',
      SECRET_KEY,
      SECRET_TOKEN,
      'volc.speech.dialog',
    ]);
  });

  it.each([
    ['neither server nor cache', undefined],
    ['a cache that is not JSON', '{oops'],
    ['a server answer with another code', undefined, { code: 500, msg: 'x' }],
  ])('falls back to the defaults with %s', async (_, cache, body?: Record<string, unknown>) => {
    if (cache) await p.preferences.setString(DOUBAO_SPEECH_CONFIG_KEY, cache);
    if (body) answer = async () => AsrStreamConfigResponse.fromJson(body);
    expect(fields(await DoubaoSpeechConfig.resolve())).toEqual([
      '1111111111',
      'settingskey00001',
      'settingstoken',
      'volc.speech.dialog',
    ]);
  });

  it('is invalid when a field is blank in its source and in the settings, as in the browser build', async () => {
    // Without settings the key and token defaults are empty, so the result is invalid whatever the
    // application id is.
    DoubaoSpeechConfig.configure({ deps: { fetchConfig: async () => undefined } });
    const c = await DoubaoSpeechConfig.resolve();
    expect(c.isValid).toBe(false);
    expect(DoubaoSpeechConfig.fromParsed(record3(serverContent).data!.parsedJsonContent).isValid).toBe(true);
  });
});

describe('DoubaoSpeechConfig.resolve against the stand-in server', () => {
  it('reads record 3 over HTTP and caches it without the secrets', async () => {
    const standIn = createServer();
    const listening = await standIn.listen(0);
    try {
      new HttpService({
        settings: { baseUrl: `${listening.url}/`, accessToken: 'T'.repeat(32), timeoutSeconds: 2 },
      }).onInit();
      // Leaving out `deps` brings back the real `fetchConfig`; with blank settings, a valid result
      // needs the server's id, key and token.
      DoubaoSpeechConfig.configure({ settings: { appId: '', appKey: '', token: '' } });
      const c = await DoubaoSpeechConfig.resolve();
      expect(c.isValid).toBe(true);
      expect(c.resourceId).toBe('volc.speech.dialog');
      const cached = JSON.parse(p.preferences.getString(DOUBAO_SPEECH_CONFIG_KEY) ?? '{}');
      expect(cached.id).toBe(3);
      expect(cached.parsedJsonContent).not.toHaveProperty('token');
      expect(cached.parsedJsonContent).not.toHaveProperty('appKey');
    } finally {
      await standIn.close();
    }
  });
});
