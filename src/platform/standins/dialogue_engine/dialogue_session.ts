/**
 * The conversation of the realtime dialogue engine's stand-in, apart from how it is reached: it
 * takes the engine's method calls and sends its events through `emit`. It is not the real engine:
 * it reaches no vendor. A learner's turn is given to it (`hearLearner`, the `learnerTurns`
 * option, or the learner's audio through "learnerAudio", which `recognise` hears), and it answers with a fixed rule, sending the engine's event kinds in
 * the order the real engine does: recognition, then the reply text, then synthesis and playback.
 * Tests script failures. The browser's stand-in runs it in the page (units) or behind the app
 * server's relay (the app), where the server's peer runs it.
 */
import { PlatformException } from '../../channels/channels';

export type Json = Record<string, unknown>;

export interface EngineCall {
  method: string;
  arguments?: unknown;
}

export type MethodScript =
  | { kind: 'answer'; value: unknown }
  | { kind: 'fail'; code: string; message?: string }
  | { kind: 'neverAnswer' };

export interface DialogueSessionOptions {
  /** Pause between two events of one stretch; 40 ms by default. */
  stepMs?: number;
  /** What the learner "says" after each reply has been played, in order. */
  learnerTurns?: string[];
  /** Silence after a reply before the next learner turn; 1500 ms by default. */
  learnerDelayMs?: number;
  /** Whether a complete start-up map may start the engine (the server's peer checks its credentials). */
  acceptInit?: (map: Json) => boolean;
  /** What the learner said in an utterance of 16 kHz 16-bit PCM (the server's recogniser). */
  recognise?: (pcm: Uint8Array) => Promise<string>;
  /** Told why a turn was refused (too long, or too many waiting). */
  refused?: (why: string) => void;
}

/**
 * What the browser sends up its relay socket while a conversation holds the engine and nothing
 * else goes (a learner thinking): no call, so the relay answers nothing, but the socket is
 * seen in use and outlives the relay's idle bound.
 */
export const KEEP_ALIVE_FRAME = '{"keepAlive":true}';

/** The longest utterance the engine takes: 30 s of 16 kHz 16-bit audio. */
const MAX_UTTERANCE_BYTES = 30 * 32000;
/** The latest calls a conversation keeps for a look back; a long call must not grow without end. */
export const KEPT_CALLS = 100;
/** Turns that may wait for their reply at once; past it a turn is refused (false). */
export const MAX_WAITING_TURNS = 8;
/** The longest typed turn the engine takes: the longest chat turn the app's server keeps. */
export const MAX_TURN_TEXT = 5000;

/** How the next reply goes, once: cut off mid-way, without the end of its playback, or empty. */
export type ReplyScript = 'hold' | 'noPlaybackEnd' | 'empty';

const REQUIRED_KEYS = ['appId', 'appKey', 'token', 'resourceId'] as const;
const FOLLOW_UPS = [
  'What do you like most about it?',
  'Can you tell me a little more?',
  'How did that make you feel?',
  'What happened next?',
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** What a recogniser that knows no words makes of an utterance of `bytes` 16 kHz 16-bit bytes. */
export function describeAudio(bytes: number): string {
  return `I said something for ${(bytes / 32000).toFixed(1)} seconds.`;
}

/** The stand-in partner's reply: a fixed rule, so tests can predict it. */
export function standInReply(heard: string): string {
  const text = heard.trim();
  if (text === '' || text === '[START_CHAT]') return 'Welcome back! Shall we carry on where we left off?';
  return `I heard you say "${text}". ${FOLLOW_UPS[hash(text) % FOLLOW_UPS.length]}`;
}

export class DialogueSession {
  readonly calls: EngineCall[] = [];
  private readonly replyScripts: ReplyScript[] = [];
  private readonly scripts = new Map<string, MethodScript[]>();
  private config: Json | undefined;
  private running = false;
  private dialogId: string | undefined;
  private sessions = 0;
  private pendingTurns: string[];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private chain: Promise<void> = Promise.resolve();
  private heard: Uint8Array[] = [];
  private heardBytes = 0;
  /** Jobs queued and not yet done. */
  private waiting = 0;
  /** Spoken turns still being recognised: they wait for replies as much as queued ones. */
  private recognising = 0;
  private generation = 0;

  constructor(
    private readonly emit: (event: Json) => void,
    private readonly options: DialogueSessionOptions = {},
  ) {
    this.pendingTurns = [...(options.learnerTurns ?? [])];
  }

  /** The next reply goes as scripted, once. */
  scriptReply(script: ReplyScript): this {
    this.replyScripts.push(script);
    return this;
  }

  /** The next calls of the method answer as scripted, in order; then it behaves normally again. */
  script(method: string, ...outcomes: MethodScript[]): this {
    this.scripts.set(method, [...(this.scripts.get(method) ?? []), ...outcomes]);
    return this;
  }

  /** The engine reports an error, as on a lost connection. */
  reportError(description: string): void {
    this.emit({ type: 'engine_error', data: description });
  }

  /** The learner says this: recognition, reply and spoken answer follow. */
  hearLearner(text: string): void {
    if (!this.running) return;
    this.enqueue(async () => {
      await this.emitStep({ type: 'asr_start' });
      const words = text.split(/\s+/).filter((w) => w !== '');
      for (let i = 1; i <= words.length; i++)
        await this.emitStep({ type: 'asr_result', data: words.slice(0, i).join(' ') });
      await this.emitStep({ type: 'asr_end' });
      await this.reply(standInReply(text));
    });
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The start-up map the app last sent. */
  get lastConfig(): Json | undefined {
    return this.config;
  }

  /** Ends every pending step: nothing more is sent. */
  close(): void {
    this.running = false;
    this.cancelPending();
  }

  handle(call: EngineCall): unknown {
    this.keep(call);
    const scripted = this.scripts.get(call.method)?.shift();
    if (scripted?.kind === 'fail') throw new PlatformException(scripted.code, scripted.message);
    if (scripted?.kind === 'neverAnswer') return new Promise(() => {});
    const answer = this.perform(call);
    return scripted?.kind === 'answer' ? scripted.value : answer;
  }

  /** Keeps the call among the latest; its audio as its length only. */
  private keep(call: EngineCall): void {
    const audio =
      call.method === 'learnerAudio' ? (call.arguments as { audio?: unknown } | undefined)?.audio : undefined;
    this.calls.push(
      typeof audio === 'string'
        ? {
            method: call.method,
            arguments: { ...(call.arguments as Json), audio: `${audio.length} characters` },
          }
        : call,
    );
    if (this.calls.length > KEPT_CALLS) this.calls.splice(0, this.calls.length - KEPT_CALLS);
  }

  private perform(call: EngineCall): boolean {
    switch (call.method) {
      case 'init': {
        const map = (call.arguments ?? {}) as Json;
        const complete =
          map.engineName === 'dialog' &&
          REQUIRED_KEYS.every((k) => typeof map[k] === 'string' && map[k] !== '');
        if (!complete || (this.options.acceptInit && !this.options.acceptInit(map))) return false;
        this.config = map;
        return true;
      }
      case 'prepare':
        return true;
      case 'start':
        return this.startSession();
      case 'sayHello':
        if (!this.running || !this.takesTurn(call.arguments)) return false;
        this.enqueue(() => this.reply(typeof call.arguments === 'string' ? call.arguments : ''));
        return true;
      case 'chatTextQuery':
        if (!this.running || !this.takesTurn(call.arguments)) return false;
        this.enqueue(() => this.reply(standInReply(String(call.arguments ?? ''))));
        return true;
      case 'learnerAudio':
        return this.takeAudio(call.arguments);
      case 'stop':
        if (!this.running) return false;
        this.running = false;
        this.cancelPending();
        this.emit({ type: 'engine_stop', data: JSON.stringify({ dialog_id: this.dialogId }) });
        return true;
      case 'destroy':
        this.running = false;
        this.cancelPending();
        this.config = undefined;
        return true;
      default:
        throw new PlatformException('UNIMPLEMENTED', `the dialogue engine has no method ${call.method}`);
    }
  }

  /** A piece of the learner's utterance ({audio: base64 PCM, last}); the last one makes the turn. */
  private takeAudio(args: unknown): boolean {
    const { audio, last } = (args ?? {}) as { audio?: unknown; last?: unknown };
    if (!this.running || typeof audio !== 'string') return false;
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(atob(audio), (c) => c.charCodeAt(0));
    } catch {
      return false;
    }
    if (this.heardBytes + bytes.length > MAX_UTTERANCE_BYTES) return false;
    this.heard.push(bytes);
    this.heardBytes += bytes.length;
    if (last !== true) return true;
    if (this.waiting + this.recognising >= MAX_WAITING_TURNS) {
      this.heard = [];
      this.heardBytes = 0;
      return this.refuse(`more than ${MAX_WAITING_TURNS} turns waiting`);
    }
    const pcm = new Uint8Array(this.heardBytes);
    let at = 0;
    for (const b of this.heard) {
      pcm.set(b, at);
      at += b.length;
    }
    this.heard = [];
    this.heardBytes = 0;
    const recognise = this.options.recognise ?? (async (p: Uint8Array) => describeAudio(p.length));
    this.recognising += 1;
    const heard = (text: string) => {
      this.recognising -= 1;
      this.hearLearner(text);
    };
    void recognise(pcm).then(heard, () => heard(''));
    return true;
  }

  private startSession(): boolean {
    if (!this.config || this.running) return false;
    this.running = true;
    this.sessions += 1;
    const resumed = typeof this.config.dialogId === 'string' && this.config.dialogId !== '';
    this.dialogId = resumed
      ? (this.config.dialogId as string)
      : `standin-${hash(`${this.config.uid}|${this.config.botName}|${this.sessions}`).toString(16)}`;
    this.enqueue(async () => {
      await this.emitStep({ type: 'engine_start', data: JSON.stringify({ event: 'engine_start' }) });
      await this.emitStep({ type: 'session_started', data: JSON.stringify({ dialog_id: this.dialogId }) });
    });
    return true;
  }

  /** The reply's text in pieces, then its synthesis and playback. */
  private async reply(spoken: string): Promise<void> {
    const config = this.config ?? {};
    const script = this.replyScripts.shift();
    const text = script === 'empty' ? '' : spoken;
    await this.emitStep({
      type: 'chat_result',
      data: JSON.stringify({ reply_id: `r${hash(text).toString(16)}` }),
    });
    const pieces = text.match(/\S+\s*/g) ?? [];
    for (const [i, piece] of pieces.entries()) {
      // A held reply stops half-way, as a connection that hangs mid-reply.
      if (script === 'hold' && i >= Math.ceil(pieces.length / 2)) return;
      await this.emitStep({ type: 'chat_result', data: piece });
    }
    await this.emitStep({ type: 'chat_end' });
    await this.emitStep({ type: 'tts_start_playing' });
    await this.emitStep({ type: 'player_start_play_audio' });
    for (const sentence of text.match(/[^.!?]+[.!?]*/g) ?? [text]) {
      await this.emitStep({ type: 'tts_sentence_start', data: JSON.stringify({ text: sentence.trim() }) });
      // 20 ms of 24 kHz 16-bit silence a sentence: enough to show the audio path, nothing to hear.
      const pcm = new Uint8Array(960);
      if (config.enablePlayerCallback === true)
        await this.emitStep({ type: 'player_audio', audio: base64(pcm) });
      if (config.enableDecoderCallback === true)
        await this.emitStep({ type: 'decoder_audio', audio: base64(pcm) });
      await this.emitStep({ type: 'tts_sentence_end', data: JSON.stringify({ text: sentence.trim() }) });
    }
    await this.emitStep({ type: 'tts_audio_data_end' });
    await this.emitStep({ type: 'tts_finish_playing' });
    await this.emitStep({ type: 'tts_ended' });
    if (script !== 'noPlaybackEnd') await this.emitStep({ type: 'player_finish_play_audio' });
    const next = this.pendingTurns.shift();
    if (next !== undefined) {
      await this.wait(this.options.learnerDelayMs ?? 1500);
      if (this.running) this.hearLearner(next);
    }
  }

  /** Whether a typed turn fits: not too long, and not too many already waiting for replies. */
  private takesTurn(text: unknown): boolean {
    if (typeof text === 'string' && text.length > MAX_TURN_TEXT)
      return this.refuse(`a turn of ${text.length} characters`);
    return (
      this.waiting + this.recognising < MAX_WAITING_TURNS ||
      this.refuse(`more than ${MAX_WAITING_TURNS} turns waiting`)
    );
  }

  private refuse(why: string): false {
    this.options.refused?.(why);
    return false;
  }

  private enqueue(job: () => Promise<void>): void {
    this.waiting += 1;
    const generation = this.generation;
    this.chain = this.chain
      .then(job)
      .catch(() => {})
      .finally(() => {
        if (generation === this.generation) this.waiting -= 1;
      });
  }

  private cancelPending(): void {
    this.generation += 1;
    this.waiting = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.chain = Promise.resolve();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private async emitStep(event: Json): Promise<void> {
    await this.wait(this.options.stepMs ?? 40);
    // A stopped engine says nothing more about the turn it was in.
    if (!this.running && event.type !== 'engine_stop') return;
    this.emit(event);
  }
}
