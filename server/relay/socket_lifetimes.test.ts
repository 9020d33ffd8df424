// How long a relay socket and what it holds live: the client's connection, its heartbeat, its
// session; and what a request that is no upgrade gets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { createUser, issueToken, setTokenPolicy } from '../auth';
import { peerCredentialsFromEnv } from '../peers/asr_stream';
import {
  MAX_RELAY_SOCKETS_PER_LEARNER,
  NO_PONG,
  relaySocketsOf,
  SIGNED_OUT,
  SIGNED_OUT_REASON,
  TOO_MANY_SOCKETS,
  VENDOR_ENDED,
  VENDOR_ENDED_REASON,
} from '../socket_limits';
import { SESSION_PROTOCOL_PREFIX } from './index';

const ASR = '/relay/asr/api/v3/sauc/bigmodel_async';
/**
 * With a 20 ms interval the pong bound set below comes to 3 × 20 = 60 ms, so silence and expiry
 * show themselves quickly on the real clock.
 */
const PING_MS = 20;
const DIALOGUE = '/relay/dialogue';

/**
 * A stand-in vendor that holds every upgrade until `accept()` and counts the connections it
 * holds open, so a test sees exactly what reached it and what is left.
 */
function holdingVendor() {
  // Plain requests end here with a 404; upgrades come through the separate 'upgrade' event below.
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  // With noServer the WebSocket server attaches to nothing, which leaves the moment of the
  // handshake to this helper.
  const sockets = new WebSocketServer({ noServer: true });
  const waiting: [http.IncomingMessage, Duplex, Buffer][] = [];
  // `upgrades` and `waitingClosed` only grow and `open` goes both ways. All run on across the
  // tests of the file, so a test compares them with values it took beforehand.
  const state = {
    upgrades: 0,
    open: 0,
    hold: false,
    waitingClosed: 0,
    latest: undefined as WebSocket | undefined,
  };
  const take = (req: http.IncomingMessage, socket: Duplex, head: Buffer) =>
    sockets.handleUpgrade(req, socket, head, (ws) => {
      state.latest = ws;
      state.open++;
      ws.once('close', () => state.open--);
    });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    state.upgrades++;
    // `hold` is read when the upgrade arrives: turning it off later releases nothing already
    // waiting, which takes `accept()`.
    if (!state.hold) return take(req, socket, head);
    waiting.push([req, socket, head]);
    // Read (nothing comes before the answer), so that a dialler's leaving is seen.
    socket.resume();
    // A leaving dialler can cause both 'end' and 'close'; the flag counts it once.
    let gone = false;
    const left = () => {
      if (!gone) state.waitingClosed++;
      gone = true;
    };
    // These listeners stay on after `accept()`, so an accepted socket that ends later is counted
    // as well. `waitingClosed` therefore tells of diallers that left only as long as nothing held
    // has been accepted.
    socket.once('end', left).once('close', left);
  });
  return {
    state,
    // Port 0 lets the system pick a free port, which is known only in the listening callback.
    listen: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () => r(`127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    /** Accepts what was held (a socket its client dropped meanwhile comes to nothing). */
    accept: () => {
      // `splice(0)` empties the list as it is read, so a second call cannot run the handshake
      // twice on one socket.
      for (const [req, socket, head] of waiting.splice(0)) take(req, socket, head);
    },
    close: async () => {
      // `closeAllConnections` does not reach upgraded sockets, and `server.close` calls back only
      // when every connection has ended; without this step the wait below could hang.
      for (const ws of sockets.clients) ws.terminate();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

let vendor: ReturnType<typeof holdingVendor>;
let standIn: StandInServer;
let listening: ListeningServer;
const savedUpstream = process.env.ASR_STREAM_UPSTREAM_URL;

beforeAll(async () => {
  vendor = holdingVendor();
  // The vendor's port exists only once it listens, so its address is put in place before the
  // server under test is created.
  process.env.ASR_STREAM_UPSTREAM_URL = `ws://${await vendor.listen()}`;
  // Bounds small enough for a test, and an idle bound that no test reaches unless it means to.
  standIn = createServer({
    testHooks: true,
    socketBounds: { pingIntervalMs: PING_MS, pongTimeoutMs: 3 * PING_MS },
  });
  listening = await standIn.listen(0);
});
afterAll(async () => {
  // Assigning undefined to a `process.env` key would store the text "undefined", so a setting that
  // was absent is deleted instead.
  if (savedUpstream === undefined) delete process.env.ASR_STREAM_UPSTREAM_URL;
  else process.env.ASR_STREAM_UPSTREAM_URL = savedUpstream;
  await standIn.close();
  await vendor.close();
});
afterEach(() => {
  // A test that fails midway may leave upgrades held; they are let go here so that the next test
  // starts with a vendor that accepts at once.
  vendor.state.hold = false;
  vendor.accept();
});

/**
 * A test takes a learner of its own, so sockets left from an earlier test use up none of its
 * places.
 */
function learner(phone?: string): { token: string; userId: number } {
  const user = createUser(standIn.db, { phone });
  return { token: issueToken(standIn.db, user.id), userId: user.id };
}

/**
 * The session token travels as a second subprotocol behind its prefix, the way open to a browser,
 * whose WebSocket API sets no headers.
 */
const connect = (path: string, token: string, options: WebSocket.ClientOptions = {}) =>
  new WebSocket(
    `ws://127.0.0.1:${listening.port}${path}`,
    ['ws', `${SESSION_PROTOCOL_PREFIX}${token}`],
    options,
  );

/**
 * The 'error' listener stays on after the opening, so a first later error is absorbed instead of
 * being thrown for want of a listener.
 */
const opened = (ws: WebSocket) =>
  new Promise<WebSocket>((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));

const closed = (ws: WebSocket) =>
  new Promise<[number, string]>((resolve) => {
    // The 'close' event of a socket already closed will not come again. The made-up code -1
    // matches no expected code, so such a case fails the assertion instead of hanging.
    if (ws.readyState === WebSocket.CLOSED) resolve([-1, '']);
    ws.once('close', (code, reason) => resolve([code, reason.toString()]));
  });

/** The dialogue relay answers every call, so an answer shows the socket is read. */
const answered = (ws: WebSocket) =>
  new Promise<boolean>((resolve) => {
    ws.once('message', () => resolve(true));
    // A socket closed before it answers gives false, so the test fails on its assertion and not on
    // a timeout.
    ws.once('close', () => resolve(false));
    ws.send(JSON.stringify({ id: 1, method: 'unknownMethod', arguments: null }));
  });

describe('a silent socket', () => {
  it('that answers no ping is closed and its place is free at once (mended: four silent sockets held every place)', async () => {
    const { token } = learner();
    // A client that reads nothing it is sent and answers no ping, as behind a proxy gone quiet.
    const silent = await Promise.all(
      Array.from({ length: MAX_RELAY_SOCKETS_PER_LEARNER }, () =>
        opened(connect(DIALOGUE, token, { autoPong: false })),
      ),
    );
    // Nothing is done to end these sockets: the closes must come from the server's own heartbeat
    // when its pongs stay away.
    const ends = await Promise.all(silent.map(closed));
    // The close frame goes out before the cut; a client this silent may not read it.
    for (const [code] of ends) expect([NO_PONG, 1006]).toContain(code);
    const fresh = await opened(connect(DIALOGUE, token));
    // Opening alone proves little, as a refused socket may open before it is closed. An answer
    // shows that this learner, who had taken every place, really got one back.
    expect(await answered(fresh)).toBe(true);
    fresh.close();
  });

  it('that answers its pings stays open while it carries nothing for less than the idle bound', async () => {
    const { token } = learner();
    const ws = await opened(connect(DIALOGUE, token));
    let pings = 0;
    // Five pings at 20 ms span about 80 ms, more than the 60 ms pong bound, so a socket whose
    // pongs did not count would be gone by then. The `ws` client sends the pongs by itself.
    await new Promise<void>((resolve) =>
      ws.on('ping', () => {
        if (++pings === 5) resolve();
      }),
    );
    expect(await answered(ws)).toBe(true);
    ws.close();
  });
});

describe("the vendor connection belongs to the client's socket", () => {
  it('a client that leaves before the vendor accepted leaves nothing open there (mended: each left a vendor connection)', async () => {
    const { token } = learner();
    vendor.state.hold = true;
    // A copy, since the vendor goes on changing the state object itself.
    const before = { ...vendor.state };
    const clients = Array.from({ length: MAX_RELAY_SOCKETS_PER_LEARNER }, () => connect(ASR, token));
    // Terminating a client that is still connecting emits 'error', which would throw if nobody
    // listened.
    for (const c of clients) c.on('error', () => undefined);
    // The clients leave only after all their dials have arrived; leaving earlier could mean that
    // no dial was ever started, and the test would show nothing.
    await expect.poll(() => vendor.state.upgrades - before.upgrades).toBe(clients.length);
    for (const c of clients) c.terminate();
    // The relay drops each dial it had started for them.
    await expect.poll(() => vendor.state.waitingClosed - before.waitingClosed).toBe(clients.length);
    // The held sockets are already dropped, so their handshakes come to nothing. The count can be
    // read straight after, because `handleUpgrade` calls back within `accept()`.
    vendor.accept();
    expect(vendor.state.open).toBe(before.open);
    // Their places are free too.
    vendor.state.hold = false;
    // The full number is opened again: a single place still held by a departed client would get
    // one of these refused.
    const held = await Promise.all(
      Array.from({ length: MAX_RELAY_SOCKETS_PER_LEARNER }, () => opened(connect(ASR, token))),
    );
    await expect.poll(() => vendor.state.open).toBe(before.open + MAX_RELAY_SOCKETS_PER_LEARNER);
    for (const ws of held) ws.close();
    await expect.poll(() => vendor.state.open).toBe(before.open);
  });

  it('parallel upgrades of one learner open only as many vendor connections as the learner may hold (mended: all sixteen reached the vendor)', async () => {
    const { token } = learner();
    const before = vendor.state.upgrades;
    const sockets = Array.from({ length: 16 }, () => connect(ASR, token));
    const outcomes = await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<string>((resolve) => {
            // Whichever comes first, close or pong, settles the outcome; later events change
            // nothing.
            ws.once('close', (code) => resolve(String(code)));
            // A refused socket is closed before the server reads anything: a pong shows it held.
            ws.once('open', () => ws.ping());
            ws.once('pong', () => resolve('open'));
          }),
      ),
    );
    // The two expected counts add up to 16, so a socket that ended with some other code would fail
    // one of them.
    expect(outcomes.filter((o) => o === 'open')).toHaveLength(MAX_RELAY_SOCKETS_PER_LEARNER);
    expect(outcomes.filter((o) => o === String(TOO_MANY_SOCKETS))).toHaveLength(
      16 - MAX_RELAY_SOCKETS_PER_LEARNER,
    );
    // The refused sockets were never dialled onward, not merely closed after a dial.
    expect(vendor.state.upgrades - before).toBe(MAX_RELAY_SOCKETS_PER_LEARNER);
    for (const ws of sockets) ws.close();
  });
});

describe("the vendor's close reaches the client", () => {
  // A row holds a label, the vendor's code and reason, and the code the client must see. The
  // vendor's 4401 arrives as VENDOR_ENDED with a reason ending in "(4401)", while 1000 "finished"
  // passes through as it is.
  it.each([
    ['its own 4401, as signed out would read', 4401, 'vendor: invalid access key', VENDOR_ENDED],
    ['its own 4408', 4408, 'x', VENDOR_ENDED],
    ['its own 4409', 4409, 'x', VENDOR_ENDED],
    ['its own 4429', 4429, 'x', VENDOR_ENDED],
    ['its own 3000', 3000, 'x', VENDOR_ENDED],
    ['its own 4999', 4999, 'x', VENDOR_ENDED],
    ['a normal end', 1000, 'finished', 1000],
    ['an internal error', 1011, 'stand-in closes', 1011],
  ])(
    "%s, never as one of the relay's own codes (mended: 4401 came through)",
    async (_n, code, reason, seen) => {
      const { token } = learner();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        // Cleared so that the poll below waits for this row's connection and cannot be met by the
        // previous row's.
        vendor.state.latest = undefined;
        const ws = await opened(connect(ASR, token));
        await expect.poll(() => vendor.state.latest?.readyState).toBe(WebSocket.OPEN);
        // Listening starts before the vendor closes, so the close cannot slip past.
        const end = closed(ws);
        vendor.state.latest!.close(code, reason);
        expect(await end).toEqual([
          seen,
          seen === VENDOR_ENDED ? `${VENDOR_ENDED_REASON} (${code})` : reason,
        ]);
      } finally {
        // Restored even when an assertion throws, or `console.log` would stay muted for the tests
        // that follow.
        log.mockRestore();
      }
    },
  );
});

describe('a socket lasts no longer than its session', () => {
  const post = (path: string, token: string, body: unknown = {}) =>
    fetch(`${listening.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as { code?: number; data?: { code?: string } },
    }));

  describe('at once, with no ping due for an hour', () => {
    // With pings an hour apart (3 600 000 ms), no check made at a ping can close a socket in time,
    // so the closes seen here must come from the request itself.
    beforeEach(() => relaySocketsOf(standIn.db).setBounds({ pingIntervalMs: 3_600_000 }));
    // The expiry test further down waits for a ping and needs the short interval back.
    afterEach(() => relaySocketsOf(standIn.db).setBounds({ pingIntervalMs: PING_MS }));

    it('signing out closes the sockets opened with that token and no other (mended: the dialogue still answered)', async () => {
      const { token, userId } = learner();
      // A second session of the same learner: closing by user instead of by token would end this
      // one too.
      const other = issueToken(standIn.db, userId);
      const mine = await opened(connect(DIALOGUE, token));
      const theirs = await opened(connect(DIALOGUE, other));
      const end = closed(mine);
      expect((await post('/api/logout', token)).body.code).toBe(0);
      expect(await end).toEqual([SIGNED_OUT, SIGNED_OUT_REASON]);
      expect(await answered(theirs)).toBe(true);
      theirs.close();
    });

    it('cancelling the account closes every socket of the learner and ends the vendor connection (mended: they stayed open)', async () => {
      const phone = '13900007001';
      const { token } = learner(phone);
      const open = vendor.state.open;
      const dialogue = await opened(connect(DIALOGUE, token));
      const recognition = await opened(connect(ASR, token));
      // Two sockets are open but the count rises by one, since only the recognition socket dials
      // this vendor.
      await expect.poll(() => vendor.state.open).toBe(open + 1);
      const ends = Promise.all([closed(dialogue), closed(recognition)]);
      expect((await post('/api/send_verification_code', token, { phone, codeType: 2 })).body.code).toBe(0);
      const code = (
        (await (await fetch(`${listening.url}/__test__/cancel_code?phone=${phone}`)).json()) as {
          data: { code: string };
        }
      ).data.code;
      expect((await post('/api/user_cancel', token, { phone, code })).body.code).toBe(0);
      expect((await ends).map(([c]) => c)).toEqual([SIGNED_OUT, SIGNED_OUT]);
      // Polled, because the vendor learns of the end a little after the client does.
      await expect.poll(() => vendor.state.open).toBe(open);
    });
  });

  it('a token that expires closes its sockets at the next ping', async () => {
    const { token } = learner();
    const ws = await opened(connect(DIALOGUE, token));
    expect(await answered(ws)).toBe(true);
    const end = closed(ws);
    // The real clock is kept apart, both for the shifted one to build on and for putting back
    // afterwards.
    const now = Date.now;
    try {
      // The clock jumps 365 days while the socket is open; the token is not touched, so only a
      // fresh look at its age can close the socket.
      setTokenPolicy(standIn.db, { now: () => now() + 365 * 24 * 3600 * 1000 });
      expect((await end)[0]).toBe(SIGNED_OUT);
    } finally {
      // The policy belongs to the database all these tests share, so it must not stay a year
      // ahead.
      setTokenPolicy(standIn.db, { now });
    }
  });
});

/** A plain request, through node:http so that it may carry an upgrade header without asking for one. */
const plainRequest = (method: string, path: string, headers: Record<string, string>) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(`${listening.url}${path}`, { method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.once('error', reject).end();
  });

describe('a request on a socket route that is no upgrade', () => {
  const peer = peerCredentialsFromEnv({});
  // The row with an upgrade header sends no "Connection: Upgrade", so Node treats it as an
  // ordinary request. The last row goes to the peer's own route, with credentials, instead of the
  // relay's.
  it.each([
    ['GET', DIALOGUE, {}],
    ['HEAD', DIALOGUE, {}],
    ['GET', ASR, {}],
    ['HEAD', ASR, {}],
    ['GET', ASR, { upgrade: 'websocket' }],
    [
      'GET',
      '/peers/asr/api/v3/sauc/bigmodel_async',
      {
        'x-api-app-key': peer.appKey,
        'x-api-access-key': peer.accessKey,
        'x-api-resource-id': 'volc.seedasr.sauc.duration',
        'x-api-connect-id': '1',
        'sec-websocket-protocol': 'ws',
      },
    ],
  ])(
    '%s %s answers 426 with one log line, no stack, and dials no vendor (mended: 500 and a stack)',
    async (method, path, headers: Record<string, string>) => {
      const { token } = learner();
      const upgrades = vendor.state.upgrades;
      // The spies both keep the output quiet and count it: one warning and no error is the
      // expected log.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const res = await plainRequest(method, path, { token, ...headers });
        expect(res.status).toBe(426);
        // An answer to HEAD carries no body, so there is nothing to parse for those rows.
        if (method === 'GET') expect(JSON.parse(res.body)).toMatchObject({ statusCodeValue: 426 });
        expect(warn).toHaveBeenCalledTimes(1);
        expect(error).not.toHaveBeenCalled();
        expect(vendor.state.upgrades).toBe(upgrades);
        // The learner's places are all still there.
        const held = await Promise.all(
          Array.from({ length: MAX_RELAY_SOCKETS_PER_LEARNER }, () => opened(connect(DIALOGUE, token))),
        );
        for (const ws of held) expect(await answered(ws)).toBe(true);
        for (const ws of held) ws.close();
      } finally {
        warn.mockRestore();
        error.mockRestore();
      }
    },
  );
});
