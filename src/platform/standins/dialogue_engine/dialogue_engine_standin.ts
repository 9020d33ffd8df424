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

/**
 * The frames on the relay's socket: `{id, method, arguments}` up; `{id, result}` or
 * `{id, error: {code, message}}` for an answer and `{event}` for an engine event down.
 */
/** The most PCM bytes of the learner's speech in one frame up to the relay. */
const AUDIO_FRAME_BYTES = 24000;

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class RemoteDialogueEngineStandIn {
  private socket: Promise<DialogueSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private recorder: PcmRecorder | undefined;
  /** The partner is speaking: what the microphone hears then is not the learner's turn. */
  private partnerSpeaking = false;
  private readonly detector = new UtteranceDetector((pcm) => this.sendUtterance(pcm));

  constructor(
    private readonly registry: ChannelRegistry,
    /** Opens the relay's socket (with the learner's session). */
    private readonly connect: () => Promise<DialogueSocket>,
    /** The microphone, as the platform captures it; without one the engine hears nothing. */
    private readonly microphone?: () => PcmRecorder,
  ) {
    registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, (call) => this.call(call));
    registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, {});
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
    if (!this.microphone || this.recorder) return;
    const recorder = this.microphone();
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
    this.socket ??= this.connect().then((s) => {
      s.onMessage((data) => this.receive(typeof data === 'string' ? data : new TextDecoder().decode(data)));
      s.onClose(() => {
        this.socket = undefined;
        void this.stopListening();
        for (const p of this.pending.values())
          p.reject(new PlatformException('DISCONNECTED', 'the engine went away'));
        this.pending.clear();
      });
      return s;
    });
    this.socket.catch(() => (this.socket = undefined));
    return this.socket;
  }

  private async call(call: MethodCall): Promise<unknown> {
    if (call.method === 'stop' || call.method === 'destroy') void this.stopListening();
    let socket: DialogueSocket;
    try {
      socket = await this.open();
    } catch (e) {
      throw new PlatformException('UNAVAILABLE', e instanceof Error ? e.message : 'no engine');
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method: call.method, arguments: call.arguments ?? null }));
    });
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
    void this.stopListening();
    void this.socket?.then((s) => s.close()).catch(() => undefined);
    this.registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, null);
    this.registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, null);
  }
}
