/**
 * A stand-in for the realtime dialogue engine's vendor side: each connection of the relay gets
 * one conversation (the app's in-page stand-in's rules, `DialogueSession`), which starts only
 * with this server's credentials in its start-up map. Tests reach it through hooks: the learner
 * "says" a sentence, the next call or reply is scripted, and the calls are read back with the
 * secrets masked.
 *
 * Settings: DIALOGUE_APP_KEY, DIALOGUE_ACCESS_TOKEN (unset: made at each start).
 */
import { heardInPcm } from './heard_audio';
import {
  DialogueSession,
  type EngineCall,
  type Json,
  type MethodScript,
  type ReplyScript,
  MAX_TURN_TEXT,
} from '../../src/platform/standins/dialogue_engine/dialogue_session';
import { settingOrSecret } from './start_secrets';
import { logRefusal } from '../limit_log';

export interface DialogueCredentials {
  appKey: string;
  token: string;
}

export function dialogueCredentialsFromEnv(env: NodeJS.ProcessEnv = process.env): DialogueCredentials {
  return {
    appKey: settingOrSecret(env, 'DIALOGUE_APP_KEY', { bytes: 8 }),
    token: settingOrSecret(env, 'DIALOGUE_ACCESS_TOKEN', { bytes: 16 }),
  };
}

const SECRET_KEYS = ['appKey', 'token'] as const;

function masked(call: EngineCall): EngineCall {
  // The learner's audio is kept as its length only.
  if (call.method === 'learnerAudio') {
    const audio = (call.arguments as { audio?: unknown } | undefined)?.audio;
    return { method: call.method, arguments: { bytes: typeof audio === 'string' ? audio.length : 0 } };
  }
  // A turn longer than the engine takes is kept as its length, so the window stays small.
  if (typeof call.arguments === 'string' && call.arguments.length > MAX_TURN_TEXT)
    return { method: call.method, arguments: `${call.arguments.length} characters` };
  if (call.method !== 'init' || typeof call.arguments !== 'object' || call.arguments === null) return call;
  const map: Json = { ...(call.arguments as Json) };
  for (const k of SECRET_KEYS) if (k in map) map[k] = '***';
  return { method: call.method, arguments: map };
}

export type PeerScript =
  { method: string; outcome: MethodScript } | { reply: ReplyScript } | { engineError: string };

/** The most calls kept for the hooks. */
const MAX_CALLS = 500;

export class DialoguePeer {
  private readonly live: DialogueSession[] = [];
  private readonly pendingScripts: PeerScript[] = [];
  readonly calls: EngineCall[] = [];

  constructor(readonly credentials: DialogueCredentials = dialogueCredentialsFromEnv()) {}

  /** A conversation for one connection; `emit` sends its events to that connection. */
  open(emit: (event: Json) => void): DialogueSession {
    const { appKey, token } = this.credentials;
    const session = new DialogueSession(emit, {
      acceptInit: (map) => map.appKey === appKey && map.token === token,
      recognise: async (pcm) => heardInPcm(pcm),
      refused: (why) => logRefusal(`/relay/dialogue: ${why}`),
    });
    for (const s of this.pendingScripts.splice(0)) this.apply(session, s);
    this.live.push(session);
    return session;
  }

  close(session: DialogueSession): void {
    session.close();
    const i = this.live.indexOf(session);
    if (i >= 0) this.live.splice(i, 1);
  }

  record(call: EngineCall): void {
    this.calls.push(masked(call));
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
  }

  private get newest(): DialogueSession | undefined {
    return this.live.at(-1);
  }

  /** The learner says this in the newest conversation; false when none is running. */
  hearLearner(text: string): boolean {
    const s = this.newest;
    if (!s?.isRunning) return false;
    s.hearLearner(text);
    return true;
  }

  /** Scripts the newest conversation, or the next one when none is open. */
  script(script: PeerScript): void {
    const s = this.newest;
    if (s) this.apply(s, script);
    else this.pendingScripts.push(script);
  }

  private apply(session: DialogueSession, script: PeerScript): void {
    if ('method' in script) session.script(script.method, script.outcome);
    else if ('reply' in script) session.scriptReply(script.reply);
    else session.reportError(script.engineError);
  }
}

const OUTCOMES: Record<string, MethodScript> = {
  false: { kind: 'answer', value: false },
  fail: { kind: 'fail', code: 'ENGINE_ERROR', message: 'scripted failure' },
  silent: { kind: 'neverAnswer' },
};
const REPLIES: readonly ReplyScript[] = ['hold', 'noPlaybackEnd', 'empty'];
const SCRIPTABLE = /^(init|prepare|start|stop|destroy|sayHello|chatTextQuery)$/;

/** The peer's script of a hook body, or undefined when the body is not one. */
export function peerScriptOf(body: Record<string, unknown>): PeerScript | undefined {
  if (typeof body.method === 'string' && SCRIPTABLE.test(body.method) && typeof body.outcome === 'string') {
    const outcome = OUTCOMES[body.outcome];
    return outcome ? { method: body.method, outcome } : undefined;
  }
  if (typeof body.reply === 'string' && (REPLIES as readonly string[]).includes(body.reply))
    return { reply: body.reply as ReplyScript };
  if (typeof body.engineError === 'string' && body.engineError.length <= 200)
    return { engineError: body.engineError };
  return undefined;
}
