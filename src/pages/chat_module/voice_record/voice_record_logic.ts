/**
 * `VoiceRecordLogic`: one spoken learner turn of the chat module's input area, from the press to
 * the transcript. Each utterance owns its recognition client and its recording, so the late
 * steps of an older one (tail, end of stream, clean-up) never reach a newer recording.
 */
import { Get, Rx } from '../../../toolkit';
import { ASRClient } from '../../../common/asr_plugin/asr_client';
import {
  ASR_ERROR_TOAST,
  asrClientArgs,
  COUNTDOWN_SECONDS,
  COUNTDOWN_TICK_MS,
  MIN_RECORDING_MS,
  TOO_SHORT_TOAST,
  type AsrCredentials,
} from '../../../common/asr_plugin/voice_turn_rules';
import { AsrStreamConfigManager } from '../../../common/manager/asr_stream_config';
import { BluetoothAudioDetector } from '../../../common/manager/audio_session_manager';
import { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { Log } from '../../../common/utils/log_util';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import type { TipContent } from '../chat_controller';
import { VoiceRecordController } from './voice_record_controller';

/**
 * Only the client members this logic uses, so a test can pass a small object in place of a real
 * client.
 */
export type AsrStream = Pick<
  ASRClient,
  'addAudioChunk' | 'start' | 'sendEndOfStream' | 'cancel' | 'onResult' | 'onIntermediateResult' | 'onError'
>;
export type Recorder = Pick<AudioStreamRecorder, 'startRecording' | 'stopRecording' | 'dispose'>;
export type TipSpeech = Pick<TtsController, 'ttsTrans' | 'startPlayer' | 'stopPlayer'>;

export interface VoiceRecordDeps {
  recorder: Recorder;
  credentials: () => AsrCredentials | undefined;
  newClient: (resourceId: string, opts: { appId?: string; token?: string }) => AsrStream;
  /** How long the microphone keeps recording after the release. */
  tailDelayMs: () => Promise<number>;
  tts: () => TipSpeech;
  toast: (text: string) => void;
  now: () => number;
}

/**
 * Created at the first use and then shared by every caller of tipSpeech, so stopping it also stops
 * speech that another caller started on it.
 */
let sharedTts: TtsController | undefined;

/** The speech player the hint and the translation are read aloud with. */
export const tipSpeech = (): TipSpeech => (sharedTts ??= new TtsController());

const defaultDeps = (): VoiceRecordDeps => ({
  recorder: AudioStreamRecorder.instance,
  // Read again for each recording, so a configuration that arrives after construction is still
  // used.
  credentials: () => AsrStreamConfigManager.instance.config?.parsedJsonContent,
  newClient: (resourceId, opts) => new ASRClient(resourceId, opts),
  // Asked at each release, so the tail follows the audio device in use at that moment.
  tailDelayMs: async () => (await BluetoothAudioDetector.instance.getCurrentDeviceInfo()).recommendedDelay,
  tts: tipSpeech,
  toast: (text) => CommonDialog.showToast(text),
  now: () => Date.now(),
});

/** One utterance: from its start to its hand-off, cancel or replacement. */
interface Utterance {
  client: AsrStream | undefined;
  /** Sent, cancelled or replaced: a recorder start that returns late is stopped at once. */
  ended: boolean;
  /** The recorder's start has returned. */
  started: boolean;
  /** The pending learner message is shown and not yet handed on. */
  pendingShown: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class VoiceRecordLogic {
  readonly tipContent = new Rx<TipContent | undefined>(undefined);
  readonly isTipPlaying = new Rx(false);
  readonly countdown = new Rx(COUNTDOWN_SECONDS);
  /**
   * Undefined until the first recording starts, which is how a release without a recording is
   * recognised.
   */
  startTime: number | undefined;
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  readonly recorder: Recorder;
  private readonly deps: VoiceRecordDeps;
  /**
   * The utterance that owns the shared recorder. Steps that resume after a wait compare themselves
   * with it before they touch the recorder.
   */
  private current: Utterance | undefined;
  private disposed = false;

  constructor(
    readonly onSendMessage: (text: string, voicePath: string | undefined) => void = () => {},
    readonly onUserLoading: (voicePath: string | undefined) => void = () => {},
    /** Takes back a pending learner message whose turn will not come. */
    readonly onUserLoadingDropped: () => void = () => {},
    deps: Partial<VoiceRecordDeps> = {},
  ) {
    // Given entries replace the defaults one by one; an entry passed explicitly as undefined
    // replaces its default too.
    this.deps = { ...defaultDeps(), ...deps };
    this.recorder = this.deps.recorder;
  }

  /** The recognition client of the current utterance. */
  get asrClient(): AsrStream | undefined {
    return this.current?.client;
  }

  _setRecordingState(recording: boolean): void {
    // Looked up on each write, because the page's controller may be registered later than this
    // object. The hasState check avoids the getter that throws before the controller has started.
    const controller = Get.isRegistered(VoiceRecordController) ? Get.find(VoiceRecordController) : undefined;
    if (!controller?.hasState) return;
    controller.state.isRecording.value = recording;
  }

  /**
   * Replaces any earlier utterance, opens the recorder and only then starts recognition. Each wait
   * can be overtaken by a cancel, a send or an error, so the utterance is checked again before
   * recognition starts.
   */
  async startRecording(): Promise<void> {
    if (this.disposed) return;
    this.startTime = this.deps.now();
    this._setRecordingState(true);
    // Not awaited, so a slow or failing player cannot hold up the recording; a failure is only
    // logged.
    void this.deps
      .tts()
      .stopPlayer()
      .catch((e: unknown) => Log.w('[VoiceRecord] stop playback failed:', e));
    this.isTipPlaying.value = false;

    const previous = this.current;
    // Ended before the recorder is stopped, so an earlier send that is still in its tail finds
    // itself replaced when it wakes.
    if (previous) this.end(previous);
    this.current = undefined;
    await this.stopRecorder(true);

    const utt: Utterance = { client: undefined, ended: false, started: false, pendingShown: false };
    const { resourceId, appId, token } = asrClientArgs(this.deps.credentials());
    const client = this.deps.newClient(resourceId, { appId, token });
    client.onResult = undefined;
    // Bound to this utterance and this client, so a late error cannot be charged to a newer
    // recording.
    client.onError = (e) => this.onAsrError(utt, client, e);
    utt.client = client;
    this.current = utt;

    try {
      // Reads the client from the utterance for every chunk, so chunks that come after the client
      // was dropped go nowhere.
      await this.recorder.startRecording((chunk) => void utt.client?.addAudioChunk(chunk), {
        saveToWav: true,
      });
    } catch (e) {
      Log.w('[VoiceRecord] recorder start failed:', e);
    }
    utt.started = true;
    if (utt.ended) {
      // Sent or cancelled while the microphone was opening: it must not stay on.
      await this.stopRecorder(true);
      await this.releaseRecorder();
      return;
    }
    // An error during the opening drops the client without marking the utterance as ended.
    if (!utt.client) return;
    await utt.client.start();
  }

  /**
   * Counts down in ticks shorter than a second and shows whole seconds. With 59 s and ticks of 500
   * ms, the first tick leaves 58.5 and shows 58; the tick that leaves 0.5 shows 0, and the timeout
   * follows one tick later.
   */
  startTimer(onTimeout: () => void): void {
    this.countdown.value = COUNTDOWN_SECONDS;
    let remaining = COUNTDOWN_SECONDS;
    this.stopTimer();
    const timer = setInterval(() => {
      remaining -= COUNTDOWN_TICK_MS / 1000;
      const shown = Math.trunc(remaining);
      if (shown !== this.countdown.value) this.countdown.value = shown;
      if (remaining <= 0) {
        // The interval is cleared before the callback runs, so the timeout comes once and the
        // callback may start a new countdown.
        clearInterval(timer);
        if (this.countdownTimer === timer) this.countdownTimer = undefined;
        onTimeout();
      }
    }, COUNTDOWN_TICK_MS);
    this.countdownTimer = timer;
  }

  stopTimer(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /**
   * Ends the recording and asks for the transcript. The promise resolves once the end of stream is
   * sent; the message itself goes out later, from the client's handlers.
   */
  async stopRecordAndSend(): Promise<void> {
    this._setRecordingState(false);
    const utt = this.current;
    if (this.startTime === undefined || !utt || utt.ended) return;
    // The limit itself still counts as too short: with 1000 ms as the minimum, 1000 is refused and
    // 1001 is sent.
    const elapsed = Math.round(this.deps.now() - this.startTime);
    // Nothing was recorded before the recorder had started.
    if (elapsed <= MIN_RECORDING_MS || !utt.started) {
      this.end(utt);
      await this.stopRecorder(true);
      await this.releaseRecorder();
      this.deps.toast(TOO_SHORT_TOAST);
      return;
    }
    if (!utt.client) {
      // A recognition error dropped the client: its toast has told the learner.
      this.end(utt);
      await this.stopRecorder(false);
      await this.releaseRecorder();
      return;
    }
    // Stays undefined when the device lookup fails; the recorder is then stopped without a tail
    // instead of losing the turn.
    let delay: number | undefined;
    try {
      delay = await this.deps.tailDelayMs();
    } catch (e) {
      Log.w('[VoiceRecord] tail skipped:', e);
    }
    if (delay !== undefined) await wait(delay);
    // A cancel or a new recording may have come during the tail. The recorder is no longer this
    // utterance's to stop, so nothing more is done.
    if (this.current !== utt || utt.ended) return;
    const path = (await this.stopRecorder(false)) || undefined;
    // Read again after the waits, because a recognition error may have dropped the client in the
    // meantime.
    const client = utt.client;
    if (!client) {
      this.end(utt);
      await this.releaseRecorder();
      return;
    }
    this.onUserLoading(path);
    // Set before the handlers are attached, since finish ignores any text while this is false.
    utt.pendingShown = true;
    // Hands the turn on at most once: the first text to arrive clears the flag, and later ones
    // return at once. The cleared flag also keeps end from withdrawing a message that was
    // delivered.
    const finish = (text: string) => {
      if (!utt.pendingShown) return;
      utt.pendingShown = false;
      this._handleAsrResult(text, path);
      this.dropClient(utt, client);
      if (this.current === utt) {
        this.current = undefined;
        void this.releaseRecorder();
      }
    };
    client.onResult = (text, { isFinal }) => {
      if (isFinal) finish(text);
    };
    // Text from this handler completes the turn like a final result, even when it is empty.
    client.onIntermediateResult = (_quiet, { intermediateResult }) => finish(intermediateResult);
    // Sent after both handlers are in place, so the answer it triggers finds them.
    await client.sendEndOfStream();
  }

  async cancelRecording(): Promise<void> {
    this._setRecordingState(false);
    const utt = this.current;
    // Marked as ended before the recorder is stopped, so a start still in progress sees the mark
    // when it returns and closes the microphone again.
    if (utt) this.end(utt);
    this.current = undefined;
    await this.stopRecorder(true);
    await this.releaseRecorder();
  }

  _handleAsrResult(text: string, voicePath: string | undefined): void {
    // Full-width commas become plain ones, so 'Yes，please' is sent as 'Yes,please'.
    this.onSendMessage(text.replaceAll('，', ','), voicePath || undefined);
  }

  /**
   * Works as a switch: the flag flips first, and its new value decides between stopping and
   * speaking.
   */
  async playTip(): Promise<void> {
    const tip = this.tipContent.value;
    if (!tip) return;
    this.isTipPlaying.value = !this.isTipPlaying.value;
    const tts = this.deps.tts();
    if (!this.isTipPlaying.value) {
      await tts.stopPlayer(false);
      return;
    }
    const audio = await tts.ttsTrans(tip.value, false, false, false);
    // A second tap or a new recording may have switched the hint off while the audio was being
    // made; without this check it would start to play anyway.
    if (!this.isTipPlaying.value) return;
    if (audio) await tts.startPlayer(audio, false, () => (this.isTipPlaying.value = false));
    else this.isTipPlaying.value = false;
  }

  dispose(): void {
    this._setRecordingState(false);
    // Makes a later startRecording return at once, before it touches the closed values.
    this.disposed = true;
    this.stopTimer();
    const utt = this.current;
    if (utt) this.end(utt);
    this.current = undefined;
    void this.stopRecorder(true);
    void this.deps
      .tts()
      .stopPlayer()
      .catch(() => undefined);
    this.countdown.close();
    this.tipContent.close();
    this.isTipPlaying.close();
  }

  private onAsrError(utt: Utterance, client: AsrStream, error: unknown): void {
    Log.w('[VoiceRecord] ASR error: ' + String(error));
    this.deps.toast(ASR_ERROR_TOAST);
    // The utterance is not marked as ended here. A later release then finds it without a client
    // and just stops and releases the recorder.
    this.dropClient(utt, client);
    if (utt.pendingShown) {
      utt.pendingShown = false;
      this.onUserLoadingDropped();
    }
    // An error of an older utterance must not stop the recorder that a newer one is using.
    if (this.current !== utt) return;
    void (async () => {
      await this.stopRecorder(false);
      await this.releaseRecorder();
    })();
  }

  /** Ends an utterance: its client goes, and a pending message it showed is taken back. */
  private end(utt: Utterance): void {
    // Safe to repeat: a second call finds no client and no pending message, so the withdrawal is
    // reported once.
    utt.ended = true;
    if (utt.client) this.dropClient(utt, utt.client);
    if (utt.pendingShown) {
      utt.pendingShown = false;
      this.onUserLoadingDropped();
    }
  }

  private dropClient(utt: Utterance, client: AsrStream): void {
    // The handlers go before cancel is called, so nothing the client reports while closing comes
    // back into this turn.
    client.onResult = undefined;
    client.onIntermediateResult = undefined;
    client.onError = undefined;
    try {
      client.cancel();
    } catch (e) {
      Log.w('[VoiceRecord] asrClient.cancel failed:', e);
    }
    if (utt.client === client) utt.client = undefined;
  }

  /**
   * A failed stop is logged and gives undefined, so callers still go on to release the recorder,
   * and a send goes on without a voice path.
   */
  private async stopRecorder(isCancel: boolean): Promise<string | undefined> {
    try {
      return await this.recorder.stopRecording({ isCancel });
    } catch (e) {
      Log.w('[VoiceRecord] stop recorder failed:', e);
      return undefined;
    }
  }

  private async releaseRecorder(): Promise<void> {
    try {
      await this.recorder.dispose();
    } catch (e) {
      Log.w('[VoiceRecord] release recorder failed:', e);
    }
  }
}
