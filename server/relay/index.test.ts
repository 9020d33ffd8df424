/*
 * Checks the session gate in front of the relays against one local vendor that takes both HTTP
 * requests and websockets. Whatever arrives there is noted in `reached`, so a refusal is proved
 * twice: by the 401 and by an empty list. The tests share that list, which is emptied before each,
 * so they have to run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { ListeningServer } from '../app';
import { standInRelayingTo, type RelayedStandIn } from '../testing/relay_vendor';
import { ONE_SENTENCE_ACTION, ONE_SENTENCE_VERSION } from '../peers/one_sentence';
import { upgradeStatus } from '../testing/websocket_upgrade';
import { SESSION_PROTOCOL_PREFIX } from './index';

// One stand-in vendor for every relay, counting what reaches it.
const reached: string[] = [];
const vendor = http.createServer((req, res) => {
  // The query is cut off, so an entry reads like "POST /path".
  reached.push(`${req.method} ${req.url?.split('?')[0]}`);
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
});
/**
 * Shares the vendor's port. An upgrade does not pass through the request handler above, so a
 * socket is noted once, as "WS".
 */
const vendorSockets = new WebSocketServer({ server: vendor });
vendorSockets.on('connection', (_ws, req) => reached.push(`WS ${req.url}`));

let relayed: RelayedStandIn;
let listening: ListeningServer;
let token: string;

beforeAll(async () => {
  // The vendor listens first, because the relaying server is given its port.
  await new Promise<void>((r) => vendor.listen(0, '127.0.0.1', r));
  const base = `127.0.0.1:${(vendor.address() as AddressInfo).port}`;
  relayed = await standInRelayingTo(base);
  ({ listening, token } = relayed);
});

afterAll(async () => {
  // Closing the vendor calls back only when its connections have ended, so the server that dials
  // it goes first.
  await relayed.close();
  vendorSockets.close();
  await new Promise((r) => vendor.close(r));
});

beforeEach(() => {
  // Emptied in place, since the vendor's handlers push into this same array.
  reached.length = 0;
});

const post = (path: string, headers: Record<string, string>, body: string) =>
  fetch(`${listening.url}${path}`, { method: 'POST', headers, body }).then((r) => r.status);

/**
 * Each row is the name shown in the test's title, the path, the headers the call carries besides
 * the session, and the body.
 */
const HTTP_RELAYS: [string, string, Record<string, string>, string][] = [
  ['one-shot speech', '/relay/tts/api/v1/tts', { 'content-type': 'application/json' }, '{"app":{}}'],
  ['streamed speech', '/relay/tts/api/v3/tts/unidirectional', { 'x-api-resource-id': 'seed-tts-1.0' }, '{}'],
  [
    'file transcription',
    '/relay/transcription/api/v3/auc/bigmodel/submit',
    { 'x-api-request-id': '0d6c1e4e-5f3a-4b8e-9a39-6c0f2f1d2a10' },
    '{}',
  ],
  [
    'one-sentence recognition',
    '/relay/one_sentence/',
    { 'x-tc-action': ONE_SENTENCE_ACTION, 'x-tc-version': ONE_SENTENCE_VERSION },
    '{}',
  ],
  ['the translation token', '/relay/translation/token?grant_type=client_credentials', {}, '{}'],
];

const upgrade = (path: string, protocols: string[], headers: Record<string, string> = {}) =>
  upgradeStatus(`ws://127.0.0.1:${listening.port}${path}`, headers, protocols);

describe('every relay needs a signed-in learner', () => {
  it.each(HTTP_RELAYS)(
    '%s: refused without a session or with an unknown one',
    async (_n, path, headers, body) => {
      expect(await post(path, headers, body)).toBe(401);
      expect(await post(path, { ...headers, token: 'not-a-session-token' }, body)).toBe(401);
      expect(reached).toEqual([]);
    },
  );

  it.each(HTTP_RELAYS)(
    '%s: forwarded with the session, which goes no further',
    async (_n, path, headers, body) => {
      expect(await post(path, { ...headers, token }, body)).toBe(200);
      // Exactly one arrival: the relay neither answered by itself nor asked the vendor twice.
      expect(reached).toHaveLength(1);
    },
  );

  const ASR = '/relay/asr/api/v3/sauc/bigmodel_async';

  it('streaming recognition: a socket without a session is refused before the vendor is dialled', async () => {
    expect(await upgrade(ASR, ['ws'])).toBe(401);
    expect(await upgrade(ASR, ['ws', `${SESSION_PROTOCOL_PREFIX}not-a-session-token`])).toBe(401);
    expect(reached).toEqual([]);
  });

  // The rows are built while the tests are being collected, before `beforeAll` has a token, so
  // they hold the word TOKEN, which is replaced when the test runs.
  it.each([
    ['the session as a subprotocol (a browser)', [`${SESSION_PROTOCOL_PREFIX}TOKEN`], {}],
    ['the session in its header (Node)', [], { token: 'TOKEN' }],
  ])('streaming recognition: accepted with %s', async (_n, extra, headers) => {
    const withToken = (s: string) => s.replace('TOKEN', token);
    const status = await upgrade(
      ASR,
      ['ws', ...extra.map(withToken)],
      Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, withToken(v)])),
    );
    expect(status).toBe(101);
    // No polling is needed: the relay opens the vendor's socket before it accepts the client's, so
    // a 101 means the vendor was reached. The path arrives without the "/relay/asr" prefix.
    expect(reached).toEqual(['WS /api/v3/sauc/bigmodel_async']);
  });
});
