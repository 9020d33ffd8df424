/**
 * Every relay of the stand-in, registered here and nowhere else: streaming recognition
 * ("/relay/asr"), text-to-speech ("/relay/tts"), file transcription ("/relay/transcription"),
 * one-sentence recognition ("/relay/one_sentence"), the translation vendor's token
 * ("/relay/translation/token") and the realtime dialogue engine ("/relay/dialogue"). Each spends
 * this server's vendor credentials, so each needs a signed-in learner: the app's token in the "token" header, or, for a websocket (a browser
 * cannot set its headers), as a subprotocol "tavo-session.<token>". A call without one is
 * answered 401 before anything reaches a vendor.
 */
import type { MiddlewareHandler } from 'hono';
import { onSessionsEnded, TOKEN_HEADER, tokenHolds, unauthorized, userForToken } from '../auth';
import type { Db } from '../db';
import type { AppEnv, RouteModule } from '../types';
import { DialoguePeer, peerScriptOf } from '../peers/dialogue';
import { fail, ok } from '../envelope';
import { readBody } from '../params';
import { relaySocketsOf } from '../socket_limits';
import { registerAsrRelay } from './asr';
import { registerDialogueRelay } from './dialogue';
import { registerOneSentenceRelay } from './one_sentence';
import { registerTranscriptionRelay } from './transcription';
import { registerTranslationTokenRelay } from './translation_token';
import { registerTtsRelay, ttsRelaySettings, vendorFetch } from './tts';

export const RELAY_ROOT = '/relay';
/** The websocket subprotocol that carries the session; the same prefix as the client's. */
export const SESSION_PROTOCOL_PREFIX = 'tavo-session.';
/** Where the stand-in's own speech peers are mounted (server/routes/tts.ts). */
const LOCAL_TTS_PEERS = '/vendor/tts';

/** The session token of a relay call: the header, else the websocket subprotocol. */
export function relaySessionToken(headers: {
  get(name: string): string | null | undefined;
}): string | undefined {
  const header = headers.get(TOKEN_HEADER);
  if (header) return header;
  const offered = headers.get('sec-websocket-protocol') ?? '';
  for (const p of offered.split(',')) {
    const name = p.trim();
    if (name.startsWith(SESSION_PROTOCOL_PREFIX) && name.length > SESSION_PROTOCOL_PREFIX.length)
      return name.slice(SESSION_PROTOCOL_PREFIX.length);
  }
  return undefined;
}

export function requireRelaySession(db: Db): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = relaySessionToken({ get: (n) => c.req.header(n) });
    const user = userForToken(db, token);
    if (!user) return unauthorized(c);
    c.set('user', user);
    c.set('sessionToken', token);
    await next();
  };
}

export const registerRelayRoutes: RouteModule = (app, ctx) => {
  // Before any relay route, so none of them is reached without a session.
  app.use(`${RELAY_ROOT}/*`, requireRelaySession(ctx.db));
  // A relay socket lasts no longer than the session it was opened with.
  const sockets = relaySocketsOf(ctx.db);
  sockets.checkSessionsWith((token) => tokenHolds(ctx.db, token));
  onSessionsEnded(ctx.db, (end) => sockets.endSessions(end));
  registerAsrRelay(app, ctx);
  registerTranscriptionRelay(app, ctx);
  registerOneSentenceRelay(app, ctx);
  registerTranslationTokenRelay(app);
  const dialogue = new DialoguePeer();
  registerDialogueRelay(app, dialogue, sockets);
  if (ctx.testHooks) {
    // The learner "says" a sentence in the newest call; the next call or reply is scripted.
    app.post('/__test__/dialogue/learner', async (c) => {
      const body = await readBody(c);
      if (typeof body.text !== 'string' || body.text.trim() === '' || body.text.length > 500)
        return c.json(fail(400, 'text must be a sentence'));
      return dialogue.hearLearner(body.text) ? c.json(ok(null)) : c.json(fail(409, 'no call is running'));
    });
    app.post('/__test__/dialogue/script', async (c) => {
      const script = peerScriptOf(await readBody(c));
      if (!script) return c.json(fail(400, 'expected {method, outcome}, {reply} or {engineError}'));
      dialogue.script(script);
      return c.json(ok(null));
    });
    app.get('/__test__/dialogue/calls', (c) => c.json(ok(dialogue.calls)));
  }
  const tts = ttsRelaySettings();
  registerTtsRelay(
    app,
    tts,
    vendorFetch(tts, {
      // The local peers are reached in-process, as the other relays reach theirs.
      fetch: (request) => {
        const url = new URL(request.url);
        return app.fetch(
          new Request(new URL(`${LOCAL_TTS_PEERS}${url.pathname}${url.search}`, url), request),
        );
      },
    }),
  );
};
