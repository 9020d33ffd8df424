// A relay socket's heartbeat and idle bound, on a fake clock.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { IDLE_SOCKET, NO_PONG, RelaySockets, SIGNED_OUT, type SocketBounds } from './socket_limits';

/**
 * The first ping and its wait end at 45 s, far below the 300 s idle bound, so each test reaches
 * the one ending it is about.
 */
const BOUNDS: SocketBounds = { pingIntervalMs: 15_000, pongTimeoutMs: 30_000, idleMs: 300_000 };

/** The parts of a ws socket a claim uses; `answers` says whether it pongs its pings. */
class FakeSocket extends EventEmitter {
  /**
   * 1 is OPEN in ws: `SocketClaim.end` sends a close code only in that state.
   */
  readyState = 1;
  closedWith: number | undefined;
  terminated = false;
  constructor(public answers: boolean) {
    super();
  }
  ping() {
    // The claim sets its pong wait before it calls `ping()`, so a pong in the next microtask finds
    // a wait to clear.
    if (this.answers) queueMicrotask(() => this.emit('pong'));
  }
  close(code: number) {
    this.closedWith = code;
    // 2 is CLOSING, not CLOSED, so the `terminate()` that follows a NO_PONG close still reaches
    // the socket.
    this.readyState = 2;
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
  }
}

let sockets: RelaySockets;
let session = true;
beforeEach(() => {
  // The clock must be fake before a claim is attached: its ping, pong and idle timers and the
  // `Date.now()` of its last frame have to move together.
  vi.useFakeTimers();
  session = true;
  sockets = new RelaySockets(4, BOUNDS);
  // The closure reads `session` at each ping, so a test ends the session by assigning the
  // variable.
  sockets.checkSessionsWith(() => session);
});
afterEach(() => vi.useRealTimers());

function openSocket(answers: boolean) {
  const claim = sockets.claim(1, 't')!;
  const ws = new FakeSocket(answers);
  claim.attach(ws as unknown as WebSocket);
  return { claim, ws };
}

describe('a relay socket', () => {
  it('that answers no ping is cut within a ping and its wait, its place free at once', async () => {
    const { claim, ws } = openSocket(false);
    // The ping at 15 s starts the 30 s wait; the one at 30 s does not restart it, as the wait runs
    // from the oldest unanswered ping. The cut therefore falls at 45 s exactly.
    await vi.advanceTimersByTimeAsync(BOUNDS.pingIntervalMs + BOUNDS.pongTimeoutMs - 1);
    expect(claim.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([ws.closedWith, ws.terminated, claim.ended, sockets.count(1)]).toEqual([NO_PONG, true, true, 0]);
  });

  it('that answers its pings but carries nothing is closed at the idle bound', async () => {
    const { claim, ws } = openSocket(true);
    // Each pong clears the pong wait but does not count as a carried frame, so the idle bound
    // still runs from `attach`.
    await vi.advanceTimersByTimeAsync(BOUNDS.idleMs - 1);
    expect(claim.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([ws.closedWith, claim.ended, sockets.count(1)]).toEqual([IDLE_SOCKET, true, 0]);
  });

  it.each([
    [
      'audio frames up, as a long recognition sends them',
      (ws: FakeSocket) => ws.emit('message', Buffer.alloc(6400)),
    ],
    ['frames down, as the engine sends its events', (_ws: FakeSocket, carried: () => void) => carried()],
  ])('is never idle while %s', async (_n, frame) => {
    const { claim, ws } = openSocket(true);
    // Ten minutes of frames every 200 ms, longer than the idle bound.
    for (let t = 0; t < 2 * BOUNDS.idleMs; t += 200) {
      frame(ws, () => claim.carried());
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(claim.ended).toBe(false);
    claim.end();
  });

  it.each([
    [
      'stays open while it sends frames up',
      (ws: FakeSocket) => ws.emit('message', Buffer.alloc(6400)),
      false,
    ],
    [
      'is cut for no pong though frames go down to it',
      (_ws: FakeSocket, carried: () => void) => carried(),
      true,
    ],
  ])('that answers no ping %s', async (_n, frame, cut) => {
    const { claim, ws } = openSocket(false);
    // Runs for 90 s, twice the time a silent socket is given and still short of the idle bound, so
    // only the pong wait can end the claim.
    for (let t = 0; t < 2 * (BOUNDS.pingIntervalMs + BOUNDS.pongTimeoutMs); t += 200) {
      frame(ws, () => claim.carried());
      await vi.advanceTimersByTimeAsync(200);
    }
    // A frame up calls `heard()`, which clears the wait just as a pong would; `carried()` alone
    // only moves the idle bound.
    expect([claim.ended, ws.closedWith]).toEqual(cut ? [true, NO_PONG] : [false, undefined]);
    claim.end();
  });

  it('whose session ended is closed as signed out at the next ping', async () => {
    const { claim, ws } = openSocket(true);
    session = false;
    // The session is checked before the ping goes out, so one interval is enough and no pong wait
    // is involved.
    await vi.advanceTimersByTimeAsync(BOUNDS.pingIntervalMs);
    expect([ws.closedWith, claim.ended, sockets.count(1)]).toEqual([SIGNED_OUT, true, 0]);
  });

  it('ends what it holds with it, and a place taken is counted until then', () => {
    // Takes all four places the manager was built with; none is attached, since a place counts
    // from the claim itself.
    const claims = Array.from({ length: 4 }, () => sockets.claim(1, 't'));
    expect(sockets.claim(1, 't')).toBeUndefined();
    const held = vi.fn();
    claims[0]!.onEnd(held);
    claims[0]!.end();
    expect(held).toHaveBeenCalledOnce();
    expect(sockets.claim(1, 't')).toBeDefined();
  });
});
