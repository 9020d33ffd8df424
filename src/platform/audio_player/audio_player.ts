/**
 * Audio playback: one sound at a time from memory, an app file or a URL, or a stream of
 * 16-bit PCM fed while it plays. Starting anything stops what was playing; a stop never
 * counts as the end of a sound, so `whenFinished` runs only when a sound plays to its end.
 */

/** `pcm16` is raw signed 16-bit little-endian samples; the others are whole encoded files. */
export type PlayerCodec = 'pcm16' | 'pcm16WAV' | 'mp3' | 'aacADTS';

export type PlayerState = 'stopped' | 'playing' | 'paused';

export interface PlaybackProgress {
  positionMs: number;
  durationMs: number;
}

export interface StartPlayerOptions {
  /** A file inside the app's directories, or an http(s) address. */
  fromURI?: string;
  fromDataBuffer?: Uint8Array;
  /** What the caller believes the sound is; players that can sniff the bytes may ignore it. */
  codec: PlayerCodec;
  /** Needed for `pcm16`; encoded sounds carry their own rate. */
  sampleRate?: number;
  numChannels?: number;
  /** Runs once when the sound has played to its end; never after a stop or a newer start. */
  whenFinished?: () => void;
}

export interface StartStreamOptions {
  codec: 'pcm16';
  numChannels: number;
  sampleRate: number;
  interleaved: boolean;
  /** Bytes the player buffers ahead; a hint. */
  bufferSize: number;
}

/** Counters for tests and diagnostics; samples are frames of one channel. */
export interface AudioPlayerStats {
  /** Sounds started from memory, files and URLs. */
  starts: number;
  streamStarts: number;
  /** Stream pieces accepted. */
  feeds: number;
  stops: number;
  /** Samples handed to the output so far. */
  samplesScheduled: number;
  /** Samples the output clock has passed so far. */
  samplesPlayed: number;
}

export interface AudioPlayer {
  readonly isOpen: boolean;
  readonly state: PlayerState;
  readonly isPlaying: boolean;
  readonly isStopped: boolean;
  /**
   * Grows by one at every start (sound or stream). A caller that wants to stop "its" sound
   * later compares it first, so it never stops a sound started after its own.
   */
  readonly playbackId: number;
  openPlayer(): Promise<void>;
  /** Stops, then closes; a closed player refuses to start until opened again. */
  closePlayer(): Promise<void>;
  /** How often progress is reported while playing. */
  setSubscriptionDuration(ms: number): Promise<void>;
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
  /**
   * Resolves once the sound has started. Rejects with `PlayerNotOpenError` before `openPlayer`
   * and with `PlayerStartError` when the sound cannot be played (bytes it cannot decode, say).
   */
  startPlayer(options: StartPlayerOptions): Promise<void>;
  /** Switches to stream mode; play what is fed, in order, without gaps between pieces. */
  startPlayerFromStream(options: StartStreamOptions): Promise<void>;
  /** Queues PCM after what was fed before; ignored unless a stream is playing. */
  feedFromStream(bytes: Uint8Array): Promise<void>;
  /** Stopping a stopped player does nothing. */
  stopPlayer(): Promise<void>;
  stats(): AudioPlayerStats;
}

export class PlayerNotOpenError extends Error {
  constructor() {
    super('Player is not open');
    this.name = 'PlayerNotOpenError';
  }
}

export class PlayerStartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlayerStartError';
  }
}

/** Signed 16-bit little-endian samples as floats in [-1, 1), one channel. */
export function pcm16ToFloat32(bytes: Uint8Array): Float32Array {
  const frames = bytes.length >> 1;
  const out = new Float32Array(frames);
  const view = new DataView(bytes.buffer, bytes.byteOffset, frames * 2);
  for (let i = 0; i < frames; i++) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}
