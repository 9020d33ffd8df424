/*
 * Tests the uploads of a failed recording and the websocket upgrades of the recognition peer and
 * its relay. One server with test hooks listens on a free port for the file; learners are created
 * straight in its database and given a token, with no login request. Cases that need a real
 * address, such as the stored file's URL or an upgrade, go through the port, while the others call
 * the app in process.
 */
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { FaultRegistry } from '../faults';
import type { AppEnv } from '../types';
import { createUser, issueToken } from '../auth';
import { peerCredentialsFromEnv } from '../peers/asr_stream';
import { upgradeStatus } from '../testing/websocket_upgrade';
import { errVoiceLogs, registerSpeechInputRoutes } from './speech_input';

let server: StandInServer;
let listening: ListeningServer;

beforeAll(async () => {
  server = createServer({ testHooks: true });
  listening = await server.listen(0);
});

afterAll(() => server.close());

const upgrade = upgradeStatus;

describe('recording log uploads', () => {
  it.each([
    ['/api/userMsg/uploadErrVoice', () => new FormData()],
    ['/api/uploadErrVoiceLog', () => JSON.stringify({ msg: 'm' })],
  ])('%s guards itself: 401 without a session, mounted alone', async (path, body) => {
    const app = new Hono<AppEnv>();
    // Mounted on a bare app, the routes can only get their 401 from their own guard, not from
    // anything the full server adds around them. The empty form shows that the guard runs before
    // the file check, which would answer code 400.
    registerSpeechInputRoutes(app, { db: server.db, faults: new FaultRegistry(), testHooks: false });
    const res = await app.request(path, { method: 'POST', body: body() });
    expect(res.status).toBe(401);
  });

  it('keeps an uploaded recording under a URL that serves it back', async () => {
    const user = createUser(server.db, { nickname: 'a' });
    const form = new FormData();
    // This name holds only characters that the upload keeps, so the URL must end with it
    // unchanged.
    form.append(
      'file',
      new File([new Uint8Array([82, 73, 70, 70, 1, 2])], '42-1704164645006.wav', { type: 'audio/wav' }),
    );
    const res = await fetch(`${listening.url}/api/userMsg/uploadErrVoice`, {
      method: 'POST',
      body: form,
      headers: { token: issueToken(server.db, user.id) },
    });
    const answer = (await res.json()) as { code: number; url: string; data: { url: string } };
    expect(answer.code).toBe(0);
    expect(answer.url).toBe(answer.data.url);
    expect(answer.url).toMatch(/\/uploads\/err_voice\/\d+\/[0-9a-f]{32}\/42-1704164645006\.wav$/);
    // Sent without a token: the download asks for no session, but the id, key and name in the path
    // must all match the stored row.
    const back = await fetch(answer.url);
    expect([back.status, [...new Uint8Array(await back.arrayBuffer())]]).toEqual([
      200,
      [82, 73, 70, 70, 1, 2],
    ]);
  });

  it('refuses a form without the file', async () => {
    const res = await server.app.request('/api/userMsg/uploadErrVoice', {
      method: 'POST',
      body: new FormData(),
      headers: { token: issueToken(server.db, createUser(server.db).id) },
    });
    // Read from the body, because the handler sets no HTTP status for this refusal.
    expect(((await res.json()) as { code: number }).code).toBe(400);
  });

  it('stores the trace with its flag and URL', async () => {
    const res = await server.app.request('/api/uploadErrVoiceLog', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: issueToken(server.db, createUser(server.db).id) },
      body: JSON.stringify({ url: '本地没有文件', msg: '{Platform: android, isSuccess: -1}', errflg: '-1' }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // Logs are listed by id, so the last is the one just stored. The url is kept as plain text,
    // even when it is no address.
    expect(errVoiceLogs(server.db).at(-1)).toMatchObject({
      errflg: '-1',
      url: '本地没有文件',
      msg: '{Platform: android, isSuccess: -1}',
    });
  });
});

describe('streaming recognition peer and relay', () => {
  const good = {
    'X-Api-App-Key': peerCredentialsFromEnv({}).appKey,
    'X-Api-Access-Key': peerCredentialsFromEnv({}).accessKey,
    'X-Api-Resource-Id': 'volc.seedasr.sauc.duration',
    'X-Api-Connect-Id': '1700000000000',
  };
  // A function, because `listening` is only set in beforeAll, after the describe body has run.
  const peerUrl = () => `ws://127.0.0.1:${listening.port}/peers/asr/api/v3/sauc/bigmodel_async`;

  // Each refused row differs from the accepted one in a single point, so the 401 can be pinned on
  // that point.
  it.each([
    ['correct headers', good, ['ws'], 101],
    ['a wrong access key', { ...good, 'X-Api-Access-Key': 'nope' }, ['ws'], 401],
    ['no resource id', { ...good, 'X-Api-Resource-Id': '' }, ['ws'], 401],
    ['a connect id that is not milliseconds', { ...good, 'X-Api-Connect-Id': 'abc' }, ['ws'], 401],
    ['no "ws" subprotocol', good, [], 401],
  ])('the peer answers a connection with %s by %i', async (_n, headers, protocols, status) => {
    expect(await upgrade(peerUrl(), headers, protocols)).toBe(status);
  });

  it('the relay refuses a resource id that is not a plain name', async () => {
    // Encoded, so that the slash and the space arrive inside the parameter's value.
    const url = `ws://127.0.0.1:${listening.port}/relay/asr/api/v3/sauc/bigmodel_async?resource_id=${encodeURIComponent('../x y')}`;
    const token = issueToken(server.db, createUser(server.db).id);
    // The session travels as a subprotocol, since a browser's WebSocket cannot set headers. With a
    // valid token, the 400 is about the resource id.
    expect(await upgrade(url, {}, ['ws', `tavo-session.${token}`])).toBe(400);
  });
});
