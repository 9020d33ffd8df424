/**
 * The microphone, its code loaded on the first recording: the first screens record nothing, so
 * the capture worklet, the resampler and the WAV writer stay out of start-up. Until then a
 * recorder reads as closed and stopped, as a new one does; with `CaptureAhead` the session and
 * a recorder's opening are answered without the code (the start-up configures and opens both).
 */
import { LazyValue } from '../lazy/lazy_value';
import type {
  AudioCapture,
  AudioSession,
  FileCodec,
  FileRecorder,
  FileStartOptions,
  PcmRecorder,
  PcmStartOptions,
  RecorderState,
} from './audio_capture';

/** What the capture answers before its code has loaded. */
export interface CaptureAhead {
  /** The app's one audio session. */
  readonly session: AudioSession;
  /** Throws as a recorder's opening would when the browser cannot capture at all. */
  checkOpen(): void;
}

class LazyPcmRecorder implements PcmRecorder {
  /** Opened before the code loaded: the real recorder opens at the first start. */
  private openedAhead = false;

  constructor(
    private readonly inner: LazyValue<PcmRecorder>,
    private readonly ahead?: CaptureAhead,
  ) {}

  /** Whether calls go to the real recorder: once loaded, or without an answer ahead. */
  private get forwarded(): boolean {
    return this.inner.value !== undefined || !this.ahead;
  }
  get state(): RecorderState {
    return this.inner.value?.state ?? 'stopped';
  }
  get isRecording(): boolean {
    return this.inner.value?.isRecording ?? false;
  }
  get isStopped(): boolean {
    return this.inner.value?.isStopped ?? true;
  }
  get isOpen(): boolean {
    return this.inner.value?.isOpen ?? this.openedAhead;
  }
  async open(): Promise<void> {
    if (this.forwarded) return this.inner.use((p) => p.open());
    this.ahead?.checkOpen();
    this.openedAhead = true;
  }
  async close(): Promise<void> {
    this.openedAhead = false;
    if (this.forwarded) return this.inner.use((p) => p.close());
  }
  start(options: PcmStartOptions): Promise<void> {
    return this.inner.use(async (p) => {
      if (this.openedAhead && !p.isOpen) await p.open();
      this.openedAhead = false;
      return p.start(options);
    });
  }
  async stop(): Promise<void> {
    // Nothing loaded has never started.
    if (this.forwarded) return this.inner.use((p) => p.stop());
  }
}

class LazyFileRecorder implements FileRecorder {
  constructor(private readonly inner: LazyValue<FileRecorder>) {}
  get state(): RecorderState {
    return this.inner.value?.state ?? 'stopped';
  }
  get isRecording(): boolean {
    return this.inner.value?.isRecording ?? false;
  }
  get isOpen(): boolean {
    return this.inner.value?.isOpen ?? false;
  }
  open(): Promise<void> {
    return this.inner.use((p) => p.open());
  }
  close(): Promise<void> {
    return this.inner.use((p) => p.close());
  }
  isEncoderSupported(codec: FileCodec): Promise<boolean> {
    return this.inner.use((p) => p.isEncoderSupported(codec));
  }
  setSubscriptionDuration(ms: number): Promise<void> {
    return this.inner.use((p) => p.setSubscriptionDuration(ms));
  }
  start(options: FileStartOptions): Promise<void> {
    return this.inner.use((p) => p.start(options));
  }
  stop(): Promise<string | undefined> {
    return this.inner.use((p) => p.stop());
  }
  cancel(): Promise<void> {
    return this.inner.use((p) => p.cancel());
  }
  pause(): Promise<void> {
    return this.inner.use((p) => p.pause());
  }
  resume(): Promise<void> {
    return this.inner.use((p) => p.resume());
  }
}

export class LazyAudioCapture implements AudioCapture {
  private readonly capture: LazyValue<AudioCapture>;

  constructor(
    load: () => Promise<AudioCapture>,
    private readonly ahead?: CaptureAhead,
  ) {
    this.capture = new LazyValue(load);
  }

  createPcmRecorder(): PcmRecorder {
    const loaded = this.capture.value;
    if (loaded) return loaded.createPcmRecorder();
    return new LazyPcmRecorder(
      new LazyValue(() => this.capture.use(async (c) => c.createPcmRecorder())),
      this.ahead,
    );
  }

  createFileRecorder(): FileRecorder {
    const loaded = this.capture.value;
    if (loaded) return loaded.createFileRecorder();
    return new LazyFileRecorder(new LazyValue(() => this.capture.use(async (c) => c.createFileRecorder())));
  }

  session(): Promise<AudioSession> {
    if (this.ahead) return Promise.resolve(this.ahead.session);
    return this.capture.use((c) => c.session());
  }
}
