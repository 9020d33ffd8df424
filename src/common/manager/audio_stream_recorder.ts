/**
 * The one microphone recorder of a conversation turn: 16 kHz mono 16-bit PCM handed chunk by
 * chunk to a callback (the streaming recogniser) and, when asked, written into a WAV file.
 */
import {
  platform,
  type AudioCapture,
  type FileSystem,
  type PcmRecorder,
  type Permissions,
} from '../../platform';
import { buildWavHeader } from '../../platform/audio_capture/wav';
import { AnalyticsService } from '../services/analytics_service';
import { checkConnection } from '../services/network_status_service';
import { CommonUtils } from '../utils/common_utils';
import { Log } from '../utils/log_util';
import { AudioSessionManager, SPEECH_SESSION_CONFIGURATION } from './audio_session_manager';

export const SAMPLE_RATE = 16000;
export const BIT_RATE = 32000;

export type RecorderStage =
  | 'open_recorder'
  | 'init'
  | 'start_recorder'
  | 'start_recording'
  | 'write_stream'
  | 'stop_recording'
  | 'write_wav_header'
  | 'dispose';

export interface AudioStreamRecorderDeps {
  capture: () => AudioCapture;
  fileSystem: () => FileSystem;
  permissions: () => Permissions;
  /** True when the device has no network at all. */
  isOffline: () => Promise<boolean>;
  /** Shows a toast of a source text (translated by the toast). */
  toast: (text: string) => void;
  track: (event: string, params: Record<string, unknown>) => void;
  sessionManager: () => AudioSessionManager;
  now: () => number;
}

/**
 * Each entry is a function, so the platform and the shared manager are looked up at the moment of
 * use and not when the module loads.
 */
const defaultDeps: AudioStreamRecorderDeps = {
  capture: () => platform().audioCapture,
  fileSystem: () => platform().fileSystem,
  permissions: () => platform().permissions,
  isOffline: () => checkConnection(),
  toast: (text) => CommonUtils.showToast(text),
  track: (event, params) => void AnalyticsService.trackEvent(event, params),
  sessionManager: () => AudioSessionManager.instance,
  now: () => Date.now(),
};

type ChunkListener = (chunk: Uint8Array) => void;

/** A broadcast stream of byte chunks: every listener gets each chunk added after it listened. */
class ChunkStream {
  private readonly listeners = new Set<ChunkListener>();
  private closedMark = false;

  get isClosed(): boolean {
    return this.closedMark;
  }

  add(chunk: Uint8Array): void {
    if (this.closedMark) return;
    // The copy fixes who gets this chunk: a listener added during the delivery waits for the next
    // one.
    for (const l of [...this.listeners]) l(chunk);
  }

  listen(listener: ChunkListener): ChunkSubscription {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  /**
   * Closing is final. Later chunks are dropped without an error, and a new recording needs a new
   * stream.
   */
  close(): void {
    this.closedMark = true;
    this.listeners.clear();
  }
}

interface ChunkSubscription {
  cancel(): Promise<void>;
}

export class AudioStreamRecorder {
  private static current: AudioStreamRecorder | undefined;

  static get instance(): AudioStreamRecorder {
    return (AudioStreamRecorder.current ??= new AudioStreamRecorder());
  }

  /** For tests: a fresh recorder with its own dependencies. */
  static reset(deps: Partial<AudioStreamRecorderDeps> = {}): AudioStreamRecorder {
    AudioStreamRecorder.current = new AudioStreamRecorder(deps);
    return AudioStreamRecorder.current;
  }

  recordFilePath: string | undefined;
  saveToWav = false;
  /**
   * Bytes that have really been appended to the file, which is the length the final header states.
   */
  pcmDataLength = 0;
  isSessionActive = false;
  private _isInited = false;
  private recorder: PcmRecorder | undefined;
  private chunkStream: ChunkStream | undefined;
  private subscription: ChunkSubscription | undefined;
  /**
   * Appends run one after another on this chain, so chunks keep their order in the file however
   * long each write takes.
   */
  private writeChain: Promise<void> = Promise.resolve();
  private wavPath: string | undefined;
  private writeFailed = false;
  /**
   * One lock for start, stop and dispose. It is taken before the first await of the guarded part,
   * so two of them cannot interleave.
   */
  private busy = false;
  /** Settles when the start under way has finished, however it ended. */
  private starting: Promise<void> | undefined;
  private readonly deps: AudioStreamRecorderDeps;

  constructor(deps: Partial<AudioStreamRecorderDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get isInited(): boolean {
    return this._isInited;
  }

  get isRecording(): boolean {
    return this.recorder?.isRecording ?? false;
  }

  /**
   * A failed opening is tracked and shown but not thrown, so a caller must look at isInited
   * afterwards.
   */
  async init(): Promise<void> {
    if (this._isInited) return;
    const previous = this.recorder;
    this.recorder = this.deps.capture().createPcmRecorder();
    // A recorder left behind by resetInitState must not keep the microphone.
    if (previous) void previous.close().catch(() => undefined);
    try {
      if (!this.isSessionActive) {
        const manager = this.deps.sessionManager();
        // A session configured at start-up is used as it is; otherwise it is fetched and
        // configured here. The active mark follows only on success, so a failed configuration is
        // tried again by the next init.
        const session = manager.session ?? (await this.deps.capture().session());
        if (!manager.isConfigured) await session.configure(SPEECH_SESSION_CONFIGURATION);
        this.isSessionActive = true;
      }
      await this.recorder.open();
      // Whatever still holds the old stream can no longer deliver through it once it is closed.
      this.chunkStream?.close();
      this.chunkStream = new ChunkStream();
      this._isInited = true;
    } catch (e) {
      try {
        this._trackRecorderException('open_recorder', e, stackOf(e));
        this.deps.toast('录音初始化失败');
      } catch (inner) {
        this._trackRecorderException('init', inner);
        throw inner;
      }
    }
  }

  async startRecording(
    onChunk: (chunk: Uint8Array) => void,
    options: { saveToWav?: boolean } = {},
  ): Promise<void> {
    // A second start is dropped, not queued.
    if (this.busy) return;
    this.busy = true;
    let settle!: () => void;
    this.starting = new Promise<void>((resolve) => (settle = resolve));
    try {
      await this.start(onChunk, options.saveToWav ?? false);
    } finally {
      // The lock must be free before a waiting stop resumes, or that stop would see busy and leave
      // the recording running.
      this.busy = false;
      this.starting = undefined;
      settle();
    }
  }

  /**
   * Refusals and failures end in a toast and a normal return, so the caller learns from
   * isRecording whether audio is running. The caller must hold the busy lock.
   */
  private async start(onChunk: (chunk: Uint8Array) => void, saveToWav: boolean): Promise<void> {
    try {
      if (await this.deps.isOffline()) {
        this.deps.toast('请连接网络后重试');
        return;
      }
      if ((await this.deps.permissions().request('microphone')) !== 'granted') {
        this.deps.toast('需要麦克风权限才能录音');
        return;
      }
      await this.init();
      const recorder = this.recorder;
      if (!this._isInited || !this.chunkStream || !recorder) {
        this.deps.toast('录音初始化失败');
        return;
      }
      this.saveToWav = saveToWav;
      this.pcmDataLength = 0;
      this.writeFailed = false;
      const fs = this.deps.fileSystem();
      if (saveToWav) {
        const path = `${fs.getTemporaryDirectory()}-record_${this.deps.now()}.wav`;
        // A header with length 0 reserves the first 44 bytes. Chunks are appended behind it, and
        // the stop later overwrites just the header.
        await fs.writeBytes(path, this._buildWavHeader(0));
        this.wavPath = path;
        this.recordFilePath = path;
      }
      if (!this.chunkStream || this.chunkStream.isClosed) this.chunkStream = new ChunkStream();
      const stream = this.chunkStream;
      await this.subscription?.cancel();
      // Listening starts before the recorder does, so the first chunk already has a receiver.
      this.subscription = stream.listen((chunk) => this.onChunk(chunk, onChunk));
      // A recorder that is paused or still running from before is stopped first, so that the start
      // below begins from a stopped one.
      if (!recorder.isStopped || recorder.isRecording) await recorder.stop();
      try {
        await recorder.start({
          codec: 'pcm16',
          sampleRate: SAMPLE_RATE,
          numChannels: 1,
          bitRate: BIT_RATE,
          onChunk: (chunk) => stream.add(chunk),
        });
      } catch (e) {
        this._trackRecorderException('start_recorder', e, stackOf(e));
        this.deps.toast('启动录音失败，请检查麦克风权限和网络状态 ');
        // Goes straight to stopCore because the lock is held here. stopRecording would wait for
        // this very start to finish, and neither would ever end.
        await this.stopCore(false);
      }
    } catch (e) {
      this._trackRecorderException('start_recording', e, stackOf(e));
      this.deps.toast('启动录音失败');
      await this.stopCore(false).catch(() => undefined);
    }
  }

  /**
   * The callback gets the chunk at once and the file write is queued behind it, so a slow disk
   * does not hold up the recogniser. A callback that throws is logged and the chunk is still
   * written.
   */
  private onChunk(chunk: Uint8Array, callback: (chunk: Uint8Array) => void): void {
    try {
      callback(chunk);
    } catch (e) {
      Log.w('录音数据回调失败:', e);
    }
    const path = this.wavPath;
    this.writeChain = this.writeChain
      .then(async () => {
        // Checked when the write's turn comes, not when the chunk arrived. After a cancel the path
        // is gone, so chunks still queued are skipped and cannot end up in a later recording's
        // file.
        if (!this.saveToWav || path === undefined || this.wavPath !== path || this.writeFailed) return;
        await this.deps.fileSystem().appendBytes(path, chunk);
        this.pcmDataLength += chunk.length;
      })
      .catch((e: unknown) => {
        // Later chunks are not written: a file with a hole would mislead the scoring.
        this.writeFailed = true;
        this._trackRecorderException('write_stream', e, stackOf(e));
        // Must not be awaited: the stop waits for the write chain, and this handler is part of
        // that chain.
        void this.stopRecording();
      });
  }

  /**
   * A stop that arrives while a start is still under way waits for it and then stops, so the
   * microphone is never left on by a quick release.
   */
  async stopRecording(options: { isCancel?: boolean } = {}): Promise<string | undefined> {
    if (this.starting) await this.starting;
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await this.stopCore(options.isCancel ?? false);
    } finally {
      this.busy = false;
    }
  }

  /**
   * The caller must hold the busy lock. A path comes back only for a recording that was saved and
   * not cancelled.
   */
  private async stopCore(isCancel: boolean): Promise<string | undefined> {
    try {
      // The listener goes first, so a chunk that arrives while the recorder is stopping is neither
      // handed on nor written.
      await this.subscription?.cancel();
      this.subscription = undefined;
      await this.recorder?.stop();
    } catch (e) {
      this._trackRecorderException('stop_recording', e, stackOf(e));
      return undefined;
    }
    const path = this.wavPath;
    if (!this.saveToWav || path === undefined || isCancel) {
      // A cancelled file keeps length 0 in its header; forgetting it keeps dispose from finishing it.
      if (isCancel) this.clearFile();
      return undefined;
    }
    // The header is written only after every queued chunk is in the file.
    await this.writeChain;
    try {
      // Replaces the placeholder in place. With 96000 bytes appended, the data size changes from 0
      // to 96000 and the audio from byte 44 on stays untouched.
      await this.deps.fileSystem().writeAt(path, 0, this._buildWavHeader(this.pcmDataLength));
      this.deps.track('event_chat_voice_store_success', {});
    } catch (e) {
      this._trackRecorderException('write_wav_header', e, stackOf(e));
    }
    // Read before clearFile, which wipes it.
    const result = this.recordFilePath;
    this.clearFile();
    return result;
  }

  private clearFile(): void {
    this.wavPath = undefined;
    this.recordFilePath = undefined;
    this.saveToWav = false;
  }

  async dispose(): Promise<void> {
    if (this.starting) await this.starting;
    if (this.busy) return;
    this.busy = true;
    try {
      // A running recording is finished first, because its header needs the path that clearFile
      // forgets below.
      if (this.subscription || this.recorder?.isRecording) await this.stopCore(false);
      const recorder = this.recorder;
      this.recorder = undefined;
      await recorder?.close();
      this.chunkStream?.close();
      this.chunkStream = undefined;
      await this.subscription?.cancel();
      this.subscription = undefined;
      this.clearFile();
      this._isInited = false;
    } catch (e) {
      this._trackRecorderException('dispose', e, stackOf(e));
    } finally {
      this.busy = false;
    }
  }

  /**
   * Only clears the marks. The old recorder stays referenced until the next init, which closes it
   * and creates and opens a new one.
   */
  resetInitState(): void {
    this._isInited = false;
    this.isSessionActive = false;
  }

  _buildWavHeader(dataLength: number): Uint8Array {
    return buildWavHeader(dataLength, SAMPLE_RATE, 1, 16);
  }

  /**
   * Sends the recorder's state as it is at the call, so failures are tracked before any clean-up
   * changes that state. A tracker that throws is only logged and does not hide the original error.
   */
  _trackRecorderException(stage: RecorderStage, error: unknown, stack?: string): void {
    Log.e(`录音异常 [${stage}]:`, error);
    try {
      this.deps.track('event_chat_voice_recorder_exception', {
        stage,
        error: String(error),
        stack: stack ?? null,
        platform: 'android',
        isInited: this._isInited,
        isSessionActive: this.isSessionActive,
        recorderState: this.recorder?.state ?? null,
        isRecording: this.recorder?.isRecording ?? false,
        hasAudioStreamController: this.chunkStream !== undefined,
        isAudioStreamClosed: this.chunkStream ? this.chunkStream.isClosed : null,
        recordFilePath: this.recordFilePath ?? null,
        saveToWav: this.saveToWav,
        pcmDataLength: this.pcmDataLength,
      });
    } catch (e) {
      Log.w('录音异常上报失败:', e);
    }
  }
}

/**
 * Anything can be thrown, and only an Error carries a stack; for other values the event reports
 * null.
 */
function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
