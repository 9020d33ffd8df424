/*
 * Checks `SceneApi` over real HTTP against a server that the suite starts for itself. `SceneApi`
 * goes through `HttpService.to`, so each test first builds a service and runs `onInit`, as a
 * guest, without interceptors or as a signed-in learner. Failures are staged by posting faults to
 * the server. The server is shared by the whole suite, so a test that posts faults clears them at
 * its end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../../../server/app';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { defaultInterceptors } from '../../../../common/services/default_interceptors';
import { Storage } from '../../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../../platform';
import { HttpService } from '../../../../common/services/http_service';
import { logStore } from '../../../../common/utils/log_util';
import { SceneApi } from './scene_api';

describe('SceneApi against the stand-in', () => {
  let standIn: StandInServer;
  let l: ListeningServer;

  // No interceptors run here, so no learner's session is attached to the requests. Callers pass
  // the base URL with its closing slash.
  const useServer = (baseUrl: string) =>
    new HttpService({
      settings: { baseUrl, accessToken: 'T'.repeat(32), timeoutSeconds: 2 },
      interceptors: () => [],
    }).onInit();

  /** A new learner's session on the stand-in, sent as the app sends it. */
  const useSignedIn = async () => {
    const session = (await (await fetch(l.url + '/__test__/session', { method: 'POST' })).json()) as {
      data: { token: string };
    };
    // The same preferences back the platform and the reset `Storage`, and both are ready before
    // the service is built, so its first request already finds the token.
    const p = createMemoryPlatform({ preferences: { token: session.data.token, isLogin: true } });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    new HttpService({
      settings: { baseUrl: l.url + '/', accessToken: 'T'.repeat(32), timeoutSeconds: 2 },
      interceptors: (s) => defaultInterceptors(s),
    }).onInit();
  };

  beforeAll(async () => {
    // The failure cases make `SceneApi` log warnings; they are expected, so they stay off the
    // console.
    logStore.consoleEnabled = false;
    // `testHooks` goes with the `/__test__/` routes that the tests use for sessions and faults.
    standIn = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, so the address is known only from `l.url`.
    l = await standIn.listen(0);
  });
  afterAll(() => standIn.close());

  it('gives the writing information to a signed-in learner, keys as served; nothing without a sign-in', async () => {
    useServer(l.url + '/');
    expect(await SceneApi.writingInfo()).toBeUndefined();
    await useSignedIn();
    const info = await SceneApi.writingInfo();
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(info ?? {})).toEqual(['introduction', 'writing', 'suggestion', 'example', 'imageUrl']);
    const banner = await fetch(l.url + String(info?.imageUrl));
    expect(banner.headers.get('content-type')).toBe('image/svg+xml');
  });

  // The first case arrives with HTTP status 200, so only the envelope's code 1 can turn it into
  // undefined; the second has no body to read at all.
  it.each([
    [
      'a code other than 0',
      { path: '/api/writingInfo', kind: 'error', status: 200, body: { code: 1, msg: 'no' } },
    ],
    ['a dropped connection', { path: '/api/writingInfo', kind: 'drop' }],
  ])('gives nothing for %s', async (_name, fault) => {
    // Signing in first makes the fault the cause of the undefined, not a missing session.
    await useSignedIn();
    await fetch(l.url + '/__test__/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([fault]),
    });
    expect(await SceneApi.writingInfo()).toBeUndefined();
    standIn.faults.clear();
  });

  it("gives a topic's learning items as a guest; the topic id goes out encoded (mended: not written raw into the URL)", async () => {
    new HttpService({
      settings: { baseUrl: l.url + '/', accessToken: '', timeoutSeconds: 2 },
      interceptors: () => [],
      isSignedIn: () => false,
    }).onInit();
    const list = await SceneApi.getTopicLearnById('101');
    expect(list?.map((i) => Object.keys(i))[0]).toEqual(['id', 'name', 'example', 'status']);
    // Raw, "101&topicId=2" would read as topic 101; encoded it is one refused value.
    expect(await SceneApi.getTopicLearnById('101&topicId=2')).toBeNull();
    // Nothing is expected to listen on port 1, so the connection itself fails, and the answer is
    // null as for a refused id.
    useServer('http://127.0.0.1:1/');
    expect(await SceneApi.getTopicLearnById('1')).toBeNull();
  });

  it('searches a word without a session; a refused or failed search gives an empty list', async () => {
    new HttpService({
      settings: { baseUrl: l.url + '/', accessToken: '', timeoutSeconds: 2 },
      interceptors: () => [],
      isSignedIn: () => false,
    }).onInit();
    expect(await SceneApi.searchWord('cof')).toEqual(['coffee']);
    expect(await SceneApi.searchWord('co1')).toEqual([]);
    await fetch(l.url + '/__test__/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ path: '/api/word/search', kind: 'drop' }]),
    });
    expect(await SceneApi.searchWord('cof')).toEqual([]);
    standIn.faults.clear();
  });

  it('creates, saves, asks for advice and deletes; a 402 advice answer shows its message', async () => {
    await useSignedIn();
    const toasts: string[] = [];
    // The mock collects the messages, so the test can check the text and that exactly one toast
    // was shown.
    const spy = vi.spyOn(CommonDialog, 'showToastAsWritten').mockImplementation((t) => void toasts.push(t));
    const created = (await SceneApi.createComposition({ tittle: '' })) as { id: number };
    expect(created.id).toBeGreaterThan(0);
    const record = { id: created.id, tittle: 't', content: 'some text' };
    expect(await SceneApi.saveComposition(record)).toEqual({ id: created.id });
    expect(await SceneApi.polishComposition({ ...record, type: 3, replayLanguage: 'zh' })).toMatchObject({
      status: 1,
    });
    expect(await SceneApi.saveComposition({ ...record, id: 0 })).toBeUndefined();
    await fetch(l.url + '/__test__/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { path: '/api/polishComposition', kind: 'error', status: 200, body: { code: 402, msg: 'no credit' } },
      ]),
    });
    // The 402 is the envelope's code under HTTP status 200: `polishComposition` shows "no credit"
    // and still returns undefined.
    expect(await SceneApi.polishComposition({ ...record, type: 3, replayLanguage: 'zh' })).toBeUndefined();
    expect(toasts).toEqual(['no credit']);
    standIn.faults.clear();
    expect(await SceneApi.deleteAppUserComposition({ ids: [created.id] })).toBe('删除成功');
    // The learner is new and had only this composition, so an empty list proves the deletion; a
    // failed request would give undefined.
    expect(await SceneApi.userCompositions()).toEqual([]);
    spy.mockRestore();
  });
});
