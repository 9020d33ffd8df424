/**
 * `RecordingInputWidgetLogic`: the fight's input area. Records one spoken turn at a time (the
 * PCM stream to the streaming recogniser, a WAV copy on the side), counts its seconds, asks
 * for a hint to the current task, and keeps the bar's mode and the typed text.
 */
import { ASRClient } from '../../../../../common/asr_plugin/asr_client';
import { CommonDialog } from '../../../../../common/dialog/common_dialog';
import { AsrStreamConfigManager } from '../../../../../common/manager/asr_stream_config';
import { AudioStreamRecorder } from '../../../../../common/manager/audio_stream_recorder';
import { isJsonMap } from '../../../../../common/services/envelope';
import { Log } from '../../../../../common/utils/log_util';
import { background } from '../../../../../common/utils/background';
import { Controller, Get, type Cancel } from '../../../../../toolkit';
import { AsrController } from '../../../../../common/speech/asr/asr_controller';
import { getMoreChatListPar } from '../../../../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../../../../common/speech/tts/tts_controller';
import { LessonApi } from '../../../../../common/lessons/lesson_api';
import { FightLogic } from '../fight_logic';
import { FightProgressLogic } from '../fight_progress/fight_progress_logic';
import { translateToChinese } from '../../../../../common/conversation/challenge/fight_translate';
import { contentLang } from '../../../../../common/utils/content_lang';

/**
 * The constant and the type share one name, so callers write `ComBottomTypeState.input` as a value
 * and use the same word as a type.
 */
export const ComBottomTypeState = { normal: 'normal', input: 'input' } as const;
export type ComBottomTypeState = (typeof ComBottomTypeState)[keyof typeof ComBottomTypeState];

/**
 * Each id repaints only the parts subscribed to it. Keeping the time apart matters, because it
 * fires every half second during a recording.
 */
export const RecordingInputUpdateIds = {
  bar: 'record_voice_bootom',
  time: 'record_voice_time',
  overlay: 'change_input_type',
} as const;
export type RecordingInputUpdateId = (typeof RecordingInputUpdateIds)[keyof typeof RecordingInputUpdateIds];

/** Shown as written: the warning is not in the translation tables. */
// i18n-ignore
export const TEN_SECONDS_LEFT = '10秒后录音结束!';
export const ENGLISH_ONLY = '请输入英文!';
/**
 * Both limits are compared with whole seconds, already cut down, so 49.5 still counts as 49.
 */
export const WARN_SECONDS = 50;
export const LIMIT_SECONDS = 60;
const TICK_MS = 500;
const DEFAULT_RESOURCE_ID = 'volc.speech.dialog';

export class RecordingInputWidgetState {
  type: ComBottomTypeState = ComBottomTypeState.normal;
}

/**
 * A single letter anywhere passes: "我要a" is accepted, "123" and "你好" are not.
 */
export function hasEnglishLetter(text: string): boolean {
  return /[A-Za-z]/.test(text);
}

/** The streaming client's text as the fight takes it: full-width commas become ", ". */
export function deliveredText(text: string): string {
  // Every occurrence is replaced and nothing is trimmed, so "Hi，there" becomes "Hi, there", while
  // a comma already followed by a space ends up with two.
  return text.replaceAll('，', ', ');
}

export type RecordingClient = Pick<ASRClient, 'start' | 'addAudioChunk' | 'sendEndOfStream' | 'cancel'> & {
  onResult: ASRClient['onResult'];
  onIntermediateResult: ASRClient['onIntermediateResult'];
};

/**
 * Everything the logic reaches outside itself goes through here, so a test can run it without
 * devices or network. An empty WAV path, a null key word and an empty message list are all valid
 * values further on.
 */
export interface RecordingInputDeps {
  recorder(): Pick<AudioStreamRecorder, 'startRecording' | 'stopRecording'>;
  newClient(): RecordingClient;
  permission(): Promise<boolean>;
  stopPlayer(): void;
  asrInit(): Promise<void>;
  asrDispose(): Promise<void>;
  stopRecorder(): Promise<void>;
  toast(text: string): void;
  toastAsWritten(text: string, ms: number): void;
  postHint(body: Record<string, unknown>): Promise<unknown>;
  translate(text: string): Promise<string | undefined>;
  keyWord(): string | null;
  messageList(): Parameters<typeof getMoreChatListPar>[0];
}

/**
 * Blank strings and non-strings become undefined, because the `??` at the call site would let an
 * empty string through as a real setting.
 */
function trimmedOr(value: unknown): string | undefined {
  const t = typeof value === 'string' ? value.trim() : '';
  return t === '' ? undefined : t;
}

const asr = () => new AsrController();

/**
 * The entries are functions, so shared instances and page controllers are looked up at each call
 * and not when this module loads. The settings in force when a recording starts are thus the ones
 * used.
 */
export const defaultRecordingInputDeps: RecordingInputDeps = {
  recorder: () => AudioStreamRecorder.instance,
  newClient: () => {
    const c = AsrStreamConfigManager.instance.config?.parsedJsonContent;
    // Blank settings fall to the client's own defaults.
    return new ASRClient(trimmedOr(c?.ResourceId) ?? DEFAULT_RESOURCE_ID, {
      appId: trimmedOr(c?.appId),
      token: trimmedOr(c?.token),
    });
  },
  permission: () => asr().getPermissionStatus(),
  stopPlayer: () => void new TtsController().stopPlayer(),
  asrInit: () => asr().init(),
  asrDispose: () => asr().despose(),
  stopRecorder: () => asr().stopRecorder(),
  toast: (text) => CommonDialog.showToast(text, { displayTime: 2000 }),
  toastAsWritten: (text, ms) =>
    CommonDialog.showToastAsWritten(text, { displayTime: ms, lang: contentLang(text) }),
  postHint: (body) => LessonApi.challengeAIPrompt(body),
  translate: translateToChinese,
  // Without a progress controller the key word is null, and the hint request is still made with
  // it.
  keyWord: () => Get.maybeFind(FightProgressLogic)?.currentTask.keyWord ?? null,
  messageList: () => Get.maybeFind(FightLogic)?.messageList ?? [],
};

/**
 * One turn runs from `startSpeak` to either `send`, which delivers it, or `closeRecord`, which
 * drops it. `asrClient` holds the client of the current turn, and clearing it is what makes late
 * audio chunks fall away. Hints run independently of this and are kept in order by `hintRequest`.
 */
export class RecordingInputWidgetLogic extends Controller<RecordingInputUpdateId> {
  readonly state = new RecordingInputWidgetState();
  seconds = 0;
  timer: Cancel | undefined;
  text = '';
  /**
   * True while the hint overlay offers its microphone and send controls, false while it shows the
   * recording row. Both ways of ending a recording set it back.
   */
  tipIdle = true;
  tipText = '';
  tipTranslation = '';
  asrClient: RecordingClient | undefined;
  /** Which hint request is the newest; older answers are dropped. */
  private hintRequest = 0;
  /** The open overlay, which system back closes like its own close control. */
  overlay: 'none' | 'recording' | 'hint' = 'none';
  /** Where a finished recording goes (the fight page's callback). */
  onVoiceFinish: (text: string, wavPath: string) => void = () => {};
  private readonly deps: RecordingInputDeps;

  constructor(deps: Partial<RecordingInputDeps> = {}) {
    super();
    // Given dependencies win over the defaults one by one, so a partial set is enough.
    this.deps = { ...defaultRecordingInputDeps, ...deps };
  }

  override onInit(): void {
    background('asr init', this.deps.asrInit());
  }

  /**
   * The client is cancelled and cleared before the recogniser is disposed of, so chunks that still
   * arrive find no client to go to.
   */
  override onClose(): void {
    this.cancelTimer();
    this.asrClient?.cancel();
    this.asrClient = undefined;
    background('asr dispose', this.deps.asrDispose());
  }

  /**
   * Can be called at any time, also twice in a row: with no timer set, the optional call does
   * nothing.
   */
  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }

  /**
   * A change of mode also ends a running count. It touches neither recorder nor client; ending a
   * recording is the work of `send` and `closeRecord`.
   */
  changeType(type: ComBottomTypeState): void {
    this.state.type = type;
    this.cancelTimer();
    this.update([RecordingInputUpdateIds.bar]);
  }

  /**
   * Playback is stopped first, so the partner's voice isn't recorded along with the learner's.
   * Without permission the method ends with no client and no timer.
   */
  async startSpeak(): Promise<void> {
    this.deps.stopPlayer();
    if (!(await this.deps.permission())) return;
    // The permission question can take as long as the user likes, and the page may be closed in
    // the meantime; a client made after `onClose` would have nobody to cancel it.
    if (this.isClosed) return;
    const client = this.deps.newClient();
    // Stored before the recorder starts, since the chunk callback looks the client up here and
    // would drop the first audio otherwise.
    this.asrClient = client;
    await this.deps.recorder().startRecording(
      (chunk) => {
        // Reads the field and not the local `client`, so chunks stop flowing as soon as the turn
        // is delivered, cancelled or closed.
        if (this.asrClient) void this.asrClient.addAudioChunk(chunk);
      },
      { saveToWav: true },
    );
    background('asr start', client.start());
    this.speakTimeCount();
  }

  /**
   * Starts a recording inside the open hint overlay, so the hint stays readable while the learner
   * speaks. `overlay` therefore remains "hint".
   */
  setTipRecordStatus(): void {
    this.tipIdle = false;
    background('hint recording', this.startSpeak());
    this.update([RecordingInputUpdateIds.overlay]);
  }

  /**
   * Elapsed time and the warning flag are local to one call, so each recording starts fresh, and a
   * count still running is cancelled before the new one begins.
   */
  speakTimeCount(): void {
    this.seconds = 0;
    this.cancelTimer();
    let elapsed = 0;
    let warned = false;
    this.timer = this.every(TICK_MS, () => {
      // Adds half a second per tick, and the display is cut down to whole seconds: tick 99 gives
      // 49.5 and shows 49, tick 100 gives 50 and triggers the warning.
      elapsed += TICK_MS / 1000;
      this.seconds = Math.trunc(elapsed);
      // The comparison stays true on every later tick, so the flag is what keeps the toast to one.
      if (this.seconds >= WARN_SECONDS && !warned) {
        this.deps.toastAsWritten(TEN_SECONDS_LEFT, 2000);
        warned = true;
      }
      // Reached on tick 120. `sendOverlay` runs up to its first wait at once, and that stretch
      // cancels this timer, so there is no further tick to send a second time.
      if (this.seconds >= LIMIT_SECONDS) background('recording limit', this.sendOverlay());
      this.update([RecordingInputUpdateIds.time]);
    });
  }

  private _initStateView(): void {
    this.seconds = 0;
    this.cancelTimer();
    this.changeType(ComBottomTypeState.normal);
  }

  /**
   * Resets the bar at once, stops the recorder, then asks the recogniser to finish. The promise
   * settles before the text is known; `callback` runs later, from whichever client handler fires
   * first.
   */
  async send(callback: (text: string, wavPath: string) => void): Promise<void> {
    this.tipIdle = true;
    this._initStateView();
    const recorder = this.deps.recorder();
    // The recorder is stopped before the end of stream is sent, so no audio follows the end mark.
    // With no file the path is the empty string.
    const wavPath = (await recorder.stopRecording()) ?? '';
    // Read after the wait: if the overlay was closed meanwhile, the field is empty and nothing is
    // delivered.
    const client = this.asrClient;
    if (!client) return;
    let delivered = false;
    const deliver = (text: string) => {
      // A final result and a completion can both arrive for one turn, and only the first may reach
      // the fight.
      if (delivered) return;
      delivered = true;
      client.onResult = undefined;
      client.onIntermediateResult = undefined;
      // By the time the result comes in, a new recording may have its own client here, so the
      // field is cleared only if it still holds this one.
      if (this.asrClient === client) this.asrClient = undefined;
      callback(deliveredText(text), wavPath);
      background('stop recorder', recorder.stopRecording());
    };
    // Interim results are ignored, and both handlers are in place before the end of stream is
    // sent, so a quick answer isn't missed.
    client.onResult = (text, { isFinal }) => {
      if (isFinal) deliver(text);
    };
    // Without a final result the client completes with its partial text (or the empty one):
    // that still reaches the fight instead of the recording vanishing.
    client.onIntermediateResult = (_quiet, { intermediateResult }) => deliver(intermediateResult);
    background('end of stream', client.sendEndOfStream());
  }

  /**
   * Drops the turn and the hint together. The client is cancelled and cleared before the recorder
   * stops, so no callback runs and late chunks are ignored.
   */
  async closeRecord(): Promise<void> {
    this.tipIdle = true;
    this.tipText = '';
    this.tipTranslation = '';
    // Raising the number without making a request outdates any hint still on its way, which would
    // otherwise fill the text after closing.
    this.hintRequest += 1;
    this.asrClient?.cancel();
    this.asrClient = undefined;
    background('stop recorder', this.deps.recorder().stopRecording({ isCancel: true }));
    this._initStateView();
    await this.deps.stopRecorder();
  }

  /**
   * Clears the old hint at once, so the overlay doesn't show it while the new one loads. The hint
   * text appears first and its translation follows separately.
   */
  loadData(): void {
    this.tipText = '';
    this.tipTranslation = '';
    this.update([RecordingInputUpdateIds.overlay]);
    // Each request remembers its own number. After two quick refreshes the numbers are 1 and 2,
    // and the answer to 1 no longer matches the field when it arrives.
    const request = ++this.hintRequest;
    background(
      'hint',
      this.challengeAIPrompt().then(async (text) => {
        if (text === undefined || request !== this.hintRequest || this.isClosed) return;
        this.tipText = text;
        this.update([RecordingInputUpdateIds.overlay]);
        await this.translate(text, request);
      }),
    );
  }

  /**
   * Does not reject: a failed call is logged, and that, an answer that isn't a map, a code other
   * than 0 or a message that isn't a string all come back as undefined. The caller then leaves the
   * hint empty.
   */
  async challengeAIPrompt(): Promise<string | undefined> {
    try {
      const answer = await this.deps.postHint({
        keyWord: this.deps.keyWord(),
        messageList: getMoreChatListPar(this.deps.messageList()),
      });
      if (!isJsonMap(answer) || answer.code !== 0) return undefined;
      return typeof answer.msg === 'string' ? answer.msg : undefined;
    } catch (e) {
      Log.w('challengeAIPrompt failed: ', e);
      return undefined;
    }
  }

  /**
   * A failed translation is only logged, so the hint text itself stays usable.
   */
  private async translate(text: string, request: number): Promise<void> {
    let translation: string | undefined;
    try {
      translation = await this.deps.translate(text);
    } catch (e) {
      Log.w('hint translation failed: ', e);
    }
    // Checked again, because a refresh or a close may have happened during the translation; the
    // old translation would otherwise appear under a newer hint.
    if (request !== this.hintRequest || this.isClosed) return;
    if (translation !== undefined) this.tipTranslation = translation;
    this.update([RecordingInputUpdateIds.overlay]);
  }

  openRecording(): void {
    this.overlay = 'recording';
    this.update([RecordingInputUpdateIds.overlay]);
    background('recording', this.startSpeak());
  }

  /**
   * No update of its own is needed, since `loadData` fires the overlay id before it sends the
   * request.
   */
  openHint(): void {
    this.overlay = 'hint';
    this.loadData();
  }

  /** The overlay's send: it closes and the recording goes to the fight. */
  async sendOverlay(): Promise<void> {
    // The overlay goes away before the recogniser has answered, so the user doesn't wait on it.
    // The hint overlay's recording row ends here too.
    this.overlay = 'none';
    this.update([RecordingInputUpdateIds.overlay]);
    await this.send(this.onVoiceFinish);
  }

  /** The overlay's close (and system back while one is open): the recording is dropped. */
  async closeOverlay(): Promise<void> {
    this.overlay = 'none';
    this.update([RecordingInputUpdateIds.overlay]);
    await this.closeRecord();
  }

  /** The hint overlay's send: the hint as it stands, even while it is still empty. */
  sendHint(onTextFinish: (text: string) => void): void {
    // The hint goes out unchecked, without the letter test that typed text gets. `tipText` itself
    // is kept until `loadData` or `closeRecord` clears it.
    const text = this.tipText;
    this.overlay = 'none';
    this.update([RecordingInputUpdateIds.overlay]);
    onTextFinish(text);
  }

  /** The text field's submit: true when the text went to the fight. */
  submitText(raw: string, onTextFinish: (text: string) => void): boolean {
    // Blank input is turned away silently, and text without a Latin letter gets a toast. What goes
    // out is the trimmed text, so "  coffee  " is sent as "coffee".
    const text = raw.trim();
    if (text === '') return false;
    if (!hasEnglishLetter(text)) {
      this.deps.toast(ENGLISH_ONLY);
      return false;
    }
    this.text = '';
    onTextFinish(text);
    this.update([RecordingInputUpdateIds.bar]);
    return true;
  }
}
