/**
 * The browser's way to the realtime dialogue engine: "/relay/dialogue" is a websocket whose
 * frames carry the engine's method calls and events (`{id, method, arguments}` up, `{id, result}`,
 * `{id, error}` and `{event}` down). The browser's start-up map holds placeholders for the key and
 * token; the relay puts this server's credentials in before the engine sees it, so they never
 * reach a browser. The engine here is the stand-in's peer (server/peers/dialogue.ts).
 *
 * While a call holds the engine, the browser sends `KEEP_ALIVE_FRAME` on a quiet socket (a
 * learner thinking): it is no call and gets no answer, but as a frame from the client it keeps
 * the socket from the idle bound, which so ends only sockets nobody uses.
 */
import { upgradeWebSocket } from '@hono/node-server';
import type { Context } from 'hono';
import { PlatformException } from '../../src/platform/channels/channels';
import {
  type DialogueSession,
  type EngineCall,
  type Json,
  KEEP_ALIVE_FRAME,
} from '../../src/platform/standins/dialogue_engine/dialogue_session';
import { jsonDepth, MAX_JSON_DEPTH } from '../body_guard';
import { logInternal } from '../internal_error';
import { DialoguePeer } from '../peers/dialogue';
import type WebSocket from 'ws';
import {
  claimRelaySocket,
  DEFAULT_FRAME_LIMIT,
  limitFrames,
  type RelaySockets,
  SocketClaim,
} from '../socket_limits';
import type { App, AppEnv } from '../types';

export const DIALOGUE_RELAY_PATH = '/relay/dialogue';
/** The largest frame a browser may send; a larger one is stopped as it arrives. */
const MAX_FRAME = DEFAULT_FRAME_LIMIT;
const METHOD = /^[A-Za-z]{1,40}$/;

function parseCall(text: string): ({ id: number } & EngineCall) | undefined {
  if (text.length > MAX_FRAME || jsonDepth(text) > MAX_JSON_DEPTH) return undefined;
  try {
    const f = JSON.parse(text) as Json;
    if (
      typeof f.id !== 'number' ||
      !Number.isInteger(f.id) ||
      typeof f.method !== 'string' ||
      !METHOD.test(f.method)
    )
      return undefined;
    return { id: f.id, method: f.method, arguments: f.arguments ?? undefined };
  } catch {
    return undefined;
  }
}

/** Hands one call to the conversation; the browser's placeholders become this server's credentials. */
async function answer(peer: DialoguePeer, session: DialogueSession, call: EngineCall): Promise<unknown> {
  let args = call.arguments;
  if (call.method === 'init' && typeof args === 'object' && args !== null) {
    args = { ...(args as Json), appKey: peer.credentials.appKey, token: peer.credentials.token };
  }
  const engineCall = { method: call.method, arguments: args };
  peer.record(engineCall);
  return session.handle(engineCall);
}

export function registerDialogueRelay(app: App, peer: DialoguePeer, sockets: RelaySockets): void {
  app.get(DIALOGUE_RELAY_PATH, (c: Context<AppEnv>) => {
    const claim = claimRelaySocket(c, sockets);
    if (!(claim instanceof SocketClaim)) return claim;
    limitFrames(c, MAX_FRAME);
    let session: DialogueSession | undefined;
    return upgradeWebSocket(c, {
      onOpen: (_e, ws) => {
        const raw = ws.raw as WebSocket | undefined;
        if (raw) claim.attach(raw);
        if (claim.ended) return;
        session = peer.open((event) => {
          if (ws.readyState !== 1) return;
          claim.carried();
          ws.send(JSON.stringify({ event }));
        });
        // The conversation ends with its socket, whatever ended that.
        claim.onEnd(() => {
          if (session) peer.close(session);
          session = undefined;
        });
      },
      onMessage: (e, ws) => {
        // The socket has counted it as carried already; there is nothing to answer.
        if (e.data === KEEP_ALIVE_FRAME) return;
        const call = typeof e.data === 'string' ? parseCall(e.data) : undefined;
        if (!call || !session) return;
        const reply = (frame: Json) => {
          if (ws.readyState !== 1) return;
          claim.carried();
          ws.send(JSON.stringify(frame));
        };
        void answer(peer, session, call).then(
          (result) => reply({ id: call.id, result: result ?? null }),
          (err: unknown) => {
            // The engine's own refusals are its answer; anything else stays in the server's log.
            if (!(err instanceof PlatformException)) logInternal(`dialogue call ${call.method}`, err);
            reply({
              id: call.id,
              error:
                err instanceof PlatformException
                  ? { code: err.code, message: err.message }
                  : { code: 'ERROR', message: 'internal error' },
            });
          },
        );
      },
      onClose: () => claim.end(),
    });
  });
}
