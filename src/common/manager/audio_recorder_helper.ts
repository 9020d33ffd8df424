/** The speaking test's recorder: straight to a 16 kHz WAV file, paused by an audio interruption. */
import { platform, type AudioCapture, type FileRecorder, type Permissions } from '../../platform';
import { Log } from '../utils/log_util';

export interface AudioRecorderHelperDeps {
  capture: () => AudioCapture;
  permissions: () => Permissions;
}

const defaultDeps: AudioRecorderHelperDeps = {
  capture: () => platform().audioCapture,
  permissions: () => platform().permissions,
};

export class AudioRecorderHelper {
  private static current: AudioRecorderHelper | undefined;

  static get instance(): AudioRecorderHelper {
    return (AudioRecorderHelper.current ??= new AudioRecorderHelper());
  }

  static reset(deps: Partial<AudioRecorderHelperDeps> = {}): AudioRecorderHelper {
    AudioRecorderHelper.current = new AudioRecorderHelper(deps);
    return AudioRecorderHelper.current;
  }

  private readonly deps: AudioRecorderHelperDeps;
  private readonly recorder: FileRecorder;
  private listening = false;

  constructor(deps: Partial<AudioRecorderHelperDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    // The recorder is created with the helper and kept for its whole life, so the capture source
    // must already work when the instance is first read.
    this.recorder = this.deps.capture().createFileRecorder();
  }

  async startRecording(path: string): Promise<void> {
    // Listening comes before the start so that an interruption right after it is not missed. A
    // failure to listen is only logged and the recording goes ahead.
    await this.followInterruptions();
    await this.recorder.open();
    await this.recorder.start({
      path,
      codec: 'pcm16WAV',
      bitRate: 128000,
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
  }

  stopRecording(): Promise<string | undefined> {
    return this.recorder.stop();
  }

  cancelRecording(): Promise<void> {
    return this.recorder.cancel();
  }

  async isRecording(): Promise<boolean> {
    return this.recorder.isRecording;
  }

  /** Asks the user when that can still help. */
  async hasPermission(): Promise<boolean> {
    try {
      // Any answer but granted counts as no, and so does a request that throws.
      return (await this.deps.permissions().request('microphone')) === 'granted';
    } catch {
      return false;
    }
  }

  private async followInterruptions(): Promise<void> {
    // One listener serves all recordings of this helper; a second one would pause twice for each
    // interruption.
    if (this.listening) return;
    try {
      const session = await this.deps.capture().session();
      session.onInterruption((e) => {
        // Only the beginning is acted on. When the interruption ends nothing resumes, so the
        // recording stays paused until it is stopped or cancelled.
        if (e.begin && this.recorder.isRecording) void this.recorder.pause();
      });
      // Set only after the subscription succeeded, so a failed attempt is tried again at the next
      // start.
      this.listening = true;
    } catch (e) {
      Log.w('录音中断监听失败:', e);
    }
  }
}
