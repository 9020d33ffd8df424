import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { createUser, issueToken } from '../auth';
import { DialoguePeer } from '../peers/dialogue';
import { upgradeStatus } from '../testing/websocket_upgrade';
import { SESSION_PROTOCOL_PREFIX } from './index';

let standIn: StandInServer;
let listening: ListeningServer;
let token: string;

beforeAll(async () => {
  standIn = createServer({ testHooks: true });
  listening = await standIn.listen(0);
  token = issueToken(standIn.db, createUser(standIn.db).id);
});
afterAll(() => standIn.close());

const url = () => `ws://127.0.0.1:${listening.port}/relay/dialogue`;

/** Opens the relay with the session and answers each call's result; events are collected. */
async function engine() {
  const ws = new WebSocket(url(), ['dialogue', `${SESSION_PROTOCOL_PREFIX}${token}`]);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const events: string[] = [];
  const answers = new Map<number, (v: unknown) => void>();
  ws.on('message', (raw: WebSocket.RawData) => {
    const f = JSON.parse(String(raw)) as { id?: number; result?: unknown; event?: { type: string } };
    if (f.event) events.push(f.event.type);
    else if (f.id !== undefined) answers.get(f.id)?.(f.result);
  });
  let id = 0;
  const call = (method: string, args?: unknown) =>
    new Promise((resolve) => {
      answers.set(++id, resolve);
      ws.send(JSON.stringify({ id, method, arguments: args ?? null }));
    });
  return { ws, events, call };
}

const START_UP = {
  engineName: 'dialog',
  appId: '1000000002',
  resourceId: 'volc.speech.dialog',
  appKey: 'relay',
  token: 'relay',
  uid: '7',
};

describe('dialogue relay', () => {
  it('is refused without a session', async () => {
    expect(await upgradeStatus(url(), {}, ['dialogue'])).toBe(401);
  });

  it('starts the engine with the placeholders, the server adding its credentials, and keeps them from the calls log', async () => {
    const { ws, events, call } = await engine();
    expect(await call('init', START_UP)).toBe(true);
    expect(await call('start')).toBe(true);
    await expect.poll(() => events).toContain('session_started');
    const log = (await (await fetch(`${listening.url}/__test__/dialogue/calls`)).json()) as {
      data: { method: string; arguments: Record<string, unknown> }[];
    };
    expect(log.data.find((c) => c.method === 'init')?.arguments).toMatchObject({
      appKey: '***',
      token: '***',
    });
    ws.close();
  });

  it("the peer starts only with this server's credentials", () => {
    const peer = new DialoguePeer({ appKey: 'k', token: 't' });
    const session = peer.open(() => {});
    expect(
      session.handle({ method: 'init', arguments: { ...START_UP, appKey: 'relay', token: 'relay' } }),
    ).toBe(false);
    expect(session.handle({ method: 'init', arguments: { ...START_UP, appKey: 'k', token: 't' } })).toBe(
      true,
    );
    peer.close(session);
  });
});
