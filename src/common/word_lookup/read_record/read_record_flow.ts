/**
 * The record-and-score flow the phrase sheet and the read-word card share: recording with a
 * one-second timer (counting up, or down to an automatic send), and the scoring of the card's
 * own recording. The flow keeps its host's promises: it scores only a recording it started, a
 * refused microphone leaves the recording state, and a failed scoring never leaves a spinner.
 */
import { CommonUtils } from '../../utils/common_utils';
import { Log } from '../../utils/log_util';
import {
  STKouyuManager,
  type EvaluateLocalFileArgs,
} from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { KXResult } from '../../../plugins/evaluation_engine/kx_result';
import type { Cancel } from '../../../toolkit';
import { isJsonMap } from '../dict_entry';
import { AsrController } from '../../speech/asr/asr_controller';
import { TtsController } from '../../speech/tts/tts_controller';

export const SCORE_FAILED = '评分失败!';

/** The overall score of an engine answer as text; empty when it has no result part. */
export function sentenceScoreOf(decoded: unknown): string {
  const result = isJsonMap(decoded) ? decoded.result : undefined;
  return isJsonMap(result) ? String(KXResult.fromJson(result).overall) : '';
}

/** What the flow needs of the controller it belongs to. */
export interface ReadRecordPort {
  /** A timer owned by the host, ended when the host closes. */
  every(ms: number, fn: () => void): Cancel;
  repaint(): void;
  closed(): boolean;
}

export interface ReadRecordDeps {
  asr(): Pick<
    AsrController,
    'getPermissionStatus' | 'init' | 'startRecognize' | 'stopRecorder' | 'correctAudio'
  >;
  /** The file the recorder is writing now. */
  currentPath(): string;
  stopTts(): Promise<unknown>;
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  toast(text: string): void;
}

export const defaultReadRecordDeps: ReadRecordDeps = {
  asr: () => new AsrController(),
  currentPath: () => AsrController.currentPath,
  stopTts: () => new TtsController().stopPlayer(),
  evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
  toast: (text) => CommonUtils.showToast(text),
};

export interface ReadRecordOptions {
  /** Seconds to count down from, sending at 0; without it the timer counts up with no limit. */
  countdown?: number;
  /** Runs when the recorder is about to start (other players reset). */
  beforeStart?: () => void;
  /** The countdown reached 0. */
  onCountdownEnd?: () => void;
  /** The recording ended by itself (microphone refused, recorder failed). */
  onRecordingLost?: () => void;
}

export interface ScoreRequest {
  coreType: string;
  path: string;
  refText: string;
  /** The engine's answer; false when it cannot be used. */
  onAnswer(result: string): boolean;
  /** Scoring gave nothing: the host goes back to what it showed before. */
  onFailed(): void;
}

export class ReadRecordFlow {
  recording = false;
  evaluating = false;
  seconds = 0;
  private stopTick: Cancel | undefined;
  /** The file of the recording this flow started; empty when there is none. */
  private ownPath = '';
  private attempt = 0;

  constructor(
    private readonly port: ReadRecordPort,
    private readonly deps: ReadRecordDeps,
    private readonly options: ReadRecordOptions = {},
  ) {}

  private get startSeconds(): number {
    return this.options.countdown ?? 0;
  }

  start(): void {
    const attempt = ++this.attempt;
    this.ownPath = '';
    this.recording = true;
    this.seconds = this.startSeconds;
    this.port.repaint();
    void this.startRecorder(attempt);
    this.stopTimer();
    this.stopTick = this.port.every(1000, () => this.tick());
  }

  private isCurrent(attempt: number): boolean {
    return attempt === this.attempt && this.recording && !this.port.closed();
  }

  private async startRecorder(attempt: number): Promise<void> {
    try {
      await this.deps.stopTts();
      this.options.beforeStart?.();
      const asr = this.deps.asr();
      const granted = await asr.getPermissionStatus();
      if (!this.isCurrent(attempt)) return;
      if (!granted) {
        // Without a microphone there is nothing to record: back to the button, timer stopped.
        this.endRecording();
        return;
      }
      this.seconds = this.startSeconds;
      // An open recorder records at once; a closed one would start a late recording of its own
      // that this flow could not tell from another screen's.
      await asr.init();
      if (!this.isCurrent(attempt)) return;
      await asr.startRecognize();
      const path = this.deps.currentPath();
      if (!this.isCurrent(attempt)) {
        // Cancelled or sent while the recorder was starting: nothing of it is kept.
        await asr.stopRecorder();
        return;
      }
      this.ownPath = path;
    } catch (e) {
      Log.w('[ReadRecord] recorder did not start:', e);
      if (this.isCurrent(attempt)) this.endRecording();
    }
  }

  private endRecording(): void {
    this.recording = false;
    this.stopTimer();
    this.options.onRecordingLost?.();
    this.port.repaint();
  }

  private tick(): void {
    if (this.options.countdown === undefined) {
      this.seconds += 1;
      this.port.repaint();
      return;
    }
    this.seconds -= 1;
    this.port.repaint();
    if (this.seconds <= 0) {
      this.stopTimer();
      this.options.onCountdownEnd?.();
    }
  }

  stopTimer(): void {
    this.stopTick?.();
    this.stopTick = undefined;
  }

  /**
   * Ends the recording and hands it to `score` once the recorder has its file. False, with
   * nothing handed on, when this flow has no recording of its own (refused, not yet started).
   */
  finish(score: (path: string) => void): boolean {
    const path = this.ownPath;
    this.ownPath = '';
    ++this.attempt;
    this.recording = false;
    this.stopTimer();
    if (path === '') {
      this.port.repaint();
      return false;
    }
    this.deps.asr().correctAudio((given) => {
      if (given === path) score(given);
      else Log.w('[ReadRecord] the recorder holds another recording; not scored');
    });
    return true;
  }

  cancel(): void {
    this.ownPath = '';
    ++this.attempt;
    this.recording = false;
    this.stopTimer();
    void this.deps
      .asr()
      .stopRecorder()
      .catch((e: unknown) => Log.w('[ReadRecord] recorder not stopped:', e));
    this.port.repaint();
  }

  async score(request: ScoreRequest): Promise<void> {
    this.evaluating = true;
    this.port.repaint();
    let ended = false;
    const failed = (toast: boolean) => {
      if (ended) return;
      ended = true;
      this.evaluating = false;
      if (toast && !this.port.closed()) this.deps.toast(SCORE_FAILED);
      request.onFailed();
      this.port.repaint();
    };
    try {
      await this.deps.evaluate({
        coreType: request.coreType,
        audioPath: request.path,
        refText: request.refText,
        onResult: (result) => {
          if (ended) return;
          if (!request.onAnswer(result)) {
            failed(true);
            return;
          }
          ended = true;
          this.evaluating = false;
          this.port.repaint();
        },
        // The engine has told the learner already.
        onFailure: () => failed(false),
      });
    } catch (e) {
      Log.w('[ReadRecord] evaluation failed to start:', e);
      failed(true);
    }
  }
}
