/*
 * Plays sound through one HTML audio element and turns its events into processing and playing
 * states. A load takes a new generation number, points the element at an address and waits for it
 * to become playable or fail. Playing and pausing only ask the element, whose events then update
 * the state. App files first become object URLs, which the player owns until another source is
 * loaded or it is disposed.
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

/**
 * A media player on an audio element of its own. App files play through an object URL of their
 * bytes, released when the source changes or the player goes.
 */
export class WebMediaPlayer implements MediaPlayer {
  private readonly events = new MediaPlayerEvents();
  private readonly element: HTMLAudioElement;
  private objectUrl: string | undefined;
  private disposed = false;
  /** Grows with each source, so the answer of an older load is dropped. */
  private generation = 0;
  /**
   * The last requested speed, kept apart from the element because loading a source resets the
   * element's rate.
   */
  private speed = 1;

  constructor(
    private readonly fileSystem: FileSystem,
    createElement: () => HTMLAudioElement = () => new Audio(),
  ) {
    this.element = createElement();
    this.element.preload = 'auto';
    const el = this.element;
    el.addEventListener('waiting', () => this.events.setState('buffering'));
    el.addEventListener('playing', () => {
      this.events.setState('ready');
      this.events.setPlaying(true);
    });
    el.addEventListener('pause', () => this.events.setPlaying(false));
    el.addEventListener('ended', () => {
      this.events.setPlaying(false);
      this.events.setState('completed');
    });
    el.addEventListener('error', () => {
      // This listener was added before the one in load(), so it runs first and still sees
      // 'loading' when a load fails. Without this check a failed load would reach the error
      // listeners as well as reject its promise.
      if (this.events.processingState === 'loading') return; // the load reports it
      this.events.setPlaying(false);
      this.events.setState('idle');
      this.events.error(new MediaSourceError(`playback failed: ${el.error?.message ?? 'unknown'}`));
    });
  }

  get processingState(): ProcessingState {
    return this.events.processingState;
  }
  get playing(): boolean {
    return this.events.playing;
  }
  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }
  get durationMs(): number {
    const d = this.element.duration;
    // The duration is NaN before the metadata arrives and Infinity for an endless stream. Both
    // read as 0, while 1.5 seconds reads as 1500.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  private check(): void {
    if (this.disposed) throw new MediaPlayerDisposedError();
  }

  async setVolume(volume: number): Promise<void> {
    this.check();
    // An element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    this.speed = speed;
    // An element refuses a rate of 0 or below; such a speed leaves the rate where it was.
    if (speed > 0) this.element.playbackRate = Math.min(16, speed);
    return Promise.resolve();
  }

  async setFilePath(path: string): Promise<void> {
    this.check();
    // Taken before the wait below. If a second load starts meanwhile, it holds 2 while this one
    // still holds 1, and the comparison after the wait tells them apart.
    const generation = ++this.generation;
    this.events.setState('loading');
    let url: string;
    try {
      url = await this.fileSystem.toObjectUrl(path);
    } catch (e) {
      this.events.setState('idle');
      throw new MediaSourceError(`cannot open ${path}`, { cause: e });
    }
    // The URL arrived too late to be used. It was never stored in objectUrl, so it has to be
    // revoked here or its bytes would stay in memory. The outdated call then resolves quietly.
    if (generation !== this.generation || this.disposed) {
      this.fileSystem.revokeObjectUrl(url);
      return;
    }
    // The same URL goes in twice: as the address to play and as the object URL to release later.
    // setUrl passes undefined for the second, since a web address needs no release.
    await this.load(url, generation, url);
  }

  async setUrl(url: string): Promise<void> {
    this.check();
    const generation = ++this.generation;
    this.events.setState('loading');
    if (!isHttpAddress(url)) {
      this.events.setState('idle');
      throw new MediaSourceError(`not an http(s) address: "${url}"`);
    }
    await this.load(url, generation, undefined);
  }

  private load(src: string, generation: number, objectUrl: string | undefined): Promise<void> {
    // The old URL must go before the field is overwritten, or nothing could revoke it any more.
    this.releaseObjectUrl();
    this.objectUrl = objectUrl;
    const el = this.element;
    this.events.setPlaying(false);
    return new Promise<void>((resolve, reject) => {
      // Removes all three listeners at the first outcome. 'canplay' can fire again later, for
      // example after a seek, and must not set 'ready' once more.
      const done = () => {
        el.removeEventListener('canplay', onReady);
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        // Only the newest load may change the state; an older one just settles its own promise.
        if (generation === this.generation) this.events.setState('ready');
        resolve();
      };
      const onError = () => {
        done();
        if (generation === this.generation) this.events.setState('idle');
        // An object URL means nothing to a reader, so the message says 'file' in its place.
        reject(new MediaSourceError(`cannot load ${src.startsWith('blob:') ? 'file' : src}`));
      };
      el.addEventListener('canplay', onReady);
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      el.src = src;
      el.load();
      // Has to follow load(), which puts the rate back to the element's default.
      if (this.speed > 0) el.playbackRate = this.speed;
    });
  }

  async play(): Promise<void> {
    this.check();
    // After the end, playback starts over. 'ready' and playing are set by the element's 'playing'
    // event, not here.
    if (this.events.processingState === 'completed') this.element.currentTime = 0;
    try {
      await this.element.play();
    } catch (e) {
      throw new MediaSourceError('play failed', { cause: e });
    }
  }

  async pause(): Promise<void> {
    this.check();
    this.element.pause();
    return Promise.resolve();
  }

  async seek(positionMs: number): Promise<void> {
    this.check();
    // Milliseconds become seconds, and a negative position becomes 0: 1500 gives 1.5, -200 gives
    // 0.
    this.element.currentTime = Math.max(0, positionMs / 1000);
    // Leaving 'completed' keeps play() from jumping back to the start.
    if (this.events.processingState === 'completed') this.events.setState('ready');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    // Outdates a load still in progress, so its late answer cannot set a state.
    this.generation++;
    this.element.pause();
    this.element.removeAttribute('src');
    // With src removed, load() makes the element let go of its media before the URL is revoked.
    this.element.load();
    this.releaseObjectUrl();
    // Reported directly, because the element's own 'pause' event arrives only after the listeners
    // are cleared.
    this.events.setPlaying(false);
    this.events.setState('idle');
    this.events.clear();
    return Promise.resolve();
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

  private releaseObjectUrl(): void {
    if (this.objectUrl) this.fileSystem.revokeObjectUrl(this.objectUrl);
    this.objectUrl = undefined;
  }
}

export class WebMediaPlayerFactory implements MediaPlayerFactory {
  constructor(private readonly fileSystem: FileSystem) {}
  create(): MediaPlayer {
    return new WebMediaPlayer(this.fileSystem);
  }
}
