/**
 * Media players besides the app's one shared audio player: each is its own player with a
 * volume, a speed, seeking, and streams of its processing and playing states, playing an app
 * file or an http(s) address. The word player runs two of them side by side.
 */

/** idle: no source; loading: a source is being opened; ready: it can play; completed: it played to its end. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface MediaPlayer {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  /** Unknown (0) until a source is loaded. */
  readonly durationMs: number;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Opens an app file; resolves once it can play, rejects with `MediaSourceError` when it cannot. */
  setFilePath(path: string): Promise<void>;
  /** Opens an http(s) address; the same as `setFilePath` otherwise. */
  setUrl(url: string): Promise<void>;
  /** Starts playing the loaded source; rejects with `MediaSourceError` when playback fails. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Stops, releases the source; a disposed player refuses every further call. */
  dispose(): Promise<void>;
  /** Each registration answers a function that removes it. */
  onProcessingState(listener: (state: ProcessingState) => void): () => void;
  onPlaying(listener: (playing: boolean) => void): () => void;
  /** A source that fails while it plays. */
  onError(listener: (error: Error) => void): () => void;
}

export interface MediaPlayerFactory {
  create(): MediaPlayer;
}

export class MediaSourceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MediaSourceError';
  }
}

export class MediaPlayerDisposedError extends Error {
  constructor() {
    super('Media player is disposed');
    this.name = 'MediaPlayerDisposedError';
  }
}

export function isHttpAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Listener sets and the two state values every implementation keeps the same way. */
export class MediaPlayerEvents {
  private readonly stateListeners = new Set<(state: ProcessingState) => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  processingState: ProcessingState = 'idle';
  playing = false;

  onProcessingState(listener: (state: ProcessingState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPlaying(listener: (playing: boolean) => void): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** Reports every change, also a repeated one: listeners that care drop repeats themselves. */
  setState(state: ProcessingState): void {
    this.processingState = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    for (const l of [...this.playingListeners]) l(playing);
  }

  error(error: Error): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  clear(): void {
    this.stateListeners.clear();
    this.playingListeners.clear();
    this.errorListeners.clear();
  }
}
