/**
 * The browser's audio session and the check a recorder's opening makes, apart from the capture
 * itself: the start-up configures the session and opens the shared recorder before any
 * recording, and needs neither the worklet nor the resampler for it.
 */
import {
  AudioSessionEvents,
  type AudioDevice,
  type AudioDevicesChangedEvent,
  type AudioInterruptionEvent,
  type AudioSession,
  type AudioSessionConfiguration,
} from './audio_capture';

/** What a browser must offer for microphone capture. */
export interface MicrophoneCaptureEnv {
  mediaDevices: MediaDevices | undefined;
  AudioContext: typeof AudioContext | undefined;
  AudioWorkletNode: typeof AudioWorkletNode | undefined;
}

/** Throws when the browser offers no microphone capture: missing on insecure origins and in old browsers. */
export function checkMicrophoneCapture(env: MicrophoneCaptureEnv): void {
  if (!env.mediaDevices?.getUserMedia || !env.AudioContext || !env.AudioWorkletNode)
    throw new Error('This browser offers no microphone capture');
}

/** This browser's own pieces for `checkMicrophoneCapture`. */
export function browserMicrophoneEnv(): MicrophoneCaptureEnv {
  return {
    mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    AudioContext: typeof AudioContext === 'undefined' ? undefined : AudioContext,
    AudioWorkletNode: typeof AudioWorkletNode === 'undefined' ? undefined : AudioWorkletNode,
  };
}

/**
 * A browser has no audio session to configure and says little about headsets: it reports its
 * own microphone and speaker, and never an interruption. Device changes are passed on with
 * nothing added or removed, so listeners check the devices again.
 */
export class WebAudioSession implements AudioSession {
  private readonly events = new AudioSessionEvents();
  private config: AudioSessionConfiguration | undefined;

  constructor(
    mediaDevices: MediaDevices | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.mediaDevices,
  ) {
    mediaDevices?.addEventListener?.('devicechange', () =>
      this.events.devicesChanged({ added: [], removed: [] }),
    );
  }

  get configuration(): AudioSessionConfiguration | undefined {
    return this.config;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.config = { ...configuration };
  }

  async getDevices(): Promise<AudioDevice[]> {
    return [
      { name: 'Built-in microphone', type: 'builtInMic', isInput: true, isOutput: false },
      { name: 'Speaker', type: 'builtInSpeaker', isInput: false, isOutput: true },
    ];
  }

  onDevicesChanged(listener: (event: AudioDevicesChangedEvent) => void): () => void {
    return this.events.onDevicesChanged(listener);
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): () => void {
    return this.events.onInterruption(listener);
  }
}
