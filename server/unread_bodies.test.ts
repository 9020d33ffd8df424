// A refusal sent before the request's body is read ends its connection cleanly, so the client's
// next request goes on a fresh one instead of failing on a half-read body.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';

/**
 * Shared by the cases below; each one opens its own agent, so no connection carries over from one
 * case to the next.
 */
let s: StandInServer;
let l: ListeningServer;
beforeAll(async () => {
  s = createServer({});
  // Port 0 lets the system pick a free port, which is why requests are built from `l.url`.
  l = await s.listen(0);
});
afterAll(() => s.close());

/** Two requests on one kept-alive connection: the first one's answer, and how the second fared. */
async function twoOnOneConnection(path: string, headers: Record<string, string>, body: Buffer) {
  // With `maxSockets: 1` and keep-alive, the second request reuses the first one's socket if the
  // agent still holds it, so a connection wrongly left open would show in the second result.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const send = (p: string, method: string, h: Record<string, string>, b?: Buffer) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        const req = http.request(`${l.url}${p}`, { method, headers: h, agent }, (res) => {
          // The answer's body must be consumed, or 'end' would not fire and the socket would not
          // return to the agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
        });
        req.once('error', reject);
        req.end(b);
      });
    // The real length is spread last, so it wins over any `content-length` in the case's headers.
    const first = await send(path, 'POST', { ...headers, 'content-length': String(body.length) }, body);
    // Past the server's drain of an unread body.
    await new Promise((r) => setTimeout(r, 700));
    // A failure becomes its message instead of a throw, so a cut connection appears in the
    // assertion as text where 200 was expected.
    const second = await send('/health', 'GET', {}).then(
      (r) => r.status,
      (e: Error) => e.message,
    );
    return { first, second };
  } finally {
    agent.destroy();
  }
}

const BIG = Buffer.alloc(200 * 1024, 0x61);

describe('an answer sent before the body is read', () => {
  it.each([
    [
      'a multipart body without a boundary',
      '/api/userMsg/uploadErrVoice',
      { 'content-type': 'multipart/form-data' },
      400,
    ],
    [
      'a query that is not valid UTF-8',
      '/api/save_message?x=%ff',
      { 'content-type': 'application/json' },
      400,
    ],
    [
      'a body over its limit',
      '/api/save_message',
      { 'content-type': 'application/json', 'content-length': '2000000' },
      413,
    ],
  ])(
    '%s says connection: close, and the next request still goes (mended: it said keep-alive and was cut)',
    async (_n, path, headers, status) => {
      // The 413 case sends as many bytes as its header declares, 2,000,000.
      const body = status === 413 ? Buffer.alloc(2_000_000, 0x61) : BIG;
      const { first, second } = await twoOnOneConnection(path, headers, body);
      expect(first).toEqual({ status, connection: 'close' });
      expect(second).toBe(200);
    },
  );

  it('a refusal after the body was read keeps the connection', async () => {
    // The body is 102,414 bytes: 102,400 letters and 14 characters of JSON around them.
    const { first, second } = await twoOnOneConnection(
      '/api/save_message',
      { 'content-type': 'application/json' },
      Buffer.from(JSON.stringify({ userMsg: 'a'.repeat(100 * 1024) })),
    );
    expect(first).toEqual({ status: 401, connection: 'keep-alive' });
    expect(second).toBe(200);
  });
});
