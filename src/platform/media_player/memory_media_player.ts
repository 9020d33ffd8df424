/*
 * Imitates media playback without sound or a clock, so a test decides when a source ends or
 * breaks. A load goes from 'loading' through one shared step to 'ready' or back to 'idle', and
 * playback then stays put until finish() or fail() is called. State and listeners live in a
 * MediaPlayerEvents object, while each accepted call is logged for assertions. The factory hands
 * every player the same file system and the same set of failing sources.
 */
import type { FileSystem } from '../file_system/file_system';
import {
  isHttpAddress,
  MediaPlayerDisposedError,
  MediaPlayerEvents,
  MediaSourceError,
  type MediaPlayer,
  type MediaPlayerFactory,
  type ProcessingState,
} from './media_player';

export interface MemoryMediaCall {
  op: 'setFilePath' | 'setUrl' | 'play' | 'pause' | 'seek' | 'setVolume' | 'setSpeed' | 'dispose';
  arg?: string | number;
}

/**
 * A player for tests: app files load when the file system has them, addresses load unless the
 * factory marks them failing, and a sound "plays" until the test calls `finish()`.
 */
export class MemoryMediaPlayer implements MediaPlayer {
  private readonly events = new MediaPlayerEvents();
  /**
   * Calls in the order they were accepted. A call refused after disposal is not logged, because
   * check() throws before the push.
   */
  readonly calls: MemoryMediaCall[] = [];
  source: string | undefined;
  volume = 1;
  speed = 1;
  disposed = false;
  positionMs = 0;
  durationMs = 0;

  constructor(
    private readonly factory: MemoryMediaPlayerFactory,
    private readonly fileSystem: FileSystem,
  ) {}

  get processingState(): ProcessingState {
    return this.events.processingState;
  }
  get playing(): boolean {
    return this.events.playing;
  }

  /**
   * The callers are async methods, so this throw reaches their caller as a rejected promise.
   */
  private check(): void {
    if (this.disposed) throw new MediaPlayerDisposedError();
  }

  async setVolume(volume: number): Promise<void> {
    this.check();
    this.calls.push({ op: 'setVolume', arg: volume });
    this.volume = volume;
    return Promise.resolve();
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    this.calls.push({ op: 'setSpeed', arg: speed });
    this.speed = speed;
    return Promise.resolve();
  }

  async setFilePath(path: string): Promise<void> {
    this.check();
    this.calls.push({ op: 'setFilePath', arg: path });
    this.events.setState('loading');
    // A lookup that itself fails counts as a missing file, so the caller gets a MediaSourceError
    // and not the file system's own error.
    const present = await this.fileSystem.exists(path).catch(() => false);
    this.loaded(path, present && !this.factory.failing.has(path));
  }

  async setUrl(url: string): Promise<void> {
    this.check();
    this.calls.push({ op: 'setUrl', arg: url });
    this.events.setState('loading');
    // Yields once, so the outcome arrives after the call has returned, as it does for a file.
    await Promise.resolve();
    this.loaded(url, isHttpAddress(url) && !this.factory.failing.has(url));
  }

  /**
   * Ends both kinds of load. Playing stops and the position returns to 0 whether or not the new
   * source loads, and a failure also drops the previous source, so a later play() rejects.
   */
  private loaded(source: string, ok: boolean): void {
    this.events.setPlaying(false);
    this.positionMs = 0;
    if (!ok) {
      this.source = undefined;
      this.events.setState('idle');
      throw new MediaSourceError(`cannot load ${source}`);
    }
    this.source = source;
    // Every loaded source lasts 1000 ms, so finish() leaves positionMs at 1000.
    this.durationMs = 1000;
    this.events.setState('ready');
  }

  async play(): Promise<void> {
    this.check();
    this.calls.push({ op: 'play' });
    if (this.source === undefined) return Promise.reject(new MediaSourceError('nothing loaded'));
    // Playing again after the end starts over: a finished sound at 1000 goes back to 0.
    if (this.events.processingState === 'completed') this.positionMs = 0;
    this.events.setState('ready');
    this.events.setPlaying(true);
    return Promise.resolve();
  }

  async pause(): Promise<void> {
    this.check();
    this.calls.push({ op: 'pause' });
    this.events.setPlaying(false);
    return Promise.resolve();
  }

  async seek(positionMs: number): Promise<void> {
    this.check();
    this.calls.push({ op: 'seek', arg: positionMs });
    this.positionMs = positionMs;
    // Leaving 'completed' keeps the sought position for the next play(). After finish(), seek(400)
    // and play() start at 400, not at 0.
    if (this.events.processingState === 'completed') this.events.setState('ready');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // A second dispose does nothing and is not logged.
    if (this.disposed) return Promise.resolve();
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.events.setPlaying(false);
    // Listeners hear the final stop and 'idle' before clear() removes them.
    this.events.setState('idle');
    this.events.clear();
    return Promise.resolve();
  }

  /** The sound plays to its end. */
  finish(): void {
    // Without a playing sound there is nothing to end, so no 'completed' is reported.
    if (!this.events.playing) return;
    this.positionMs = this.durationMs;
    this.events.setPlaying(false);
    this.events.setState('completed');
  }

  /** The sound fails while it plays. */
  fail(message = 'decode error'): void {
    this.events.setPlaying(false);
    this.events.setState('idle');
    this.events.error(new MediaSourceError(message));
  }

  onProcessingState(listener: (state: ProcessingState) => void): () => void {
    return this.events.onProcessingState(listener);
  }
  onPlaying(listener: (playing: boolean) => void): () => void {
    return this.events.onPlaying(listener);
  }
  onError(listener: (error: Error) => void): () => void {
    return this.events.onError(listener);
  }
}

export class MemoryMediaPlayerFactory implements MediaPlayerFactory {
  /**
   * Players in creation order, so a test can reach the ones made by the code it exercises.
   */
  readonly created: MemoryMediaPlayer[] = [];
  /** Sources (paths or addresses) that fail to load. */
  readonly failing = new Set<string>();

  constructor(private readonly fileSystem: FileSystem) {}

  create(): MemoryMediaPlayer {
    const player = new MemoryMediaPlayer(this, this.fileSystem);
    this.created.push(player);
    return player;
  }
}
