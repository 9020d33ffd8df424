import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { logStore, Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { HttpService } from './http_service';
import { relaySessionHeaders, relaySessionProtocols } from './relay_session';

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718';

async function signedIn(token: string): Promise<void> {
  const p = createMemoryPlatform({ preferences: token ? { token } : {} });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  new HttpService({
    settings: { baseUrl: 'http://127.0.0.1:8787/', accessToken: 'placeholder', timeoutSeconds: 5 },
  }).onInit();
}

describe('the session on relay calls', () => {
  beforeEach(() => signedIn(TOKEN));

  it.each([
    [
      'a relay of the app server',
      'http://127.0.0.1:8787/relay/tts/api/v3/tts/unidirectional',
      { token: TOKEN },
    ],
    ['a vendor', 'https://openspeech.example.com/api/v3/tts/unidirectional', {}],
    ['another port of the same host', 'http://127.0.0.1:9999/relay/tts/api/v1/tts', {}],
  ])('a request to %s carries %o', (_name, url, headers) => {
    expect(relaySessionHeaders(url)).toEqual(headers);
  });

  it.each([
    [
      'the relay socket',
      'ws://127.0.0.1:8787/relay/asr/api/v3/sauc/bigmodel_async',
      [`tavo-session.${TOKEN}`],
    ],
    ['a vendor socket', 'wss://openspeech.example.com/api/v3/sauc/bigmodel_async', []],
  ])('%s offers %o, never the token in its address', (_name, url, protocols) => {
    expect(relaySessionProtocols(url)).toEqual(protocols);
  });

  it('nothing is added when signed out', async () => {
    await signedIn('');
    expect(relaySessionHeaders('http://127.0.0.1:8787/relay/transcription/x')).toEqual({});
    expect(relaySessionProtocols('ws://127.0.0.1:8787/relay/asr/x')).toEqual([]);
  });

  it('a log line that prints the offered subprotocols shows no token', () => {
    logStore.clear();
    Log.d('protocols:', relaySessionProtocols('ws://127.0.0.1:8787/relay/asr/x').join(','));
    expect(JSON.stringify(logStore.history())).not.toContain(TOKEN);
  });
});
