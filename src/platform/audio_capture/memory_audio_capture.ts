import type { FileSystem } from '../file_system/file_system';
import {
  AudioSessionEvents,
  RecorderNotOpenError,
  type AudioCapture,
  type AudioDevice,
  type AudioDevicesChangedEvent,
  type AudioInterruptionEvent,
  type AudioSession,
  type AudioSessionConfiguration,
  type FileRecorder,
  type PcmRecorder,
  type PcmStartOptions,
  type RecorderState,
} from './audio_capture';
import { PcmFileRecorder } from './pcm_file_recorder';
import { parseWav } from './wav';

/**
 * A microphone for tests: plays a PCM source (from a WAV fixture, say) in chunks on a timer,
 * one chunk per `chunkIntervalMs`, as a real device would in real time; fake timers drive it.
 * After the source it delivers silence, like a quiet microphone, unless `afterEnd` says stop.
 */
export class MemoryPcmRecorder implements PcmRecorder {
  private opened = false;
  private recording = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private offset = 0;
  private onChunk: ((chunk: Uint8Array) => void) | undefined;
  /** The options of every start, in order. */
  readonly starts: PcmStartOptions[] = [];
  openCount = 0;
  closeCount = 0;
  stopCount = 0;

  constructor(private readonly capture: MemoryAudioCapture) {}

  get state(): RecorderState {
    return this.recording ? 'recording' : 'stopped';
  }

  get isRecording(): boolean {
    return this.recording;
  }

  get isStopped(): boolean {
    return !this.recording;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    if (this.capture.failOpen) throw this.capture.failOpen;
    this.opened = true;
    this.openCount++;
  }

  async close(): Promise<void> {
    await this.stop();
    this.opened = false;
    this.closeCount++;
  }

  async start(options: PcmStartOptions): Promise<void> {
    if (!this.opened) throw new RecorderNotOpenError();
    if (this.capture.failStart) throw this.capture.failStart;
    await this.stop();
    this.starts.push(options);
    this.onChunk = options.onChunk;
    this.offset = 0;
    this.recording = true;
    this.capture.active = this;
    if (this.capture.autoFeed) {
      this.timer = setInterval(() => this.feedNext(), this.capture.chunkIntervalMs);
    }
  }

  async stop(): Promise<void> {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.recording) this.stopCount++;
    this.recording = false;
    this.onChunk = undefined;
    if (this.capture.active === this) this.capture.active = undefined;
  }

  /** Delivers the next chunk of the source (or silence); answers false when nothing was delivered. */
  feedNext(): boolean {
    if (!this.recording) return false;
    const source = this.capture.pcm;
    const size = this.capture.chunkBytes;
    let chunk: Uint8Array;
    if (this.offset < source.length) {
      chunk = source.slice(this.offset, Math.min(source.length, this.offset + size));
      this.offset += chunk.length;
    } else if (this.capture.afterEnd === 'silence') {
      chunk = new Uint8Array(size);
    } else {
      return false;
    }
    this.onChunk?.(chunk);
    return true;
  }

  /** Delivers the given bytes as one chunk. */
  emit(chunk: Uint8Array): void {
    if (this.recording) this.onChunk?.(chunk.slice());
  }

  /** Delivers the rest of the source at once. */
  feedRest(): void {
    while (this.recording && this.offset < this.capture.pcm.length) this.feedNext();
  }
}

/** A session whose devices and events a test sets. */
export class MemoryAudioSession implements AudioSession {
  private readonly events = new AudioSessionEvents();
  private config: AudioSessionConfiguration | undefined;
  devices: AudioDevice[] = [
    { name: 'Built-in microphone', type: 'builtInMic', isInput: true, isOutput: false },
    { name: 'Speaker', type: 'builtInSpeaker', isInput: false, isOutput: true },
  ];
  failConfigure: Error | undefined;
  failDevices: Error | undefined;
  configureCount = 0;
  deviceReads = 0;

  get configuration(): AudioSessionConfiguration | undefined {
    return this.config;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.failConfigure) throw this.failConfigure;
    this.config = { ...configuration };
    this.configureCount++;
  }

  async getDevices(): Promise<AudioDevice[]> {
    this.deviceReads++;
    if (this.failDevices) throw this.failDevices;
    return this.devices.map((d) => ({ ...d }));
  }

  onDevicesChanged(listener: (event: AudioDevicesChangedEvent) => void): () => void {
    return this.events.onDevicesChanged(listener);
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void {
    return this.events.onInterruption(listener);
  }

  emitDevicesChanged(event: AudioDevicesChangedEvent): void {
    this.events.devicesChanged(event);
  }

  emitInterruption(event: AudioInterruptionEvent): void {
    this.events.interruption(event);
  }

  /** Puts a Bluetooth headset on the route (or takes it off) without an event. */
  setBluetoothHeadset(name: string | undefined): void {
    this.devices = this.devices.filter((d) => !d.type.startsWith('bluetooth'));
    if (name !== undefined) this.devices.unshift(bluetoothDevice(name));
  }
}

export function bluetoothDevice(
  name: string,
  type: 'bluetoothSco' | 'bluetoothA2dp' | 'bluetoothLe' = 'bluetoothSco',
): AudioDevice {
  return { name, type, isInput: type !== 'bluetoothA2dp', isOutput: true };
}

/** The memory capture: one source, scripted failures, and the recorders it made. */
export class MemoryAudioCapture implements AudioCapture {
  /** What every microphone plays: 16 kHz mono 16-bit PCM. */
  pcm: Uint8Array = new Uint8Array(0);
  chunkBytes = 3200;
  chunkIntervalMs = 100;
  autoFeed = true;
  afterEnd: 'silence' | 'nothing' = 'silence';
  failOpen: Error | undefined;
  failStart: Error | undefined;
  /** Whether file recorders can record "AAC" (written as the raw stream). */
  aacSupported = false;
  /** The stream recorder currently recording. */
  active: MemoryPcmRecorder | undefined;
  readonly pcmRecorders: MemoryPcmRecorder[] = [];
  readonly fileRecorders: PcmFileRecorder[] = [];
  readonly sessionInstance = new MemoryAudioSession();

  constructor(private readonly files: FileSystem) {}

  /** Plays the PCM of a WAV file from now on. */
  setSourceWav(wav: Uint8Array): void {
    this.pcm = parseWav(wav).pcm.slice();
  }

  createPcmRecorder(): MemoryPcmRecorder {
    const r = new MemoryPcmRecorder(this);
    this.pcmRecorders.push(r);
    return r;
  }

  createFileRecorder(): FileRecorder {
    const r = new PcmFileRecorder(new MemoryPcmRecorder(this), this.files, this.aacSupported);
    this.fileRecorders.push(r);
    return r;
  }

  async session(): Promise<MemoryAudioSession> {
    return this.sessionInstance;
  }
}
