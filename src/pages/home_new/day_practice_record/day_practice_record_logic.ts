/**
 * `DayPracticeRecordLogic`: the recording bar of the daily practice. Counts the seconds of a
 * recording in 500 ms ticks, warns at 50 s, stops counting at 60 s; send hands the recording's
 * path to the owner, close drops it. Leaving the bar ends both the counter and the recorder.
 */
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { Log } from '../../../common/utils/log_util';
import { Controller, type Cancel } from '../../../toolkit';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { contentLang } from '../../../common/utils/content_lang';

export const DayPracticeRecordUpdateIds = {
  bar: 'record_voice_bootom',
  panel: 'change_input_type',
  time: 'record_voice_time',
} as const;
export type DayPracticeRecordUpdateId =
  (typeof DayPracticeRecordUpdateIds)[keyof typeof DayPracticeRecordUpdateIds];

export const TEN_SECONDS_LEFT = '10秒后录音结束!'; // i18n-ignore: shown as it stands
const TICK_MS = 500;

/** The bar's input type; this bar only ever sets it to normal. */
export const ComBottomTypeState = { normal: 'normal', recording: 'recording' } as const;
export type ComBottomTypeState = (typeof ComBottomTypeState)[keyof typeof ComBottomTypeState];

export class DayPracticeRecordState {
  inputType: ComBottomTypeState = ComBottomTypeState.normal;
}

export interface DayPracticeRecordDeps {
  asr: () => Pick<AsrController, 'init' | 'getPermissionStatus' | 'startRecognize' | 'correctAudio' | 'stopRecorder'>;
  stopSpeech: () => Promise<void>;
  notice: (text: string) => void;
}

function defaultDeps(): DayPracticeRecordDeps {
  const asr = new AsrController();
  return {
    asr: () => asr,
    stopSpeech: () => new TtsController().stopPlayer(),
    notice: (text) => CommonDialog.showToastAsWritten(text, { displayTime: 2000, lang: contentLang(text) }),
  };
}

export class DayPracticeRecordLogic extends Controller<DayPracticeRecordUpdateId> {
  readonly state = new DayPracticeRecordState();
  seconds = 0;
  timer: Cancel | undefined = undefined;
  /** A recording is under way (started and neither sent nor closed). */
  private recording = false;
  private readonly deps: DayPracticeRecordDeps;

  constructor(deps: Partial<DayPracticeRecordDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    void this.deps.asr().init().catch((e: unknown) => Log.w('[DayPractice] recorder not opened:', e));
  }

  override onClose(): void {
    // The owner's timers end with the logic; the recorder must not run on without its bar.
    if (this.recording) void this.deps.asr().stopRecorder().catch(() => undefined);
    this.recording = false;
  }

  async startSpeak(): Promise<void> {
    await this.deps.stopSpeech().catch((e: unknown) => Log.w('[DayPractice] speech not stopped:', e));
    if (!(await this.deps.asr().getPermissionStatus())) return;
    if (this.isClosed) return;
    this.recording = true;
    void this.deps.asr().startRecognize().catch((e: unknown) => Log.w('[DayPractice] recording failed:', e));
    this.speakTimeCount();
  }

  speakTimeCount(): void {
    this.seconds = 0;
    this.timer?.();
    let elapsed = 0;
    let warned = false;
    this.timer = this.every(TICK_MS, () => {
      elapsed += TICK_MS / 1000;
      this.seconds = Math.trunc(elapsed);
      if (!warned && this.seconds >= 50) {
        warned = true;
        // i18n-ignore: shown as it stands
        this.deps.notice(TEN_SECONDS_LEFT);
      }
      if (this.seconds >= 60) {
        this.seconds = 0;
        this.timer?.();
        this.timer = undefined;
        this._initStateView();
      }
      this.update([DayPracticeRecordUpdateIds.time]);
    });
  }

  send(onVoiceSent: (path: string) => void): void {
    this._initStateView();
    this.seconds = 0;
    this.recording = false;
    this.deps.asr().correctAudio(onVoiceSent);
  }

  async closeRecord(): Promise<void> {
    this._initStateView();
    this.recording = false;
    await this.deps.asr().stopRecorder();
  }

  _initStateView(): void {
    this.seconds = 0;
    this.timer?.();
    this.changeType();
  }

  changeType(): void {
    this.state.inputType = ComBottomTypeState.normal;
    this.timer?.();
    this.timer = undefined;
    this.update([DayPracticeRecordUpdateIds.bar]);
  }
}
