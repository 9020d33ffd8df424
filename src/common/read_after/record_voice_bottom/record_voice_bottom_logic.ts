/**
 * `RecordVoiceBottomLogic`: the record-and-score bar at the bottom of the read-after screens.
 * Records the learner for at most 60 s, has the recording scored as a sentence and hands the
 * engine's document to its host. One is shared by every bar alive at once (`putRecordVoiceBottomLogic`).
 */
import { CommonDialog } from '../../dialog/common_dialog';
import { CovertStXfModel } from '../../manager/covert_st_xf_model';
import { getFileSize } from '../../manager/record_log_manager';
import { ScoreLogger } from '../../manager/score_logger';
import { VibrateManager } from '../../manager/vibrate_manager';
import type { XFReadChapter } from '../../manager/xf_read_chapter';
import { ShowcaseHelper } from '../../showcase/showcase_helper';
import { CommonUtils } from '../../utils/common_utils';
import { trKey } from '../../utils/language_utils';
import { Log } from '../../utils/log_util';
import { KXEvalResultModel } from '../../../plugins/evaluation_engine/kx_result';
import {
  STKouyuManager,
  type EvaluateLocalFileArgs,
} from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Controller, type Cancel } from '../../../toolkit';
import { AsrController } from '../../speech/asr/asr_controller';
import { removeEmoji } from '../../conversation/new_msg/new_msg_post';
import { AudioHelper } from '../../speech/audio_helper';
import { eventBus, ListenRecordStopObserverFn, ListenTouchBankStopObserverFn } from '../event_bus';
import { contentLang } from '../../utils/content_lang';

export enum BottomTypeState {
  normal = 'normal',
  recording = 'recording',
  sentenceWordRecording = 'sentenceWordRecording',
}

export enum UploadVoice {
  none = 'none',
  loading = 'loading',
}

export const RecordVoiceBottomUpdateIds = {
  bar: 'record_voice_bootom',
  time: 'record_voice_time',
} as const;
export type RecordVoiceBottomUpdateId =
  (typeof RecordVoiceBottomUpdateIds)[keyof typeof RecordVoiceBottomUpdateIds];

export const TICK_MS = 500;
export const BUSY_AFTER_INIT_MS = 300;
export const WARNING_SECONDS = 50;
export const LIMIT_SECONDS = 60;
const SENTENCE_CORE_TYPE = 'sent.eval';
// i18n-ignore: the bar shows these as written.
export const ENDING_SOON = '10秒后录音结束!';
// i18n-ignore: as above.
export const SCORING_FAILED = '评分失败!';
// i18n-ignore: a stored guide name, never shown.
export const RECORD_GUIDE_KEY = '跟读按鈕引导';
export const RECORD_GUIDE_TIP = trKey('点击这里开始跟读练习发音');

export type RecordResultCallback = (
  path: string,
  second: null,
  chapter: XFReadChapter,
  result: Record<string, unknown>,
) => void;

export class RecordVoiceBottomState {
  type: BottomTypeState = BottomTypeState.normal;
  upload: UploadVoice = UploadVoice.none;
}

/** What the bar uses of the recorder, the engine and the rest of the app; tests replace parts. */
export interface RecordVoiceBottomDeps {
  asr(): Pick<
    AsrController,
    'init' | 'getPermissionStatus' | 'startRecognize' | 'correctAudio' | 'stopRecorder'
  >;
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  fileSize(path: string): Promise<number>;
  stopTts(): Promise<void>;
  /** Silences the play-voice buttons and the shared player. */
  stopOtherPlayers(): void;
  toastAsWritten(text: string, displayTimeMs: number): void;
  vibrate(): void;
  markGuideShown(guideKey: string): Promise<void>;
}

const asr = new AsrController();

export function defaultRecordVoiceBottomDeps(): RecordVoiceBottomDeps {
  return {
    asr: () => asr,
    evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
    fileSize: (path) => getFileSize(path),
    stopTts: async () => {
      const { TtsController } = await import('../../speech/tts/tts_controller');
      await new TtsController().stopPlayer();
    },
    stopOtherPlayers: () => {
      CommonUtils.fireBus('stopPlay');
      AudioHelper.stopAllVoiceAndRecord();
    },
    toastAsWritten: (text, ms) =>
      CommonDialog.showToastAsWritten(text, { displayTime: ms, lang: contentLang(text) }),
    vibrate: () => VibrateManager.sort(),
    markGuideShown: (key) => ShowcaseHelper.instance.markGuideShown(key),
  };
}

/** What a host gives the bar at every build. */
export interface RecordVoiceBottomHost {
  example?: string;
  onResult?: RecordResultCallback;
  onUploadState?: (state: UploadVoice) => void;
}

export class RecordVoiceBottomLogic extends Controller<RecordVoiceBottomUpdateId> {
  readonly state = new RecordVoiceBottomState();
  seconds = 0;
  refText = '';
  onResult: RecordResultCallback | undefined;
  onUploadState: ((state: UploadVoice) => void) | undefined;
  /** Set until the recorder is ready and 300 ms more have passed. */
  busy = true;
  /** This bar started the shared recorder and has not stopped it since. */
  private recorderStarted = false;
  private tick: Cancel | undefined;
  private readonly deps: RecordVoiceBottomDeps;

  constructor(deps: Partial<RecordVoiceBottomDeps> = {}) {
    super();
    this.deps = { ...defaultRecordVoiceBottomDeps(), ...deps };
  }

  get timerRunning(): boolean {
    return this.tick !== undefined;
  }

  override onInit(): void {
    void this.deps
      .asr()
      .init()
      .catch((e: unknown) => Log.w('录音初始化失败:', e))
      // A recorder that failed to open still lets a tap try again (its start reopens it).
      .finally(() =>
        this.later(BUSY_AFTER_INIT_MS, () => {
          this.busy = false;
          // The button shows it takes taps from now on.
          this.update([RecordVoiceBottomUpdateIds.bar]);
        }),
      );
  }

  override onReady(): void {
    const sub = eventBus.on(ListenTouchBankStopObserverFn, () => this.closeRecord());
    this.listen(() => sub.cancel());
  }

  override onClose(): void {
    this.cancelTick();
    // The microphone goes off with the bar that turned it on; another screen's recording stays.
    if (this.recorderStarted) this.stopRecorder();
  }

  /** The host's values of its latest build; a build in a recording type starts a recording. */
  attachHost(host: RecordVoiceBottomHost, type: BottomTypeState = BottomTypeState.normal): void {
    this.refText = host.example ?? '';
    this.onResult = host.onResult;
    this.onUploadState = host.onUploadState;
    if (type === BottomTypeState.normal) return;
    this.state.type = type;
    this.defalutType(type);
    this.update([RecordVoiceBottomUpdateIds.bar]);
  }

  changeType(type: BottomTypeState): void {
    this.state.type = type;
    this.cancelTick();
    if (type === BottomTypeState.recording) void this.startSpeak();
    this.update([RecordVoiceBottomUpdateIds.bar]);
  }

  defalutType(type: BottomTypeState): void {
    if (this.state.type === BottomTypeState.normal) {
      this.seconds = 0;
      this.cancelTick();
    }
    if (this.state.type === type) void this.startSpeak();
  }

  /** The idle button. */
  tapRecord(onStart?: (flag: true) => string, onBeginRecord?: (fromGuide: boolean) => void): void {
    this.deps.stopOtherPlayers();
    if (this.busy) {
      Log.i('录音器未就绪，忽略点击');
      return;
    }
    if (onStart) this.refText = onStart(true);
    this.changeType(BottomTypeState.recording);
    onBeginRecord?.(false);
  }

  /** The highlighted target while the coach mark shows: the guide counts as seen, then a normal start. */
  tapGuideTarget(
    dismiss: () => void,
    onStart?: (flag: true) => string,
    onBeginRecord?: (fromGuide: boolean) => void,
  ): void {
    void this.deps.markGuideShown(RECORD_GUIDE_KEY).catch((e: unknown) => Log.w('引导标记失败:', e));
    try {
      dismiss();
    } catch (e) {
      Log.w('引导关闭失败:', e);
    }
    this.deps.stopOtherPlayers();
    if (this.busy) return;
    if (onStart) this.refText = onStart(true);
    this.changeType(BottomTypeState.recording);
    onBeginRecord?.(true);
  }

  tapCancel(onCancel?: (flag: true) => void): void {
    onCancel?.(true);
    this.closeRecord();
  }

  tapSend(onSend?: () => void): void {
    this.deps.vibrate();
    onSend?.();
    this.send();
  }

  /** A start under way: builds that come meanwhile (two in one frame) make no second recording. */
  private starting = false;

  async startSpeak(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await this.beginRecording();
    } finally {
      this.starting = false;
    }
  }

  private async beginRecording(): Promise<void> {
    try {
      await this.deps.stopTts();
    } catch (e) {
      Log.w('停止播放失败:', e);
    }
    try {
      eventBus.fire(new ListenRecordStopObserverFn());
    } catch (e) {
      Log.w('ListenRecordStopObserverFn failed:', e);
    }
    const asr = this.deps.asr();
    if (!(await asr.getPermissionStatus())) return;
    if (this.isClosed || this.state.type === BottomTypeState.normal) return;
    this.seconds = 0;
    this.cancelTick();
    this.recorderStarted = true;
    const started = asr
      .startRecognize()
      // A start that completes after the bar has gone turns the microphone straight off.
      .then(() => {
        if (this.isClosed) this.stopRecorder();
      })
      .catch((e: unknown) => Log.w('录音启动失败:', e));
    this.speakTimeCount();
    await started;
  }

  speakTimeCount(): void {
    this.seconds = 0;
    this.cancelTick();
    let elapsed = 0;
    let warned = false;
    this.tick = this.every(TICK_MS, () => {
      elapsed += TICK_MS;
      this.seconds = Math.trunc(elapsed / 1000);
      if (this.seconds >= WARNING_SECONDS && !warned) {
        this.deps.toastAsWritten(ENDING_SOON, 2000);
        warned = true;
      }
      if (this.seconds >= LIMIT_SECONDS) {
        // The automatic send: the host's `onSend` is not told.
        this.seconds = 0;
        this.cancelTick();
        this.handToScorer();
        this.backToNormal();
      }
      this.update([RecordVoiceBottomUpdateIds.time]);
    });
  }

  closeRecord(): void {
    this.seconds = 0;
    this.cancelTick();
    this.changeType(BottomTypeState.normal);
    this.stopRecorder();
  }

  private stopRecorder(): void {
    this.recorderStarted = false;
    void this.deps
      .asr()
      .stopRecorder()
      .catch((e: unknown) => Log.w('停止录音失败:', e));
  }

  send(): void {
    this.backToNormal();
    this.handToScorer();
  }

  async correctCallBack(path: string): Promise<void> {
    // A send still under way when the bar closed is dropped: nobody is left to show its score.
    if (this.isClosed) return;
    this.setUpload(UploadVoice.loading, true);
    void this.deps
      .fileSize(path)
      .then((size) => {
        if (size === 0) return this.deps.asr().init();
      })
      .catch((e: unknown) => Log.w('录音重新准备失败:', e));
    try {
      await this.deps.evaluate({
        coreType: SENTENCE_CORE_TYPE,
        audioPath: path,
        refText: removeEmoji(this.refText),
        onResult: (result) => this.onScored(path, result),
        // The engine has said why (its own toasts); the host closes what it opened for the wait.
        onFailure: (reason) => {
          Log.w('评分未完成: ' + reason);
          this.setUpload(UploadVoice.none, true);
        },
      });
    } catch (e) {
      Log.w('评分无法开始:', e);
      this.deps.toastAsWritten(SCORING_FAILED, 2000);
      this.setUpload(UploadVoice.none, true);
    }
  }

  private onScored(path: string, text: string): void {
    if (this.isClosed) return;
    Log.i('评分结果------>' + text);
    let map: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(text);
      map = typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>) : {};
    } catch (e) {
      Log.w('评分结果无法解析:', e);
      this.setUpload(UploadVoice.none, true);
      return;
    }
    ScoreLogger.checkAndReport(map);
    let chapter: XFReadChapter;
    try {
      chapter = CovertStXfModel.buildChapterFromResult(KXEvalResultModel.fromJson(map).result);
    } catch (e) {
      // The host reads the document itself; the chapter is only the read-after screens' view of it.
      Log.w('评分结果不完整:', e);
      chapter = CovertStXfModel.buildChapterFromResult(undefined);
    }
    this.setUpload(UploadVoice.none, false);
    this.onResult?.(path, null, chapter, map);
  }

  private setUpload(state: UploadVoice, tell: boolean): void {
    this.state.upload = state;
    if (tell) this.onUploadState?.(state);
  }

  private handToScorer(): void {
    // correctAudio stops the recorder itself.
    this.recorderStarted = false;
    this.deps.asr().correctAudio((path) => void this.correctCallBack(path));
  }

  private backToNormal(): void {
    this.seconds = 0;
    this.cancelTick();
    this.changeType(BottomTypeState.normal);
  }

  private cancelTick(): void {
    this.tick?.();
    this.tick = undefined;
  }
}
