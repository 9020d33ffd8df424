/*
 * Runs the relays against a local vendor that sends a 200 and the start of a JSON body, then
 * destroys its socket. All of them are registered on one Hono app served on a real port, because a
 * dropped connection can only be seen over a socket. Each case posts to one relay, folds whatever
 * the caller sees into one string, and collects the console output meanwhile. A relay passes
 * either by dropping the caller too or by answering 502, and in both cases by logging exactly one
 * line.
 */
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SUBMIT_PATH } from '../peers/file_transcription';
import type { AppEnv, ServerContext } from '../types';
import { registerOneSentenceRelay } from './one_sentence';
import { registerTranscriptionRelay, TRANSCRIPTION_RELAY_PREFIX } from './transcription';
import { registerTranslationTokenRelay, TRANSLATION_TOKEN_RELAY_PATH } from './translation_token';
import { registerTtsRelay, RELAY_PREFIX, vendorFetch } from './tts';

/** A vendor that starts its answer and then drops the connection. */
function cuttingVendor(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The body has to be drained, or the end event never fires and the vendor never answers.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // No content-length is set, so the answer goes out chunked, and its missing last chunk is
      // how the reader knows it was cut.
      res.write('{"code": 3000, "data": "');
      // The short wait lets the headers and first piece leave, so the failure comes while the body
      // is read and not while connecting.
      setTimeout(() => res.socket?.destroy(), 20);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

describe('a vendor that cuts its answer', () => {
  let vendor: Awaited<ReturnType<typeof cuttingVendor>>;
  let relay: ServerType;
  let url = '';

  beforeAll(async () => {
    vendor = await cuttingVendor();
    const app = new Hono<AppEnv>();
    const tts = { appId: '1', token: 't', accessToken: 'a', vendorUrl: vendor.url };
    registerTtsRelay(app, tts, vendorFetch(tts, { fetch: () => new Response(null, { status: 500 }) }));
    const ctx = {} as ServerContext;
    registerTranscriptionRelay(app, ctx, { upstreamUrl: vendor.url, appKey: 'k', accessKey: 'a' });
    registerOneSentenceRelay(app, ctx, {
      upstreamUrl: vendor.url,
      secretId: 'id',
      secretKey: 'key',
      now: Date.now,
    });
    registerTranslationTokenRelay(app, { TRANSLATION_TOKEN_UPSTREAM_URL: vendor.url });
    // The port is known only once the server listens, so url is set in the callback before the
    // hook resolves.
    await new Promise<void>((resolve) => {
      relay = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
        url = `http://127.0.0.1:${info.port}`;
        resolve();
      });
    });
  });
  afterAll(async () => {
    await new Promise((done) => relay.close(done));
    await vendor.close();
  });

  // The last column is what the caller sees. Speech is expected to drop the connection, while the
  // other relays still answer with a status of their own.
  it.each([
    ['tts', `${RELAY_PREFIX}/api/v3/tts/unidirectional`, {}, 'a dropped connection'],
    ['tts', `${RELAY_PREFIX}/api/v1/tts`, {}, 'a dropped connection'],
    [
      'transcription',
      `${TRANSCRIPTION_RELAY_PREFIX}${SUBMIT_PATH}`,
      { 'x-api-request-id': '0b6c3f5e-8a1d-4f1e-9c2b-7d4e5f6a7b8c' },
      'a 502',
    ],
    [
      'one_sentence',
      '/relay/one_sentence/',
      { 'x-tc-action': 'SentenceRecognition', 'x-tc-version': '2019-06-14' },
      'a 502',
    ],
    ['translation_token', `${TRANSLATION_TOKEN_RELAY_PATH}?grant_type=client_credentials`, {}, 'a 502'],
  ])('the $0 relay at $1 logs one line and answers $3', async (relayName, path, headers, answer) => {
    const lines: unknown[][] = [];
    // All four console methods feed one list, so an extra line at another level also breaks the
    // count.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args)),
    );
    try {
      // Reading the text inside the chain means a body cut after a 200 ends in the catch as well,
      // as "dropped ...", just like a failed request.
      const outcome = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: '{"EngSerViceType": "16k_en", "Data": "", "req_params": {"text": "Hi"}}',
      })
        .then(async (r) => `${r.status} ${await r.text()}`)
        .catch((e: unknown) => `dropped ${String(e)}`);
      if (answer === 'a 502') expect(outcome).toMatch(/^502 .*cut its answer/);
      else expect(outcome).toMatch(/^dropped/);
      // A dropped answer may be logged after the socket closed on the caller.
      await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0));
    } finally {
      for (const s of spies) s.mockRestore();
    }
    expect(lines).toHaveLength(1);
    // A single argument means the error object was not handed to the console beside the line.
    expect(lines[0]).toHaveLength(1);
    // The dot does not match a line break, so a stack trace fails. "[tts relay] the vendor cut its
    // answer: terminated: other side closed" passes.
    expect(lines[0][0]).toMatch(
      new RegExp(`^\\[${relayName} relay\\] the vendor cut its answer: .*other side closed$`),
    );
  });
});
