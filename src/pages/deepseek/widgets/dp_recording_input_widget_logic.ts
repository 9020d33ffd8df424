/**
 * `DPRecordingInputWidgetLogic`: the input bar of the reasoning chat and the test chat. A voice
 * face and a text face; a recording streams the microphone to the streaming recogniser and, when
 * sent, hands the final text over as "[result]:" + text. With `keepWav` the recording also
 * leaves a WAV copy, whose path goes with the text (the test chat recognises the file itself).
 */
import { ASRClient } from '../../../common/asr_plugin/asr_client';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { AsrStreamConfigManager } from '../../../common/manager/asr_stream_config';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { TimeDifferenceSingleton } from '../../../common/manager/time_difference_singleton';
import { background } from '../../../common/utils/background';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { Controller, Overlay, type Cancel } from '../../../toolkit';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import { contentLang } from '../../../common/utils/content_lang';

export const DPComBottomTypeState = { normal: 'normal', input: 'input', recording: 'recording' } as const;
export type DPComBottomTypeState = (typeof DPComBottomTypeState)[keyof typeof DPComBottomTypeState];

export const DPRecordingUpdateIds = {
  bar: 'record_voice_bootom',
  time: 'record_voice_time',
  sheet: 'change_input_type',
} as const;
export type DPRecordingUpdateId = (typeof DPRecordingUpdateIds)[keyof typeof DPRecordingUpdateIds];

export const RESOURCE_ID = 'volc.seedasr.sauc.duration';
export const RECORD_SHEET_TAG = 'dp_record_sheet';
export const AUDIO_INTERRUPTION_BEGAN = 'AudioInterruptionBegan';
// i18n-ignore: shown as written.
export const TEN_SECONDS_LEFT = '10秒后录音结束!';
export const TOO_SHORT = '说话时间太短!';
export const WARN_SECONDS = 50;
export const LIMIT_SECONDS = 60;
const TICK_MS = 500;

/** "00:" and the seconds as two digits. */
export function clockText(seconds: number): string {
  return `00:${String(seconds).padStart(2, '0')}`;
}

export class DPRecordingInputWidgetState {
  type: DPComBottomTypeState = DPComBottomTypeState.normal;
}

export type DPRecordingClient = Pick<ASRClient, 'start' | 'addAudioChunk' | 'sendEndOfStream' | 'cancel'> & {
  onResult: ASRClient['onResult'];
  onError: ASRClient['onError'];
};

export type RecordFinish = (result: string, wavPath: string) => void;
/** A typed question; false when the page did not take it. */
export type InputFinish = (text: string) => void | boolean | Promise<void | boolean>;

export interface DPRecordingDeps {
  recorder(): Pick<AudioStreamRecorder, 'startRecording' | 'stopRecording' | 'dispose'>;
  newClient(resourceId: string): DPRecordingClient;
  permission(): Promise<boolean>;
  asrInit(): Promise<void>;
  asrDispose(): Promise<void>;
  stopFileRecorder(): Promise<void>;
  toast(text: string): void;
  toastAsWritten(text: string, ms: number): void;
  recordFirstAction(): void;
  recordSecondAction(): void;
  lessThanOneSecond(): boolean;
  /** Closes the recording sheet only (never the page beneath it). */
  closeSheet(): void;
  closeDialogs(): void;
  onInterruption(listener: () => void): () => void;
}

function trimmedOr(value: unknown): string | undefined {
  const t = typeof value === 'string' ? value.trim() : '';
  return t === '' ? undefined : t;
}

const asr = () => new AsrController();

export const defaultDPRecordingDeps: DPRecordingDeps = {
  recorder: () => AudioStreamRecorder.instance,
  newClient: (resourceId) => {
    const c = AsrStreamConfigManager.instance.config?.parsedJsonContent;
    return new ASRClient(resourceId, { appId: trimmedOr(c?.appId), token: trimmedOr(c?.token) });
  },
  permission: () => asr().getPermissionStatus(),
  asrInit: () => asr().init(),
  asrDispose: () => asr().despose(),
  stopFileRecorder: () => asr().stopRecorder(),
  toast: (text) => CommonDialog.showToast(text, { displayTime: 2000 }),
  toastAsWritten: (text, ms) =>
    CommonDialog.showToastAsWritten(text, { displayTime: ms, lang: contentLang(text) }),
  recordFirstAction: () => TimeDifferenceSingleton.instance.recordFirstAction(),
  recordSecondAction: () => TimeDifferenceSingleton.instance.recordSecondAction(),
  lessThanOneSecond: () => TimeDifferenceSingleton.instance.isTimeDifferenceLessThanOneSecond(),
  closeSheet: () => void Overlay.closeDialog(undefined, RECORD_SHEET_TAG),
  closeDialogs: () => {
    while (Overlay.isDialogOpen) if (!Overlay.closeDialog()) break;
  },
  onInterruption: (listener) => {
    EventBus.to.on(AUDIO_INTERRUPTION_BEGAN, listener);
    return () => EventBus.to.off(AUDIO_INTERRUPTION_BEGAN, listener);
  },
};

export class DPRecordingInputWidgetLogic extends Controller<DPRecordingUpdateId> {
  readonly state = new DPRecordingInputWidgetState();
  recordSeconds = 0;
  recordTimer: Cancel | undefined;
  /** The page's `onRecordFinish`, copied in at every build. */
  recordFinishCallback: RecordFinish = () => {};
  asrClient: DPRecordingClient | undefined;
  handlingInterruption = false;
  private readonly deps: DPRecordingDeps;

  /** `keepWav`: the recording also leaves a WAV copy whose path goes with the text. */
  constructor(
    deps: Partial<DPRecordingDeps> = {},
    readonly keepWav = false,
  ) {
    super();
    this.deps = { ...defaultDPRecordingDeps, ...deps };
  }

  override onInit(): void {
    background('asr init', this.deps.asrInit());
    // Only this bar's own listener goes, not every listener of the event.
    this.listen(this.deps.onInterruption(() => this.onPhoneCall()));
  }

  override onClose(): void {
    this.cancelTimer();
    this.asrClient?.cancel();
    this.asrClient = undefined;
    background('asr dispose', this.deps.asrDispose());
    background('recorder dispose', this.deps.recorder().dispose());
  }

  private cancelTimer(): void {
    this.recordTimer?.();
    this.recordTimer = undefined;
  }

  changeType(type: DPComBottomTypeState): void {
    this.state.type = type;
    this.cancelTimer();
    if (type === DPComBottomTypeState.recording) background('recording', this.startSpeak());
    this.update([DPRecordingUpdateIds.bar]);
  }

  /** The voice face's tap: the permission, then the sheet and the recording. */
  async tapVoice(openSheet: () => void): Promise<void> {
    if (!(await this.deps.permission()) || this.isClosed) return;
    this.deps.recordFirstAction();
    openSheet();
    await this.startSpeak();
  }

  async startSpeak(): Promise<void> {
    if (!(await this.deps.permission()) || this.isClosed) return;
    const client = this.deps.newClient(RESOURCE_ID);
    client.onResult = (text, { isFinal }) => {
      if (isFinal) Log.d(`识别结果: ${text}`);
    };
    // i18n-ignore: shown as written.
    client.onError = (e) => this.deps.toastAsWritten(`识别出错: ${String(e)}`, 2000);
    this.asrClient = client;
    await this.deps.recorder().startRecording(
      (chunk) => {
        if (this.asrClient === client) void client.addAudioChunk(chunk);
      },
      { saveToWav: this.keepWav },
    );
    if (this.isClosed || this.asrClient !== client) return;
    background('asr start', client.start());
    this.speakTimeCount();
  }

  speakTimeCount(): void {
    this.recordSeconds = 0;
    this.cancelTimer();
    let elapsed = 0;
    let warned = false;
    this.recordTimer = this.every(TICK_MS, () => {
      elapsed += TICK_MS / 1000;
      this.recordSeconds = Math.trunc(elapsed);
      if (this.recordSeconds >= WARN_SECONDS && !warned) {
        warned = true;
        this.deps.toastAsWritten(TEN_SECONDS_LEFT, 2000);
      }
      if (this.recordSeconds >= LIMIT_SECONDS) {
        this.recordSeconds = 0;
        this.cancelTimer();
        this.deps.closeSheet();
        background('recording limit', this.send(this.recordFinishCallback));
      }
      this.update([DPRecordingUpdateIds.time]);
    });
  }

  _initStateView(): void {
    this.recordSeconds = 0;
    this.cancelTimer();
    this.changeType(DPComBottomTypeState.normal);
  }

  /** The sheet's send: the final text goes to the page as "[result]:" + text. */
  async send(callback: RecordFinish): Promise<void> {
    this.deps.recordSecondAction();
    const client = this.asrClient;
    const recorder = this.deps.recorder();
    if (this.deps.lessThanOneSecond()) {
      this.deps.toast(TOO_SHORT);
      this._initStateView();
      this.asrClient = undefined;
      await recorder.stopRecording({ isCancel: true });
      await this.deps.stopFileRecorder();
      if (client) await client.sendEndOfStream();
      return;
    }
    this._initStateView();
    const wavPath = (await recorder.stopRecording()) ?? '';
    await this.deps.stopFileRecorder();
    if (!client) return;
    client.onResult = (text, { isFinal }) => {
      this.deps.closeDialogs();
      if (!isFinal) return;
      client.onResult = undefined;
      if (this.asrClient === client) this.asrClient = undefined;
      callback(`[result]:${text}`, wavPath);
    };
    await client.sendEndOfStream();
  }

  /** The sheet's close: the recording is dropped. */
  async closeRecord(): Promise<void> {
    this.cancelTimer();
    this.asrClient?.cancel();
    this.asrClient = undefined;
    this._initStateView();
    await this.deps.recorder().stopRecording({ isCancel: true });
  }

  /** A phone call: the sheet closes (the page stays) and the recording is dropped. */
  private onPhoneCall(): void {
    if (this.handlingInterruption) return;
    this.handlingInterruption = true;
    this.deps.closeSheet();
    background('phone call', this.closeRecord());
    this.later(500, () => (this.handlingInterruption = false));
  }

  /** The text field's content. */
  text = '';

  setText(text: string): void {
    this.text = text;
    this.update([DPRecordingUpdateIds.bar]);
  }

  /**
   * The keyboard's send: the trimmed text, when there is one; the field clears. When the page
   * answers false (the question did not go out) the text comes back, unless more was typed.
   */
  async submitText(onInputFinish: InputFinish): Promise<void> {
    const text = this.text.trim();
    if (text === '') return;
    this.setText('');
    const accepted = await onInputFinish(text);
    if (accepted === false && this.text === '' && !this.isClosed) this.setText(text);
  }
}
