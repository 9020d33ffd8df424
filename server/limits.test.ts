// The stand-in's doors and bounds: who may reach the vendor peers, and what each handler takes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { peerCredentialsFromEnv } from './peers/asr_stream';
import { ttsRelaySettings } from './relay/tts';
import { upgradeStatus } from './testing/websocket_upgrade';

let s: StandInServer;
let l: ListeningServer;
let token: string;

beforeAll(async () => {
  s = createServer({ testHooks: true });
  l = await s.listen(0);
  const res = await fetch(`${l.url}/__test__/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13700000077' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});
afterAll(() => s.close());

describe('the vendor peers', () => {
  const tts = ttsRelaySettings({});
  const asr = peerCredentialsFromEnv({});
  const streamHeaders = {
    'x-api-app-id': tts.appId,
    'x-api-access-key': tts.accessToken,
    'x-api-resource-id': 'seed-tts-1.0',
    'content-type': 'application/json',
  };
  const streamBody = JSON.stringify({
    user: { uid: '1' },
    req_params: {
      text: 'Hello.',
      speaker: 'en_female',
      audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: 0 },
    },
  });

  it('answer a caller on this machine holding the credentials made at this start', async () => {
    const res = await fetch(`${l.url}/vendor/tts/api/v3/tts/unidirectional`, {
      method: 'POST',
      headers: streamHeaders,
      body: streamBody,
    });
    expect(res.status).toBe(200);
    await res.body?.cancel();
    expect(tts.accessToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([['x-forwarded-for'], ['forwarded'], ['x-real-ip']])(
    'refuse what a proxy passed on (%s), credentials or not',
    async (header) => {
      const res = await fetch(`${l.url}/vendor/tts/api/v3/tts/unidirectional`, {
        method: 'POST',
        headers: { ...streamHeaders, [header]: '203.0.113.9' },
        body: streamBody,
      });
      expect(res.status).toBe(403);
      expect(((await res.json()) as { statusCode: number }).statusCode).toBe(403);
      const ws = await upgradeStatus(`ws://127.0.0.1:${l.port}/peers/asr/api/v3/sauc/bigmodel_async`, {
        'X-Api-App-Key': asr.appKey,
        'X-Api-Access-Key': asr.accessKey,
        'X-Api-Resource-Id': 'volc.seedasr.sauc.duration',
        'X-Api-Connect-Id': '1',
        [header]: '203.0.113.9',
      });
      expect(ws).toBe(403);
    },
  );

  it('still serve the relay for a proxied learner', async () => {
    const res = await fetch(`${l.url}/relay/tts/api/v3/tts/unidirectional`, {
      method: 'POST',
      headers: {
        token,
        'x-forwarded-for': '203.0.113.9',
        'x-api-resource-id': 'seed-tts-1.0',
        'content-type': 'application/json',
      },
      body: streamBody,
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('"code":20000000');
  });
});
