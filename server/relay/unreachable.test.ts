// Every relay with its vendor gone: the answer says so and no more, the reason goes to the log.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ListeningServer } from '../app';
import { standInRelayingTo, type RelayedStandIn } from '../testing/relay_vendor';
import { ONE_SENTENCE_ACTION, ONE_SENTENCE_VERSION } from '../peers/one_sentence';

let relayed: RelayedStandIn;
let listening: ListeningServer;
let token: string;
let closedPort = 0;

beforeAll(async () => {
  // A port that was free a moment ago and has nobody listening now.
  const probe = net.createServer();
  // Port 0 lets the system pick a free port, on the loopback address only.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  // Read while the probe still listens, because address() gives null once the server is closed.
  closedPort = (probe.address() as AddressInfo).port;
  // Waiting for the close matters: until it is done a relay could still connect, and the tests
  // need the connection refused.
  await new Promise((r) => probe.close(r));
  const base = `127.0.0.1:${closedPort}`;
  relayed = await standInRelayingTo(base);
  ({ listening, token } = relayed);
});

afterAll(async () => {
  await relayed.close();
});

describe('a relay whose vendor cannot be reached', () => {
  // Each row gives a label, the path, the extra headers, the body and the exact answer expected.
  // The two speech relays answer with code and message, the other three with a single error field.
  it.each<[string, string, Record<string, string>, string, unknown]>([
    [
      'one-shot speech',
      '/relay/tts/api/v1/tts',
      { 'content-type': 'application/json' },
      '{"app":{}}',
      { code: 502, message: 'speech vendor unreachable' },
    ],
    [
      'streamed speech',
      '/relay/tts/api/v3/tts/unidirectional',
      { 'x-api-resource-id': 'seed-tts-1.0' },
      '{}',
      { code: 502, message: 'speech vendor unreachable' },
    ],
    [
      'file transcription',
      '/relay/transcription/api/v3/auc/bigmodel/submit',
      { 'x-api-request-id': '0d6c1e4e-5f3a-4b8e-9a39-6c0f2f1d2a10' },
      '{}',
      { error: 'upstream unavailable' },
    ],
    [
      'one-sentence recognition',
      '/relay/one_sentence/',
      { 'x-tc-action': ONE_SENTENCE_ACTION, 'x-tc-version': ONE_SENTENCE_VERSION },
      '{}',
      { error: 'upstream unavailable' },
    ],
    [
      'the translation token',
      '/relay/translation/token?grant_type=client_credentials',
      {},
      '{}',
      { error: 'upstream unavailable' },
    ],
  ])(
    "%s answers 502 without the error's text, which goes to the log once (mended: the error's message was the answer)",
    async (_k, path, headers, body, answer) => {
      // Keeps the expected error out of the test output while recording it for the count below.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const res = await fetch(`${listening.url}${path}`, {
        method: 'POST',
        headers: { ...headers, token },
        body,
      });
      // Copied before the restore, which also clears the recorded calls. Each call becomes one
      // string, so a failed count shows what was logged.
      const logged = errors.mock.calls.map((args) => args.map(String).join(' '));
      errors.mockRestore();
      // toEqual compares the whole body, so an extra field carrying the error's text would fail
      // here too.
      expect([res.status, await res.json()]).toEqual([502, answer]);
      expect(logged).toHaveLength(1);
    },
  );

  it("streaming recognition answers 502 without the error's text", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The upgrade as a browser asks for it; the relay answers before switching protocols.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // http.request reports a switch of protocols as its own event, which fetch has no way to
      // show.
      const req = http.request(`${listening.url}/relay/asr/api/v3/sauc/bigmodel_async`, {
        headers: {
          token,
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      req.once('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        // A missing status becomes 0, which then fails the comparison with 502.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // Fails the test at once if the relay does upgrade, where otherwise no response event would
      // come and the test would hang until its timeout.
      req.once('upgrade', () => reject(new Error('upgraded')));
      req.once('error', reject);
      req.end();
    });
    const logged = errors.mock.calls.length;
    errors.mockRestore();
    expect(answer.status).toBe(502);
    // Neither the connect error's code nor the port number may appear: with port 54321 the pattern
    // is ECONNREFUSED|54321.
    expect(answer.text).not.toMatch(new RegExp(`ECONNREFUSED|${closedPort}`));
    expect(logged).toBe(1);
  });
});
