import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException } from '../../channels/channels';
import {
  DIALOGUE_EVENTS_CHANNEL,
  DIALOGUE_METHODS_CHANNEL,
  KEEP_ALIVE_MS,
  RemoteDialogueEngineStandIn,
  STOP_ANSWER_MS,
  type DialogueSocket,
  type RemoteDialogueEngineOptions,
} from './dialogue_engine_standin';
import { DialogueSession, KEEP_ALIVE_FRAME, type Json } from './dialogue_session';

/**
 * The session refuses `init` unless engineName is "dialog" and the four credential keys are
 * non-empty strings. With no dialogId here, each start makes a new conversation instead of
 * resuming one.
 */
const START_UP = { engineName: 'dialog', appId: 'a', appKey: 'k', token: 't', resourceId: 'r', uid: '1' };

/** A socket with the relay's conversation behind it; `stalled` holds every frame, as offline. */
class RelayedSocket implements DialogueSocket {
  isOpen = true;
  stalled = false;
  readonly sent: string[] = [];
  closedByClient = false;
  private readonly messages = new Set<(data: string) => void>();
  private readonly closes = new Set<(code: number, reason: string) => void>();
  /**
   * Each socket owns its own session, so a new socket knows no start-up map and needs `init` again
   * before `start`. Steps are 1 ms apart instead of the default 40, which keeps the waits in the
   * tests short.
   */
  private readonly session = new DialogueSession((event) => this.down({ event }), { stepMs: 1 });

  send(data: string): void {
    if (!this.isOpen) throw new Error('closed');
    // Recorded before the stall check, so a frame that never gets through still counts as sent.
    this.sent.push(data);
    if (this.stalled) return;
    const frame = JSON.parse(data) as Json;
    // A keep-alive frame carries no id and gets no answer, as with the relay.
    if (typeof frame.id !== 'number') return;
    const id = frame.id;
    // The answer comes after `send` has returned, never from inside it, so the caller can finish
    // its own bookkeeping first.
    queueMicrotask(() => {
      try {
        this.down({
          id,
          result: this.session.handle({ method: String(frame.method), arguments: frame.arguments }),
        });
      } catch (e) {
        this.down({ id, error: { code: (e as PlatformException).code, message: '' } });
      }
    });
  }

  onMessage(listener: (data: string) => void): () => void {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    this.closes.add(listener);
    return () => this.closes.delete(listener);
  }

  close(): void {
    this.closedByClient = true;
    this.isOpen = false;
    this.session.close();
  }

  /** The relay's side ends the socket. */
  closeFromServer(code: number, reason = ''): void {
    this.isOpen = false;
    this.session.close();
    for (const l of this.closes) l(code, reason);
  }

  /**
   * Checked at delivery, not at sending: an answer already queued is lost if the socket closes or
   * stalls in between.
   */
  private down(frame: Json): void {
    if (this.isOpen && !this.stalled) for (const l of this.messages) l(JSON.stringify(frame));
  }
}

let registry: ChannelRegistry;
let events: Array<{ type: string; data?: string }>;
let sockets: RelayedSocket[];
/** How the next connection attempts go: refused, opened only 100 ms later, or (as without one) opened. */
let attempts: Array<'down' | 'slow' | 'up'>;
let network: { online: boolean; offline: Set<() => void> };

const call = (method: string, args?: unknown) =>
  registry.methodChannel(DIALOGUE_METHODS_CHANNEL).invokeMethod(method, args);

function engine(options: RemoteDialogueEngineOptions = {}): RemoteDialogueEngineStandIn {
  const standIn = new RemoteDialogueEngineStandIn(
    registry,
    async () => {
      // Each attempt uses up one entry. A refused one throws before a socket is made, so `sockets`
      // lists successful connections alone, in the order they opened.
      const attempt = attempts.shift();
      if (attempt === 'down') throw new Error('connection refused');
      if (attempt === 'slow') await new Promise((resolve) => setTimeout(resolve, 100));
      const s = new RelayedSocket();
      sockets.push(s);
      return s;
    },
    {
      network: {
        get online() {
          return network.online;
        },
        onOffline: (run) => (network.offline.add(run), () => network.offline.delete(run)),
      },
      ...options,
    },
  );
  registry
    .eventChannel(DIALOGUE_EVENTS_CHANNEL)
    .receiveBroadcastStream()
    .listen((e) => events.push(e as never));
  return standIn;
}

async function inCall(): Promise<void> {
  expect(await call('init', START_UP)).toBe(true);
  expect(await call('start')).toBe(true);
  // With 1 ms steps, engine_start comes after 1 ms and session_started after 2, so both are in
  // `events` once this returns.
  await vi.advanceTimersByTimeAsync(20);
}

const errors = () => events.filter((e) => e.type === 'engine_error');

beforeEach(() => {
  vi.useFakeTimers();
  registry = new ChannelRegistry();
  events = [];
  sockets = [];
  attempts = [];
  network = { online: true, offline: new Set() };
});
afterEach(() => vi.useRealTimers());

describe('the remote dialogue engine', () => {
  it('says so when the socket of a call closes, and reaches the relay again once the server is back', async () => {
    engine();
    await inCall();
    // The server restarts: the socket goes, and the first attempts to reach it again find it down.
    attempts.push('down', 'down');
    sockets[0]!.closeFromServer(1006);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toEqual([{ type: 'engine_error', data: "the engine's connection closed (1006)" }]);
    const prepared = call('prepare');
    // Nothing is left to stop or forget on the relay's side: answered at once, while the server
    // is still being reached (a hang-up now does not wait for it).
    expect(await call('stop')).toBe(false);
    expect(await call('destroy')).toBe(true);
    expect(sockets).toHaveLength(1);
    // Long enough for both refused attempts and the third, which finds the script empty and opens.
    // That is why the socket count goes from 1 to 2, not 4.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await prepared).toBe(true);
    expect(sockets).toHaveLength(2);
    await inCall();
    // One from each call; the second needed its own `init` and `start` on the new socket.
    expect(events.filter((e) => e.type === 'session_started')).toHaveLength(2);
  });

  it.each([4408, 4409, 1001])('says so when the relay closes the socket of a call with %i', async (code) => {
    engine();
    await inCall();
    sockets[0]!.closeFromServer(code, 'bound');
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toEqual([
      { type: 'engine_error', data: `the engine's connection closed (${code}: bound)` },
    ]);
  });

  it.each([
    ['closed after the call let the engine go', 1000, true],
    ['closed because the session ended, which the app answers itself', 4401, false],
  ])('tells nothing of a socket %s', async (_name, code, destroyFirst) => {
    engine({ closedByApp: (c) => c === 4401 });
    await inCall();
    // After `destroy` no call holds the engine, so the close is no news; in the other case the
    // call is still on and `closedByApp` alone keeps it quiet.
    if (destroyFirst) await call('destroy');
    sockets[0]!.closeFromServer(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toEqual([]);
  });

  it('lets go of its socket when the network goes: calls fail at once, and the next one online opens a new socket', async () => {
    engine();
    await inCall();
    // Offline, the socket holds every frame until the network is back.
    sockets[0]!.stalled = true;
    // Set before the listeners run, so that whatever they trigger already sees the network as
    // gone.
    network.online = false;
    for (const run of network.offline) run();
    expect(sockets[0]!.closedByClient).toBe(true);
    expect(await call('stop')).toBe(false);
    expect(await call('destroy')).toBe(true);
    await expect(call('prepare')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(errors()).toEqual([]);
    network.online = true;
    await inCall();
    expect(sockets).toHaveLength(2);
  });

  it('lets go of a socket that leaves a stop unanswered, so a hang-up does not wait for it, and says so', async () => {
    engine();
    await inCall();
    // The server is gone without a word: the socket stays open and nothing comes back.
    sockets[0]!.stalled = true;
    // The catch is attached at once because the rejection comes while the timers are being
    // advanced, before `stopped` is awaited; otherwise it would count as unhandled.
    const stopped = call('stop').catch((e: PlatformException) => e.code);
    await vi.advanceTimersByTimeAsync(STOP_ANSWER_MS);
    expect(await stopped).toBe('DISCONNECTED');
    expect(sockets[0]!.closedByClient).toBe(true);
    expect(errors()).toEqual([{ type: 'engine_error', data: 'the engine did not answer stop' }]);
  });

  it('closes a socket that opens only after it was let go of', async () => {
    const standIn = engine();
    attempts.push('slow');
    const prepared = call('prepare').catch(() => 'gone');
    // At 10 ms the 100 ms connection is still opening, so `remove` finds no socket to close. The
    // next 100 ms let it open, and it must then be closed on arrival.
    await vi.advanceTimersByTimeAsync(10);
    standIn.remove();
    await vi.advanceTimersByTimeAsync(100);
    expect(await prepared).toBe('gone');
    expect(sockets.map((s) => s.closedByClient)).toEqual([true]);
  });

  it('keeps a quiet socket in use while a call holds the engine, and only then', async () => {
    engine();
    const keepAlives = () => sockets.flatMap((s) => s.sent).filter((f) => f === KEEP_ALIVE_FRAME).length;
    expect(await call('prepare')).toBe(true);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 2);
    expect(keepAlives()).toBe(0);
    await inCall();
    // Minutes of a learner thinking: nothing else goes up.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 10);
    // Exactly one frame for each period: the 20 ms already spent in `inCall` do not add an
    // eleventh.
    expect(keepAlives()).toBe(10);
    await call('stop');
    await call('destroy');
    // Three more periods pass, so a timer left running after the call would raise the count above
    // 10.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 3);
    expect(keepAlives()).toBe(10);
  });
});
