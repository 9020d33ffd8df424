// A reader that stops reading: the server makes no more of its answer than the buffers hold,
// and cuts the connection once it has moved no byte for the stall bound.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';
import { createUser, issueToken, TOKEN_HEADER } from './auth';
import type { ConnectionBounds } from './connection_bounds';
import type { StreamProgress } from './peers/tts_vendor';
import { oneShotRequest, streamRequest } from './peers/tts_requests';
import { ONE_SHOT_ANSWERS_HELD } from './peers/tts_oneshot';
import { ONE_SHOT_ANSWERS_PER_LEARNER, ONE_SHOT_SHARE_USED } from './relay/tts';

let standIn: StandInServer | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

async function start(bounds: Partial<ConnectionBounds> = {}): Promise<{ l: ListeningServer; token: string }> {
  standIn = createServer({ testHooks: true, connectionBounds: bounds });
  const l = await standIn.listen(0);
  return { l, token: issueToken(standIn.db, createUser(standIn.db).id) };
}

// The longest text the speech services take: minutes of speech, many megabytes of lines.
const LONG_TEXT = 'Tell me about the place you grew up in, and what you liked there. '
  .repeat(76)
  .slice(0, 5000);

/** Asks the relay for the streamed speech of the long text on a raw socket that reads nothing. */
function unreadStream(l: ListeningServer, token: string): { socket: net.Socket; closed: Promise<void> } {
  const body = JSON.stringify({
    user: { uid: 'u1' },
    req_params: {
      text: LONG_TEXT,
      speaker: 'S_voice',
      audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: 0 },
    },
  });
  const socket = net.connect(l.port, '127.0.0.1');
  socket.pause();
  socket.on('error', () => undefined);
  socket.write(
    `POST /relay/tts/api/v3/tts/unidirectional HTTP/1.1\r\nHost: 127.0.0.1\r\n${TOKEN_HEADER}: ${token}\r\n` +
      `X-Api-Resource-Id: seed-icl-1.0\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/** PCM bytes a streamed line carries. */
const LINE_PCM_BYTES = 9600;
/** Twice the PCM of the longest piece spoken at a time (160 characters, about ten seconds). */
const HELD_BOUND = 1024 * 1024;

async function streams(l: ListeningServer): Promise<StreamProgress[]> {
  const r = await fetch(`${l.url}/__test__/tts/requests`);
  return ((await r.json()) as { data: { streams: StreamProgress[] } }).data.streams;
}

/** Resolves once the stream waits for its reader and has sent nothing more since the last look. */
async function readerStopped(l: ListeningServer): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const [p] = await streams(l);
        const seen = JSON.stringify(p ?? null);
        const stopped = p?.waitingForReader === true && seen === last;
        last = seen;
        return stopped;
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(true);
}

describe('an answer nobody reads', () => {
  it('streamed speech stops being made once the buffers are full, and goes on when read (mended: all of it was made and held at once)', async () => {
    const { l, token } = await start();
    const { socket, closed } = unreadStream(l, token);
    await readerStopped(l);
    const [stalled] = await streams(l);
    // Still waiting, having made nothing more, while the server answers others.
    expect((await fetch(`${l.url}/health`)).status).toBe(200);
    expect((await streams(l))[0]).toMatchObject({
      waitingForReader: true,
      synthesizedBytes: stalled.synthesizedBytes,
    });

    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    socket.resume();
    await expect.poll(() => received.includes('"code":20000000'), { timeout: 30_000 }).toBe(true);
    const [whole] = await streams(l);
    expect(whole.ended).toBe(true);
    // Besides the lines handed on (in the sockets' buffers now), the peer held less than a
    // piece of speech for the reader, a small part of the whole.
    const held = stalled.synthesizedBytes - stalled.lines * LINE_PCM_BYTES;
    expect(held).toBeLessThan(HELD_BOUND);
    expect(whole.synthesizedBytes).toBeGreaterThan(8 * HELD_BOUND);
    socket.destroy();
    await closed;
  });

  it('is cut once it has moved no byte for the stall bound, and its speech is let go', async () => {
    const { l, token } = await start({ stallMs: 2000 });
    const { socket, closed } = unreadStream(l, token);
    await readerStopped(l);
    await expect.poll(() => l.connections.open(), { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => (await streams(l))[0]?.ended).toBe(true);
    // The client, reading at last, finds the answer cut short.
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    socket.resume();
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).not.toContain('"code":20000000');
  });
});

const prose = (chars: number) => LONG_TEXT.repeat(2).slice(0, chars);

/** A speech request through the relay on a raw socket: everything received, and its end. */
function speechRequest(l: ListeningServer, token: string, service: 'oneShot' | 'stream', text: string) {
  const [path, body, extra] =
    service === 'oneShot'
      ? ['/relay/tts/api/v1/tts', JSON.stringify(oneShotRequest(text)), '']
      : [
          '/relay/tts/api/v3/tts/unidirectional',
          JSON.stringify(streamRequest(text)),
          'X-Api-Resource-Id: seed-tts-1.0\r\n',
        ];
  const socket = net.connect(l.port, '127.0.0.1');
  socket.on('error', () => undefined);
  let received = Buffer.alloc(0);
  socket.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${TOKEN_HEADER}: ${token}\r\n${extra}` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => received };
}

describe('an answer whose reader paused without closing', () => {
  it.each([
    // Long enough that the answer is far larger than the sockets' buffers.
    ['streamed speech of 2,000 characters', 'stream', 2000],
    ['one-shot speech of 3,500 characters', 'oneShot', 3500],
  ] as const)(
    '%s is cut within about one stall bound of its last byte (mended: a write partly flushed ran a second bound)',
    async (_name, service, chars) => {
      const stallMs = 1000;
      const { l, token } = await start({ stallMs });
      const accepted = new Promise<net.Socket>((resolve) => l.server.once('connection', resolve));
      const answer = speechRequest(l, token, service, prose(chars));
      const serverSide = await accepted;
      // Read a little of the answer, then stop reading and keep the connection.
      await expect
        .poll(() => answer.received().length, { timeout: 60_000, interval: 20 })
        .toBeGreaterThan(64 * 1024);
      answer.socket.pause();
      // The server stops writing once the buffers between it and the reader are full.
      let written = -1;
      await expect
        .poll(
          () => {
            const last = written;
            written = serverSide.bytesWritten;
            return written === last;
          },
          { timeout: 60_000, interval: 150 },
        )
        .toBe(true);
      const oneAndAHalf = new Promise<'still open'>((resolve) =>
        setTimeout(() => resolve('still open'), 1.5 * stallMs),
      );
      // The paused reader would not notice; the server's side of the connection tells.
      const cut = (async () => {
        for (let i = 0; i < 150 && !serverSide.destroyed; i++) await new Promise((r) => setTimeout(r, 20));
        return 'cut' as const;
      })();
      expect(await Promise.race([cut, oneAndAHalf])).toBe('cut');
      // Reading at last, the client finds the answer cut short.
      answer.socket.resume();
      await answer.closed;
      expect(answer.received().toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
    },
    90_000,
  );
});

describe('one-shot speech answers held for readers', () => {
  it('are shared out per learner: past their share a learner is refused at once, another learner is answered meanwhile (mended: one learner held them all)', async () => {
    const { l, token } = await start();
    const other = issueToken(standIn!.db, createUser(standIn!.db).id);
    // One learner asks for as many long answers as the server holds, and reads none of them.
    const mine = Array.from({ length: ONE_SHOT_ANSWERS_HELD }, () =>
      speechRequest(l, token, 'oneShot', prose(3000)),
    );
    for (const m of mine) m.socket.pause();
    const refused = mine.slice(ONE_SHOT_ANSWERS_PER_LEARNER);
    for (const r of refused) r.socket.resume();
    await expect
      .poll(() => refused.every((r) => r.received().includes('\r\n\r\n{')), { timeout: 10_000 })
      .toBe(true);
    for (const r of refused) {
      const text = r.received().toString('utf8');
      expect(text).toMatch(/^HTTP\/1\.1 429 /);
      expect(text).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(text).toContain(ONE_SHOT_SHARE_USED);
    }
    const answer = await fetch(`${l.url}/relay/tts/api/v1/tts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: other },
      body: JSON.stringify(oneShotRequest('Tell me about your weekend.')),
      signal: AbortSignal.timeout(10_000),
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { code: number }).code).toBe(3000);
    for (const m of mine) m.socket.destroy();
  }, 60_000);
});
