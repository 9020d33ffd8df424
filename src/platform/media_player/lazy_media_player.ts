/**
 * Media players whose code loads with the first call: only the word player uses them, so the
 * browser implementation stays out of start-up. Until then a player reads as idle.
 */
import { LazyValue } from '../lazy/lazy_value';
import {
  MediaPlayerEvents,
  type MediaPlayer,
  type MediaPlayerFactory,
  type ProcessingState,
} from './media_player';

/**
 * Stands in for a player whose code may not have arrived yet. Listeners register on this object's
 * own events, so one added before the load still hears the real player afterwards. The getters
 * read the real player directly and fall back to idle, false and 0 while there is none.
 */
class LazyMediaPlayer implements MediaPlayer {
  private readonly events = new MediaPlayerEvents();
  private readonly inner: LazyValue<MediaPlayer>;

  constructor(load: () => Promise<MediaPlayer>) {
    this.inner = new LazyValue(async () => {
      const player = await load();
      // The forwarding is attached before the player is handed on, so the first call's own states,
      // such as 'loading', reach listeners already registered here.
      player.onProcessingState((s) => this.events.setState(s));
      player.onPlaying((p) => this.events.setPlaying(p));
      player.onError((e) => this.events.error(e));
      return player;
    });
  }

  get processingState(): ProcessingState {
    return this.inner.value?.processingState ?? 'idle';
  }
  get playing(): boolean {
    return this.inner.value?.playing ?? false;
  }
  get positionMs(): number {
    return this.inner.value?.positionMs ?? 0;
  }
  get durationMs(): number {
    return this.inner.value?.durationMs ?? 0;
  }
  setVolume(volume: number): Promise<void> {
    return this.inner.use((p) => p.setVolume(volume));
  }
  setSpeed(speed: number): Promise<void> {
    return this.inner.use((p) => p.setSpeed(speed));
  }
  setFilePath(path: string): Promise<void> {
    return this.inner.use((p) => p.setFilePath(path));
  }
  setUrl(url: string): Promise<void> {
    return this.inner.use((p) => p.setUrl(url));
  }
  play(): Promise<void> {
    return this.inner.use((p) => p.play());
  }
  pause(): Promise<void> {
    return this.inner.use((p) => p.pause());
  }
  seek(positionMs: number): Promise<void> {
    return this.inner.use((p) => p.seek(positionMs));
  }
  dispose(): Promise<void> {
    // Listeners go only after the real player's dispose has resolved, so the states it reports
    // while stopping are still forwarded.
    return this.inner.use((p) => p.dispose()).then(() => this.events.clear());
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

export class LazyMediaPlayerFactory implements MediaPlayerFactory {
  private readonly factory: LazyValue<MediaPlayerFactory>;

  constructor(load: () => Promise<MediaPlayerFactory>) {
    this.factory = new LazyValue(load);
  }

  /**
   * Once the factory is there, callers get its own player with no wrapper. Before that, each
   * wrapper created here takes its player from the same shared factory value.
   */
  create(): MediaPlayer {
    const loaded = this.factory.value;
    if (loaded) return loaded.create();
    return new LazyMediaPlayer(() => this.factory.use(async (f) => f.create()));
  }
}
