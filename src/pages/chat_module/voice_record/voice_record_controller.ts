/**
 * The recording state of the chat module page: `VoiceRecordController` publishes whether the
 * learner is recording (`VoiceRecordLogic` writes it).
 */
import { Controller, Rx } from '../../../toolkit';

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
