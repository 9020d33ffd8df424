/**
 * Microphone capture and the audio session: a PCM stream recorder, a recorder that writes a
 * file, and the session with its device list, device changes and interruptions.
 */

export type RecorderState = 'stopped' | 'recording' | 'paused';

export interface PcmStartOptions {
  /** Signed 16-bit little-endian samples; the only codec of the stream recorder. */
  codec: 'pcm16';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  /** The browser's voice processing; each on unless set to false. */
  autoGain?: boolean;
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
  /** Receives every captured chunk in order; its size is the recorder's choice. */
  onChunk: (chunk: Uint8Array) => void;
}

/** Records the microphone as a stream of PCM chunks. */
export interface PcmRecorder {
  readonly state: RecorderState;
  readonly isRecording: boolean;
  readonly isStopped: boolean;
  readonly isOpen: boolean;
  /** Rejects when the device has no microphone API at all. */
  open(): Promise<void>;
  close(): Promise<void>;
  /** Resolves once audio flows; rejects when the microphone cannot be had. */
  start(options: PcmStartOptions): Promise<void>;
  /** Stopping a stopped recorder does nothing. No chunk is delivered after it resolves. */
  stop(): Promise<void>;
}

export type FileCodec = 'aacADTS' | 'pcm16WAV';

export interface FileStartOptions {
  path: string;
  codec: FileCodec;
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain?: boolean;
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
}

/** Records the microphone into a file. */
export interface FileRecorder {
  readonly state: RecorderState;
  readonly isRecording: boolean;
  readonly isOpen: boolean;
  /** Opening an open recorder does nothing. */
  open(): Promise<void>;
  close(): Promise<void>;
  isEncoderSupported(codec: FileCodec): Promise<boolean>;
  /** How often progress is reported while recording. */
  setSubscriptionDuration(ms: number): Promise<void>;
  /** Rejects with `RecorderNotOpenError` before `open`, `UnsupportedCodecError` for a codec it lacks. */
  start(options: FileStartOptions): Promise<void>;
  /** Finishes the file; answers its path, or undefined when nothing was recording. */
  stop(): Promise<string | undefined>;
  /** Stops and deletes the file. */
  cancel(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

export class RecorderNotOpenError extends Error {
  constructor() {
    // The text callers test for to re-open the recorder.
    super('Recorder is not open');
    this.name = 'RecorderNotOpenError';
  }
}

export class UnsupportedCodecError extends Error {
  constructor(readonly codec: FileCodec) {
    super(`The codec ${codec} is not supported by this recorder`);
    this.name = 'UnsupportedCodecError';
  }
}

export type AudioDeviceType =
  | 'builtInMic'
  | 'builtInSpeaker'
  | 'builtInEarpiece'
  | 'wiredHeadset'
  | 'wiredHeadphones'
  | 'bluetoothA2dp'
  | 'bluetoothSco'
  | 'bluetoothLe'
  | 'usbAudio'
  | 'unknown';

export interface AudioDevice {
  name: string;
  type: AudioDeviceType;
  isInput: boolean;
  isOutput: boolean;
}

/** Playing and recording speech together; the phone's categories, kept for the record. */
export interface AudioSessionConfiguration {
  iosCategory: 'playAndRecord' | 'playback' | 'record' | 'ambient';
  /** Bit set of the category options: allowBluetooth 4, defaultToSpeaker 8. */
  iosCategoryOptions: number;
  iosMode: 'spokenAudio' | 'default' | 'voiceChat';
  iosRouteSharingPolicy: 'default';
  iosActivationOptions: number;
  androidContentType: 'speech' | 'music';
  androidFlags: number;
  /** 2: voice communication. */
  androidUsage: number;
  /** 1: permanent focus gain. */
  androidFocusGainType: number;
  androidWillPauseWhenDucked: boolean;
}

export interface AudioDevicesChangedEvent {
  added: AudioDevice[];
  removed: AudioDevice[];
}

/** pause: another app or a call took the audio; duck: it only lowers ours. */
export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruptionEvent {
  begin: boolean;
  type: AudioInterruptionType;
}

export interface AudioSession {
  readonly configuration: AudioSessionConfiguration | undefined;
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  getDevices(): Promise<AudioDevice[]>;
  /** Each registration answers a function that removes it. */
  onDevicesChanged(listener: (event: AudioDevicesChangedEvent) => void): () => void;
  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void;
}

export interface AudioCapture {
  createPcmRecorder(): PcmRecorder;
  createFileRecorder(): FileRecorder;
  /** The one session of the app. */
  session(): Promise<AudioSession>;
}

/** Listener sets for the session's two event kinds, shared by the implementations. */
export class AudioSessionEvents {
  private readonly deviceListeners = new Set<(event: AudioDevicesChangedEvent) => void>();
  private readonly interruptionListeners = new Set<(event: AudioInterruptionEvent) => void>();

  onDevicesChanged(listener: (event: AudioDevicesChangedEvent) => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  devicesChanged(event: AudioDevicesChangedEvent): void {
    for (const l of [...this.deviceListeners]) l(event);
  }

  interruption(event: AudioInterruptionEvent): void {
    for (const l of [...this.interruptionListeners]) l(event);
  }
}
