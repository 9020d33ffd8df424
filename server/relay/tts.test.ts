/*
 * Checks the text-to-speech relay from both ends: the app's own client code speaks through a
 * running server, and what arrived at the vendor's peer is read back and compared. Before each
 * test a new session, in-memory storage and settings that point at the relay are set up, and the
 * record of seen requests is emptied last, so `seenByPeer()` tells of the current test alone. One
 * test registers a relay of its own to choose the vendor's address.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { HexAudioCacheManager } from '../../src/common/manager/hex_audio_cache_manager';
import { HttpService } from '../../src/common/services/http_service';
import { Storage } from '../../src/common/utils/storage';
import { decodeV3PcmPayload } from '../../src/common/speech/tts/audio_value';
import {
  configureTts,
  resetTtsForTest,
  TtsController,
} from '../../src/common/speech/tts/tts_controller';
import { buildOneShotBody } from '../../src/common/speech/tts/tts_requests';
import { relayTtsSettings, setTtsSettings } from '../../src/common/speech/tts/tts_settings';
import { createMemoryPlatform, setPlatform } from '../../src/platform';
import type { AppEnv } from '../types';
import { registerTtsRelay, ttsRelaySettings, vendorFetch } from './tts';
import { startTtsStandIn } from '../peers/tts_test_helpers';

/**
 * Kept at file level because the set-up renews it and some tests send it in requests they build
 * themselves.
 */
let USER_TOKEN = '';
const standIn = startTtsStandIn();

beforeEach(async () => {
  // The browser's set-up: a signed-in user, no vendor credentials at all, everything via the app server.
  USER_TOKEN = await standIn.session();
  const p = createMemoryPlatform({ preferences: { token: USER_TOKEN, Language: '2' } });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  // Two tests speak the same text, so the cache manager starts afresh and audio from one cannot
  // serve the other.
  await HexAudioCacheManager.resetForTest().init();
  resetTtsForTest();
  new HttpService({
    settings: {
      baseUrl: `${standIn.listening.url}/`,
      accessToken: 'placeholder-not-a-vendor-key',
      timeoutSeconds: 20,
    },
  }).onInit();
  setTtsSettings(relayTtsSettings(`${standIn.listening.url}/`));
  // The fixed clock makes the request id predictable: 1700000000999 is the `reqid` expected in the
  // one-shot body below.
  configureTts({ now: () => 1700000000999 });
  await standIn.clearSeen();
});

describe('the text-to-speech relay', () => {
  it('holds no credentials in the browser settings', () => {
    const s = relayTtsSettings('http://127.0.0.1:8787/');
    // Empty credentials in the client's settings mean that any the vendor sees were put in by the
    // relay.
    expect([s.appId, s.token, s.accessToken]).toEqual(['', '', '']);
    expect(s.oneShotUrl).toBe('http://127.0.0.1:8787/relay/tts/api/v1/tts');
    expect(s.streamUrl).toBe('http://127.0.0.1:8787/relay/tts/api/v3/tts/unidirectional');
  });

  it('adds its credentials to the one-shot body, keeps the rest, and sends none of the session on', async () => {
    const value = await new TtsController().ttsTransV1Legacy('Good morning!');
    expect(value?.startsWith('UklGR')).toBe(true);
    const [seen] = await standIn.seenByPeer();
    // What the browser sends, rebuilt with the client's own builder and empty credentials; the
    // relay may change nothing but those two fields.
    const sent = buildOneShotBody({
      appId: '',
      token: '',
      voice: 'S_4ltGDTCY1',
      speedRatio: 1,
      text: 'Good morning!',
      reqid: 1700000000999,
      portuguese: false,
    });
    // Compared as text because `toEqual` ignores key order, which the relay must keep too. The
    // peer's record shows '***' in place of credentials.
    expect(JSON.stringify(seen.body)).toBe(
      JSON.stringify({ ...sent, app: { ...sent.app, appid: '***', token: '***' } }),
    );
    expect(seen.headers).toMatchObject({ authorization: '***', 'content-type': 'application/json' });
    expect(seen.headers).not.toHaveProperty('token');
    expect(seen.headers).not.toHaveProperty('lang');
  });

  it('forwards the streamed body unchanged with its credentials in the headers, and streams the answer back', async () => {
    const value = await new TtsController().ttsV3Stream('Good morning!', 'S_voice', { isPlay: false });
    expect(decodeV3PcmPayload(value!).bytes.length).toBeGreaterThan(24000);
    const [seen] = await standIn.seenByPeer();
    // The whole body is compared, so a credential added to it would fail here; on this route they
    // belong in the headers.
    expect(seen.body).toEqual({
      user: { uid: 'uid123' },
      req_params: {
        text: 'Good morning!',
        speaker: 'S_voice',
        audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: 0 },
      },
    });
    // The app id and access key are the relay's own, while the resource id is passed on from the
    // client's header.
    expect(seen.headers).toMatchObject({
      'x-api-app-id': ttsRelaySettings({}).appId,
      'x-api-access-key': '***',
      'x-api-resource-id': 'seed-icl-1.0',
    });
    expect(seen.headers).not.toHaveProperty('token');
  });

  it('goes to the vendor its settings name', async () => {
    // The trailing slash is deliberate: `vendorFetch` strips it before appending a path that
    // begins with one, so the address gets no double slash.
    const settings = { ...ttsRelaySettings({}), vendorUrl: `${standIn.listening.url}/vendor/tts/` };
    const relay = new Hono<AppEnv>();
    // The local peers given here answer 500, so the 200 below can only have come through
    // `vendorUrl`.
    registerTtsRelay(
      relay,
      settings,
      vendorFetch(settings, { fetch: () => new Response('local peers', { status: 500 }) }),
    );
    const res = await relay.request('/relay/tts/api/v3/tts/unidirectional', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-resource-id': 'seed-tts-1.0', token: USER_TOKEN },
      body: JSON.stringify({
        user: { uid: 'u' },
        req_params: {
          text: 'Hi.',
          speaker: 'BV503_streaming',
          audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: 0 },
        },
      }),
    });
    expect(res.status).toBe(200);
    // Trimming drops the final newline, so the last element is the stream's last line of JSON, and
    // finding it shows the answer came through to its end.
    expect((await res.text()).trim().split('\n').at(-1)).toContain('20000000');
    expect((await standIn.seenByPeer())[0].headers).not.toHaveProperty('token');
  });

  // The body `[1]` is valid JSON but an array, so it passes the parser and is stopped by the
  // object check; the empty record shows that the vendor was never asked.
  it('refuses a one-shot body that is not a JSON object', async () => {
    const res = await fetch(`${standIn.listening.url}/relay/tts/api/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: USER_TOKEN },
      body: '[1]',
    });
    expect(res.status).toBe(400);
    expect(await standIn.seenByPeer()).toEqual([]);
  });
});
