/**
 * Binding of the native realtime dialogue engine, which records, recognises, answers,
 * synthesises and plays by itself: calls on "doubao_speech/methods", and the engine's messages
 * on "doubao_speech/events" as a broadcast stream of `SpeechEvent`.
 */
import { platform, PlatformException } from '../../platform';
import { Log } from '../../common/utils/log_util';

export const DOUBAO_METHODS_CHANNEL = 'doubao_speech/methods';
export const DOUBAO_EVENTS_CHANNEL = 'doubao_speech/events';
/**
 * Thrown by `events` before `init` and again after `dispose`.
 */
export const NOT_INITIALIZED = 'Plugin not initialized. Call init() first.';
/**
 * The text `chatTextQuery` sends when the caller gives none.
 */
export const START_CHAT = '[START_CHAT]';

/**
 * Kinds whose message carries text in `data`. The three lists are the single source for the event
 * type, the exported list and the parsing in `fromMessage`, so a new kind belongs in exactly one
 * of them, chosen by its payload.
 */
const DATA_KINDS = [
  'engine_start',
  'engine_stop',
  'engine_error',
  'asr_result',
  'chat_result',
  'tts_sentence_start',
  'tts_sentence_end',
  'session_started',
] as const;
/**
 * Kinds whose message carries sound in `audio`, either as bytes or as base64 text.
 */
const AUDIO_KINDS = ['player_audio', 'decoder_audio', 'recorder_audio'] as const;
/**
 * Kinds that are pure signals. Whatever payload such a message has is ignored.
 */
const BARE_KINDS = [
  'asr_start',
  'asr_end',
  'chat_end',
  'player_start_play_audio',
  'player_finish_play_audio',
  'tts_start_playing',
  'tts_finish_playing',
  'tts_audio_data_end',
  'tts_ended',
] as const;

export type SpeechEventType =
  (typeof DATA_KINDS)[number] | (typeof AUDIO_KINDS)[number] | (typeof BARE_KINDS)[number];
export const SPEECH_EVENT_TYPES: readonly SpeechEventType[] = [...DATA_KINDS, ...AUDIO_KINDS, ...BARE_KINDS];

/**
 * Typed as sets of plain strings so that an unchecked `type` from the engine can be looked up
 * without a cast.
 */
const dataKinds = new Set<string>(DATA_KINDS);
const audioKinds = new Set<string>(AUDIO_KINDS);
const bareKinds = new Set<string>(BARE_KINDS);

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself:
 * "B/o=" becomes the bytes 7 and 250. It throws on malformed base64, which `fromMessage` catches.
 */
function decodeBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * One engine message in typed form. The private constructor leaves the factories and `fromMessage`
 * as the ways to build one, and they keep a rule: `data` and `audio` are never both set, and a
 * signal has neither.
 */
export class SpeechEvent {
  private constructor(
    readonly type: SpeechEventType,
    readonly data: string | null = null,
    readonly audio: Uint8Array | null = null,
  ) {}

  /**
   * These factories fix the pairing of kind and payload, so a caller cannot give audio to a text
   * kind. `fromMessage` does not go through them, so a new kind needs its list entry even when it
   * has a factory.
   */
  static engineStart = (data: string | null) => new SpeechEvent('engine_start', data);
  static engineStop = (data: string | null) => new SpeechEvent('engine_stop', data);
  static engineError = (data: string | null) => new SpeechEvent('engine_error', data);
  static asrStart = () => new SpeechEvent('asr_start');
  static asrResult = (data: string | null) => new SpeechEvent('asr_result', data);
  static asrEnd = () => new SpeechEvent('asr_end');
  static chatResult = (data: string | null) => new SpeechEvent('chat_result', data);
  static chatEnd = () => new SpeechEvent('chat_end');
  static playerAudio = (audio: Uint8Array) => new SpeechEvent('player_audio', null, audio);
  static decoderAudio = (audio: Uint8Array) => new SpeechEvent('decoder_audio', null, audio);
  static recorderAudio = (audio: Uint8Array) => new SpeechEvent('recorder_audio', null, audio);
  static playerStartPlayAudio = () => new SpeechEvent('player_start_play_audio');
  static playerFinishPlayAudio = () => new SpeechEvent('player_finish_play_audio');
  static ttsStartPlaying = () => new SpeechEvent('tts_start_playing');
  static ttsFinishPlaying = () => new SpeechEvent('tts_finish_playing');
  static ttsAudioDataEnd = () => new SpeechEvent('tts_audio_data_end');
  static ttsEnded = () => new SpeechEvent('tts_ended');
  static ttsSentenceStart = (data: string | null) => new SpeechEvent('tts_sentence_start', data);
  static ttsSentenceEnd = (data: string | null) => new SpeechEvent('tts_sentence_end', data);
  static sessionStarted = (data: string | null) => new SpeechEvent('session_started', data);

  /** The event of an engine message, or undefined for an unknown kind or an unreadable payload. */
  static fromMessage(message: unknown): SpeechEvent | undefined {
    // Engine messages are untyped, so each step checks before it reads. A message that does not
    // fit yields undefined, never an exception for a malformed type or audio.
    if (typeof message !== 'object' || message === null) return undefined;
    const map: Record<string, unknown> = { ...(message as Record<string, unknown>) };
    const type = map.type;
    if (typeof type !== 'string') return undefined;
    if (dataKinds.has(type)) {
      const data = map.data;
      // Missing text does not drop the event: it is delivered with null. A value that is not a
      // string is converted, so 5 becomes "5".
      const text =
        data === undefined || data === null ? null : typeof data === 'string' ? data : String(data);
      return new SpeechEvent(type as SpeechEventType, text);
    }
    if (audioKinds.has(type)) {
      const audio = map.audio;
      // Bytes are taken over without a copy, so the event shares its buffer with the message.
      if (audio instanceof Uint8Array) return new SpeechEvent(type as SpeechEventType, null, audio);
      // Unlike missing text, missing audio drops the whole event, so an audio event always has its
      // bytes.
      if (typeof audio !== 'string') return undefined;
      try {
        return new SpeechEvent(type as SpeechEventType, null, decodeBase64(audio));
      } catch {
        // Malformed base64 costs this one event and does not disturb the subscription.
        return undefined;
      }
    }
    if (bareKinds.has(type)) return new SpeechEvent(type as SpeechEventType);
    return undefined;
  }
}

export type SpeechEventListener = (event: SpeechEvent) => void;

/** A broadcast stream: every listener gets every event added after it subscribed. */
export class SpeechEventStream {
  /**
   * Entries are fresh objects, so the same callback registered twice is called twice, and each
   * registration is removed on its own.
   */
  private readonly listeners = new Set<{ onData: SpeechEventListener; onError?: (e: Error) => void }>();
  private closed = false;

  listen(onData: SpeechEventListener, onError?: (e: Error) => void): () => void {
    const entry = { onData, onError };
    // Listening on a closed stream is allowed but has no effect, and the returned function then
    // finds nothing to remove.
    if (!this.closed) this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(event: SpeechEvent): void {
    if (this.closed) return;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called. The
    // change takes effect from the next event on: one removed during this round still gets this
    // event.
    for (const l of [...this.listeners]) {
      try {
        l.onData(event);
      } catch (e) {
        // A failing listener is logged and skipped, so the listeners after it still get the event.
        Log.e('[DoubaoSpeech] event listener failed:', e);
      }
    }
  }

  addError(error: Error): void {
    if (this.closed) return;
    // Listeners registered without `onError` are passed over silently. An error does not close the
    // stream.
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  /**
   * Final for this object: there is no way to reopen it, and `init` builds a new stream instead.
   */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

export interface InitializeEngineArgs {
  appId: string;
  appKey: string;
  token: string;
  resourceId: string;
  uid: string;
  aecModelPath: string;
  speaker: string;
  botName: string;
  systemRole: string;
  /**
   * Leaving this out and passing null amount to the same thing: the start-up map gets null.
   */
  dialogId?: string | null;
}

/** The engine's start-up map, keys in the engine's order. */
export function engineStartupMap(a: InitializeEngineArgs): Record<string, unknown> {
  // Entries without a value are written as null instead of being left out, so the map has the same
  // keys in the same order for every call. Keep the order when editing, because the tests compare
  // it.
  return {
    engineName: 'dialog',
    appId: a.appId,
    appKey: a.appKey,
    token: a.token,
    resourceId: a.resourceId,
    uid: a.uid,
    logPath: null,
    logLevel: null,
    enableAEC: true,
    aecModelPath: a.aecModelPath,
    recorderType: null,
    recorderPath: null,
    enableRecorderCallback: false,
    enablePlayer: true,
    enablePlayerCallback: true,
    enableDecoderCallback: false,
    playerPath: null,
    workMode: null,
    enableResampler: false,
    customSampleRate: null,
    customChannel: null,
    speaker: a.speaker,
    botName: a.botName,
    systemRole: a.systemRole,
    dialogId: a.dialogId ?? null,
  };
}

/**
 * Static front of the engine, with one subscription for the whole program. `stream` and `cancel`
 * are set by `init` and cleared by `dispose`. The engine calls do not check for `init`, but
 * without it nobody receives the events they cause, so a caller should initialise and listen
 * first.
 */
export class DoubaoSpeech {
  private static stream: SpeechEventStream | undefined;
  private static cancel: (() => void) | undefined;

  static get isInitialized(): boolean {
    return DoubaoSpeech.stream !== undefined;
  }

  /** Subscribes to the engine's messages once; later calls do nothing. */
  static async init(): Promise<void> {
    // Nothing is awaited between this check and the assignment below, so two overlapping calls
    // cannot both subscribe.
    if (DoubaoSpeech.stream) return;
    // The callbacks hold on to this local stream and not to the static field. After `dispose` and
    // a new `init`, a late message of the old subscription therefore meets the old, closed stream
    // and cannot slip into the new one.
    const stream = new SpeechEventStream();
    DoubaoSpeech.stream = stream;
    DoubaoSpeech.cancel = platform()
      .channels.eventChannel(DOUBAO_EVENTS_CHANNEL)
      .receiveBroadcastStream()
      .listen(
        (message) => {
          // A message that arrives after dispose finds the stream closed and is dropped.
          const event = SpeechEvent.fromMessage(message);
          // Unknown kinds and unreadable payloads end here without a log entry or an error to the
          // listeners.
          if (event) stream.add(event);
        },
        (error) => stream.addError(error),
      );
  }

  static get events(): SpeechEventStream {
    if (!DoubaoSpeech.stream) throw new Error(NOT_INITIALIZED);
    return DoubaoSpeech.stream;
  }

  /**
   * Ends the subscription first, then closes the stream, which drops its listeners. They are not
   * carried over: after another `init` they must listen on the new `events`. The engine itself is
   * not told, so `stop` and `destroy` remain separate calls. A second call finds both fields empty
   * and does nothing.
   */
  static dispose(): void {
    DoubaoSpeech.cancel?.();
    DoubaoSpeech.cancel = undefined;
    DoubaoSpeech.stream?.close();
    DoubaoSpeech.stream = undefined;
  }

  /**
   * Resolves to false when the engine answers anything but true, so the result has to be checked
   * before `start`.
   */
  static initializeEngine(args: InitializeEngineArgs): Promise<boolean> {
    return DoubaoSpeech.call('init', engineStartupMap(args));
  }

  static prepare(): Promise<boolean> {
    return DoubaoSpeech.call('prepare');
  }

  static start(): Promise<boolean> {
    return DoubaoSpeech.call('start');
  }

  /**
   * Sends the request and leaves the subscription in place, so events that follow the stop still
   * reach the listeners.
   */
  static stop(): Promise<boolean> {
    return DoubaoSpeech.call('stop');
  }

  static destroy(): Promise<boolean> {
    return DoubaoSpeech.call('destroy');
  }

  static sayHello(text: string): Promise<boolean> {
    return DoubaoSpeech.call('sayHello', text);
  }

  /** Resumes a stored conversation instead of greeting. */
  static chatTextQuery(text: string = START_CHAT): Promise<boolean> {
    return DoubaoSpeech.call('chatTextQuery', text);
  }

  /** True only for an engine answer of true; an engine error reaches the caller as a failure. */
  private static async call(method: string, args?: unknown): Promise<boolean> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // bypass the catch. The strict comparison turns null, undefined or a truthy string into
      // false.
      return (
        (await platform().channels.methodChannel(DOUBAO_METHODS_CHANNEL).invokeMethod(method, args)) === true
      );
    } catch (e) {
      // The start-up map holds credentials: only the method and the engine's code are logged.
      Log.w(`[DoubaoSpeech] ${method} failed: ${e instanceof PlatformException ? e.code : 'error'}`);
      // Rethrown so that callers can tell a failed call from one the engine merely declined with
      // false.
      throw e;
    }
  }
}
