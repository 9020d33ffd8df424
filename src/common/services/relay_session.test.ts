/*
 * Checks how the login session travels on relay calls and what happens when the server closes a
 * relay socket. HTTP calls carry the token as a header and sockets carry it as a subprotocol, in
 * both cases only towards the app's own server. The second half closes in-memory sockets with
 * different codes and counts the forced logouts that follow. Platform, storage, HTTP settings and
 * login state are process-wide, so `signedIn` rebuilds them before each test of the first group
 * and wherever a test needs another state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { MemoryWebSocketFactory, type MemoryConnection } from '../../platform/websocket/memory_websocket';
import { logStore, Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { HttpService } from './http_service';
import {
  connectRelaySocket,
  endingTheSession,
  RELAY_SIGNED_OUT_CLOSE_CODE,
  RELAY_VENDOR_ENDED_CLOSE_CODE,
  relaySessionHeaders,
  relaySessionProtocols,
} from './relay_session';
import { RequestInterceptors } from './request_interceptors';
import { SharedLogin } from './shared_login';

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718';

/**
 * Storage is initialised from the same preferences as the platform, so both see one token. The
 * base URL given to `HttpService` is the address the relay URLs are measured against. `isLogin`
 * can be set apart from the token, to have a stored token with the learner already signed out.
 */
async function signedIn(token: string, isLogin = token !== ''): Promise<void> {
  const p = createMemoryPlatform({ preferences: token ? { token, isLogin } : {} });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  new HttpService({
    settings: { baseUrl: 'http://127.0.0.1:8787/', accessToken: 'placeholder', timeoutSeconds: 5 },
  }).onInit();
  SharedLogin.resetForTest().isLogin = isLogin;
}

describe('the session on relay calls', () => {
  beforeEach(() => signedIn(TOKEN));

  // Host and port must both match the base URL: port 9999 on the same host gets no token, although
  // its path looks like a relay.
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

  // The base URL is `http:` and the socket `ws:`, yet the same host and port count as the app
  // server.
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
    // Emptied first so that the history holds the line under test; it is then searched as JSON,
    // which covers every part of an entry.
    logStore.clear();
    Log.d('protocols:', relaySessionProtocols('ws://127.0.0.1:8787/relay/asr/x').join(','));
    expect(JSON.stringify(logStore.history())).not.toContain(TOKEN);
  });
});

describe('a relay socket the server closes', () => {
  const URL = 'ws://127.0.0.1:8787/relay/dialogue';

  // Opens a relay socket, closes it from the server side with `code` and reports how many forced
  // logouts began. The handler must be set before connecting, as it captures the server end. The
  // logout is replaced by a stub, so counting it does not change the login state.
  async function closedBy(code: number) {
    const factory = new MemoryWebSocketFactory();
    let server: MemoryConnection | undefined;
    factory.setHandler((c) => void (server = c));
    const logout = vi.spyOn(RequestInterceptors.prototype, 'errorNoAuthLogout').mockResolvedValue();
    const socket = await connectRelaySocket(factory, URL, ['dialogue']);
    const closed = new Promise((r) => socket.onClose(r));
    server!.server.close(code, 'signed out');
    await closed;
    // Gives reactions queued behind the close one more turn before the calls are counted.
    await Promise.resolve();
    const calls = logout.mock.calls.length;
    logout.mockRestore();
    return { calls, protocols: server!.protocols };
  }

  it('as signed out signs the learner out as an unauthorised answer does', async () => {
    expect(await closedBy(RELAY_SIGNED_OUT_CLOSE_CODE)).toEqual({
      calls: 1,
      protocols: ['dialogue', `tavo-session.${TOKEN}`],
    });
  });

  it.each([
    ['any other close', 1000, true],
    ['the vendor ending its side', RELAY_VENDOR_ENDED_CLOSE_CODE, true],
    ['signed out once the learner is signed out', RELAY_SIGNED_OUT_CLOSE_CODE, false],
  ])('%s starts no forced logout', async (_n, code, isLogin) => {
    // The last row keeps the token but clears the login flag, so the signed-out code alone must
    // not be enough to start a logout.
    await signedIn(TOKEN, isLogin);
    expect((await closedBy(code)).calls).toBe(0);
  });

  it("signed out during the learner's own logout starts no forced logout", async () => {
    let answerLogout: (v: number) => void = () => undefined;
    // The logout request stays pending until `answerLogout` is called, which places the socket's
    // close in the middle of the learner's own logout.
    SharedLogin.resetForTest({ fetchLogout: () => new Promise((r) => (answerLogout = r)) }).isLogin = true;
    const leaving = SharedLogin.instance.clearData({ normalLogout: true });
    expect((await closedBy(RELAY_SIGNED_OUT_CLOSE_CODE)).calls).toBe(0);
    answerLogout(1);
    await leaving;
  });

  it.each([
    ['answers success, the sign-out following', 0, true],
    ['is refused', 1, false],
  ])('a cancellation that %s: the close meanwhile starts no forced logout', async (_n, code, after) => {
    let answer: (v: { code: number }) => void = () => undefined;
    // Not awaited yet: the cancellation has to be still open when the socket closes.
    const cancelling = endingTheSession(() => new Promise<{ code: number }>((r) => (answer = r)));
    expect((await closedBy(RELAY_SIGNED_OUT_CLOSE_CODE)).calls).toBe(0);
    answer({ code });
    await cancelling;
    // After code 0 the state stays on, as the sign-out is still to follow; after a refusal it is
    // taken back, so a later close can act again.
    expect(SharedLogin.instance.signingOut).toBe(after);
  });
});
