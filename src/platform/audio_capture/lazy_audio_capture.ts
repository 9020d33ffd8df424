/**
 * The microphone, its code loaded on the first recorder call: the first screens record
 * nothing, so the capture worklet, the resampler and the WAV writer stay out of start-up.
 * Until then a recorder reads as closed and stopped, as a new one does.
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

class LazyPcmRecorder implements PcmRecorder {
  constructor(private readonly inner: LazyValue<PcmRecorder>) {}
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
    return this.inner.value?.isOpen ?? false;
  }
  open(): Promise<void> {
    return this.inner.use((p) => p.open());
  }
  close(): Promise<void> {
    return this.inner.use((p) => p.close());
  }
  start(options: PcmStartOptions): Promise<void> {
    return this.inner.use((p) => p.start(options));
  }
  stop(): Promise<void> {
    return this.inner.use((p) => p.stop());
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

  constructor(load: () => Promise<AudioCapture>) {
    this.capture = new LazyValue(load);
  }

  createPcmRecorder(): PcmRecorder {
    const loaded = this.capture.value;
    if (loaded) return loaded.createPcmRecorder();
    return new LazyPcmRecorder(new LazyValue(() => this.capture.use(async (c) => c.createPcmRecorder())));
  }

  createFileRecorder(): FileRecorder {
    const loaded = this.capture.value;
    if (loaded) return loaded.createFileRecorder();
    return new LazyFileRecorder(new LazyValue(() => this.capture.use(async (c) => c.createFileRecorder())));
  }

  session(): Promise<AudioSession> {
    return this.capture.use((c) => c.session());
  }
}
