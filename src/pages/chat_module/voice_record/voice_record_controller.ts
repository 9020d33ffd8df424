/**
 * The recording state of the chat module page: `VoiceRecordController` publishes whether the
 * learner is recording; `VoiceRecordLogic` is the recording input's logic as far as setting
 * that flag and cancelling a recording go.
 */
import { Controller, Get, Rx } from '../../../toolkit';
import type { ASRClient } from '../../../common/asr_plugin/asr_client';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { Log } from '../../../common/utils/log_util';

export class VoiceRecordState {
  readonly isRecording = new Rx(false);
}

export class VoiceRecordController extends Controller {
  private _state: VoiceRecordState | undefined;

  /** Throws before the controller has started. */
  get state(): VoiceRecordState {
    if (!this._state) throw new Error('VoiceRecordController.state read before onInit');
    return this._state;
  }

  get hasState(): boolean {
    return this._state !== undefined;
  }

  override onInit(): void {
    this._state = new VoiceRecordState();
  }

  override onClose(): void {
    this._state?.isRecording.close();
  }
}

/** What a recording holds; the recorder is the app's shared one. */
export type Recorder = Pick<AudioStreamRecorder, 'stopRecording' | 'dispose'>;

export class VoiceRecordLogic {
  asrClient: Pick<ASRClient, 'cancel'> | undefined = undefined;
  /** The 59-second countdown of the current recording, ticking every 500 ms. */
  countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(readonly recorder: Recorder = AudioStreamRecorder.instance) {}

  _setRecordingState(recording: boolean): void {
    const controller = Get.isRegistered(VoiceRecordController) ? Get.find(VoiceRecordController) : undefined;
    if (!controller?.hasState) return;
    controller.state.isRecording.value = recording;
  }

  cancelCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** Drops the recording: the partial file is never completed. */
  async cancelRecording(): Promise<void> {
    this._setRecordingState(false);
    try {
      this.asrClient?.cancel();
    } catch (e) {
      Log.w('asrClient.cancel failed:', e);
    }
    this.asrClient = undefined;
    await this.recorder.stopRecording({ isCancel: true });
    await this.recorder.dispose();
  }
}
