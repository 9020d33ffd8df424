/**
 * Stand-in for the native realtime dialogue engine on "doubao_speech/methods" and
 * "doubao_speech/events". Two ways to reach its conversation (`DialogueSession`): in the page
 * (`DialogueEngineStandIn`, for units and tests without a server) or over a websocket to the app
 * server's relay, which adds the engine's credentials and runs the session in its peer
 * (`RemoteDialogueEngineStandIn`, the app's way).
 */
import { PlatformException, type ChannelRegistry, type MethodCall } from '../../channels/channels';
import { DIALOGUE_EVENTS_CHANNEL, DIALOGUE_METHODS_CHANNEL } from '../engine_channels';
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
export class RemoteDialogueEngineStandIn {
  private socket: Promise<DialogueSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly registry: ChannelRegistry,
    /** Opens the relay's socket (with the learner's session). */
    private readonly connect: () => Promise<DialogueSocket>,
  ) {
    registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, (call) => this.call(call));
    registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, {});
  }

  private open(): Promise<DialogueSocket> {
    this.socket ??= this.connect().then((s) => {
      s.onMessage((data) => this.receive(typeof data === 'string' ? data : new TextDecoder().decode(data)));
      s.onClose(() => {
        this.socket = undefined;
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
    void this.socket?.then((s) => s.close()).catch(() => undefined);
    this.registry.setNativeMethodHandler(DIALOGUE_METHODS_CHANNEL, null);
    this.registry.setNativeStreamHandler(DIALOGUE_EVENTS_CHANNEL, null);
  }
}
