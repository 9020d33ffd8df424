/**
 * Stand-in for the native realtime dialogue engine on "doubao_speech/methods" and
 * "doubao_speech/events". Two ways to reach its conversation (`DialogueSession`): in the page
 * (`DialogueEngineStandIn`, for units and tests without a server) or over a websocket to the app
 * server's relay, which adds the engine's credentials and runs the session in its peer
 * (`RemoteDialogueEngineStandIn`, the app's way).
 */
import { PlatformException, type ChannelRegistry, type MethodCall } from '../../channels/channels';
import type { PcmRecorder } from '../../audio_capture/audio_capture';
import { DIALOGUE_EVENTS_CHANNEL, DIALOGUE_METHODS_CHANNEL } from '../engine_channels';
import { SAMPLE_RATE, UtteranceDetector } from './utterance_detector';
import {
  DialogueSession,
  KEEP_ALIVE_FRAME,
  type DialogueSessionOptions,
  type EngineCall,
  type Json,
  type MethodScript,
  type ReplyScript,
} from './dialogue_session';

export { DIALOGUE_EVENTS_CHANNEL, DIALOGUE_METHODS_CHANNEL };
export { standInReply, type MethodScript, type ReplyScript } from './dialogue_session';
export type DialogueEngineStandInOptions = DialogueSessionOptions;

export class DialogueEngineStandIn {
  private readonly session: DialogueSession;

  constructor(
    private readonly registry: ChannelRegistry,
    options: DialogueEngineStandInOptions = {},
  ) {
    this.session = new DialogueSession((event) => registry.emit(DIALOGUE_EVENTS_CHANNEL, event), options);
    registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, (call) => this.session.handle(call));
    registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, {});
  }

  get calls(): readonly EngineCall[] {
    return this.session.calls;
  }

  script(method: string, ...outcomes: MethodScript[]): this {
    this.session.script(method, ...outcomes);
    return this;
  }

  scriptReply(script: ReplyScript): this {
    this.session.scriptReply(script);
    return this;
  }

  reportError(description: string): void {
    this.session.reportError(description);
  }

  hearLearner(text: string): void {
    this.session.hearLearner(text);
  }

  get isRunning(): boolean {
    return this.session.isRunning;
  }

  get lastConfig(): Json | undefined {
    return this.session.lastConfig;
  }

  remove(): void {
    this.session.close();
    this.registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, null);
    this.registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, null);
  }
}

export function registerDialogueEngineStandIn(
  registry: ChannelRegistry,
  options: DialogueEngineStandInOptions = {},
): DialogueEngineStandIn {
  return new DialogueEngineStandIn(registry, options);
}

/** What the remote stand-in needs of a websocket: the platform's `Socket`, reduced. */
export interface DialogueSocket {
  readonly isOpen: boolean;
  send(data: string): void;
  onMessage(listener: (data: string | Uint8Array) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
  close(): void;
}

/** The device's network as the remote stand-in follows it. */
export interface EngineNetwork {
  readonly online: boolean;
  /** Runs `run` each time the network goes; answers a function that stops that. */
  onOffline(run: () => void): () => void;
}

export interface RemoteDialogueEngineOptions {
  /** The microphone, as the platform captures it; without one the engine hears nothing. */
  microphone?: () => PcmRecorder;
  /** The device's network; without it the network counts as always there. */
  network?: EngineNetwork;
  /** A close the app answers itself (its session ended): no engine error for it. */
  closedByApp?: (code: number) => boolean;
}

/**
 * The frames on the relay's socket: `{id, method, arguments}` up; `{id, result}` or
 * `{id, error: {code, message}}` for an answer and `{event}` for an engine event down; and
 * `KEEP_ALIVE_FRAME` up, unanswered, while the engine is in use.
 */
/** The most PCM bytes of the learner's speech in one frame up to the relay. */
const AUDIO_FRAME_BYTES = 24000;
/** How often an engine in use says so on a quiet socket: well inside the relay's idle bound. */
export const KEEP_ALIVE_MS = 30_000;
/** Waits between attempts to reach the relay again once an engine in use lost it (a restarting server). */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];
/** How long a stop or destroy may go unanswered before the socket counts as gone. */
export const STOP_ANSWER_MS = 3000;

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class RemoteDialogueEngineStandIn {
  private socket: Promise<DialogueSocket> | undefined;
  /** The socket that is open now; one let go of or replaced is no longer heard. */
  private current: DialogueSocket | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private recorder: PcmRecorder | undefined;
  /** The partner is speaking: what the microphone hears then is not the learner's turn. */
  private partnerSpeaking = false;
  private readonly detector = new UtteranceDetector((pcm) => this.sendUtterance(pcm));
  /** The engine holds a start-up map (init answered true, no destroy since): a call uses it. */
  private inUse = false;
  /** An engine in use lost its socket: reaching the relay again is tried a few times. */
  private lost = false;
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  private readonly stopFollowingNetwork: () => void;

  constructor(
    private readonly registry: ChannelRegistry,
    /** Opens the relay's socket (with the learner's session). */
    private readonly connect: () => Promise<DialogueSocket>,
    private readonly options: RemoteDialogueEngineOptions = {},
  ) {
    registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, (call) => this.call(call));
    registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, {});
    this.stopFollowingNetwork = options.network?.onOffline(() => this.wentOffline()) ?? (() => {});
  }

  private get online(): boolean {
    return this.options.network?.online ?? true;
  }

  /** Follows the conversation: listens while it runs, not while the partner speaks. */
  private follow(event: Json): void {
    switch (event.type) {
      case 'session_started':
        void this.listen();
        return;
      case 'asr_end':
      case 'chat_result':
        this.partnerSpeaking = true;
        this.detector.reset();
        return;
      case 'tts_ended':
      case 'player_finish_play_audio':
        this.partnerSpeaking = false;
        this.detector.reset();
        return;
      case 'engine_stop':
        void this.stopListening();
        return;
      default:
        return;
    }
  }

  private async listen(): Promise<void> {
    const microphone = this.options.microphone;
    if (!microphone || this.recorder) return;
    const recorder = microphone();
    this.recorder = recorder;
    this.partnerSpeaking = false;
    this.detector.reset();
    try {
      await recorder.open();
      await recorder.start({
        codec: 'pcm16',
        sampleRate: SAMPLE_RATE,
        numChannels: 1,
        bitRate: SAMPLE_RATE * 16,
        // Its loudness decides where an utterance ends: no gain control reshaping it. The
        // partner is never heard meanwhile, so there is no echo to cancel.
        autoGain: false,
        echoCancellation: false,
        noiseSuppression: false,
        onChunk: (chunk) => {
          if (this.recorder === recorder && !this.partnerSpeaking) this.detector.push(chunk);
        },
      });
    } catch (e) {
      // No microphone: the call goes on, and the learner can still be heard by text queries.
      if (this.recorder === recorder) this.recorder = undefined;
      this.registry.emit(DIALOGUE_EVENTS_CHANNEL, {
        type: 'engine_error',
        data: `microphone unavailable: ${e instanceof Error ? e.message : String(e)}`,
      });
    }
  }

  private async stopListening(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = undefined;
    this.detector.reset();
    if (!recorder) return;
    await recorder.stop().catch(() => undefined);
    await recorder.close().catch(() => undefined);
  }

  /** The utterance goes up in pieces the relay takes; the last one asks for the turn. */
  private sendUtterance(pcm: Uint8Array): void {
    // The turn is the engine's now, until its reply has been played.
    this.partnerSpeaking = true;
    for (let at = 0; at < pcm.length || at === 0; at += AUDIO_FRAME_BYTES) {
      const piece = pcm.subarray(at, at + AUDIO_FRAME_BYTES);
      const last = at + AUDIO_FRAME_BYTES >= pcm.length;
      this.call({ method: 'learnerAudio', arguments: { audio: base64(piece), last } }).catch(() => undefined);
      if (last) break;
    }
  }

  private open(): Promise<DialogueSocket> {
    if (this.socket) return this.socket;
    const dialling: Promise<DialogueSocket> = this.dial().then((s) => {
      if (this.socket !== dialling) {
        // Let go of while it was being reached (the network went, the engine was removed).
        s.close();
        throw new Error('the engine went away');
      }
      this.current = s;
      this.lost = false;
      s.onMessage((data) => {
        if (this.current === s)
          this.receive(typeof data === 'string' ? data : new TextDecoder().decode(data));
      });
      s.onClose((code, reason) => {
        if (this.current === s) this.socketClosed(code, reason);
      });
      return s;
    });
    this.socket = dialling;
    dialling.catch(() => {
      if (this.socket === dialling) this.socket = undefined;
    });
    return dialling;
  }

  /** One attempt, or a few while the network is there when an engine in use lost its socket. */
  private async dial(): Promise<DialogueSocket> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.connect();
      } catch (e) {
        const delay = this.lost && this.online ? RECONNECT_DELAYS_MS[attempt] : undefined;
        if (delay === undefined) throw e;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  /**
   * Lets go of the socket: its conversation (on the relay's side) ends with it, so the engine
   * holds nothing any more, and calls waiting for an answer fail now.
   */
  private dropSocket(): DialogueSocket | undefined {
    const s = this.current;
    this.current = undefined;
    this.socket = undefined;
    this.inUse = false;
    this.stopKeepAlive();
    void this.stopListening();
    for (const p of this.pending.values())
      p.reject(new PlatformException('DISCONNECTED', 'the engine went away'));
    this.pending.clear();
    return s;
  }

  /** The relay closed the socket (a restart, a bound, a network drop): a call using it is told. */
  private socketClosed(code: number, reason: string): void {
    if (this.options.closedByApp?.(code)) {
      this.dropSocket();
      return;
    }
    this.lose(`the engine's connection closed (${code}${reason ? `: ${reason}` : ''})`);
  }

  /** The socket is gone: it is let go of, and a call holding the engine is told. */
  private lose(why: string): void {
    const wasInUse = this.inUse;
    this.dropSocket()?.close();
    if (!wasInUse) return;
    this.lost = true;
    this.registry.emit(DIALOGUE_EVENTS_CHANNEL, { type: 'engine_error', data: why });
  }

  /**
   * Without a network the socket would hold every frame until the network is back (a stop among
   * them): it is let go now, as an engine's connection breaks with the network. No engine error:
   * the call hears of the network itself.
   */
  private wentOffline(): void {
    this.dropSocket()?.close();
  }

  private startKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAlive = setInterval(() => {
      const s = this.current;
      if (!s?.isOpen) return;
      try {
        s.send(KEEP_ALIVE_FRAME);
      } catch {
        // A socket closing now says so through its close.
      }
    }, KEEP_ALIVE_MS);
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  private async call(call: MethodCall): Promise<unknown> {
    if (call.method === 'stop' || call.method === 'destroy') void this.stopListening();
    if (call.method === 'destroy') {
      this.inUse = false;
      this.stopKeepAlive();
    }
    // Without a socket the relay holds no conversation: nothing to stop or forget, and no
    // reason to wait for a server that may be down (a hang-up must not).
    if ((call.method === 'stop' || call.method === 'destroy') && !this.current)
      return call.method === 'destroy';
    // Offline, nothing reaches the relay: the call fails now rather than once the network is back.
    if (!this.online) throw new PlatformException('UNAVAILABLE', 'no network');
    let socket: DialogueSocket;
    try {
      socket = await this.open();
    } catch (e) {
      throw new PlatformException('UNAVAILABLE', e instanceof Error ? e.message : 'no engine');
    }
    const id = this.nextId++;
    // A stop is the engine's own to do: one the relay leaves unanswered (a server gone without a
    // word) must not hold a hang-up, so the socket counts as gone.
    const unanswered =
      call.method === 'stop' || call.method === 'destroy'
        ? setTimeout(() => {
            if (this.current === socket) this.lose(`the engine did not answer ${call.method}`);
          }, STOP_ANSWER_MS)
        : undefined;
    let result: unknown;
    try {
      result = await new Promise((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        try {
          socket.send(JSON.stringify({ id, method: call.method, arguments: call.arguments ?? null }));
        } catch {
          this.pending.delete(id);
          reject(new PlatformException('DISCONNECTED', 'the engine went away'));
        }
      });
    } finally {
      clearTimeout(unanswered);
    }
    if (call.method === 'init' && result === true && this.current === socket) {
      this.inUse = true;
      this.startKeepAlive();
    }
    return result;
  }

  private receive(text: string): void {
    let frame: Json;
    try {
      frame = JSON.parse(text) as Json;
    } catch {
      return;
    }
    if (frame.event && typeof frame.event === 'object') {
      this.follow(frame.event as Json);
      this.registry.emit(DIALOGUE_EVENTS_CHANNEL, frame.event);
      return;
    }
    const waiting = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
    if (!waiting) return;
    this.pending.delete(frame.id as number);
    const error = frame.error as { code?: unknown; message?: unknown } | undefined;
    if (error)
      waiting.reject(new PlatformException(String(error.code ?? 'ERROR'), String(error.message ?? '')));
    else waiting.resolve(frame.result);
  }

  remove(): void {
    this.stopFollowingNetwork();
    this.dropSocket()?.close();
    this.registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, null);
    this.registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, null);
  }
}
