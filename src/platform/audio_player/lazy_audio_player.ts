/**
 * The shared player, its browser code loaded on the first call, so the sign-in screens start
 * without it. Until then it reads as a closed, stopped player that has played nothing.
 */
import { LazyValue } from '../lazy/lazy_value';
import type {
  AudioPlayer,
  AudioPlayerStats,
  PlaybackProgress,
  PlayerState,
  StartPlayerOptions,
  StartStreamOptions,
} from './audio_player';

const NOTHING_PLAYED: AudioPlayerStats = {
  starts: 0,
  streamStarts: 0,
  feeds: 0,
  stops: 0,
  samplesScheduled: 0,
  samplesPlayed: 0,
};

export class LazyAudioPlayer implements AudioPlayer {
  private readonly progressListeners = new Set<(progress: PlaybackProgress) => void>();
  private readonly inner: LazyValue<AudioPlayer>;

  constructor(load: () => Promise<AudioPlayer>) {
    this.inner = new LazyValue(async () => {
      const player = await load();
      player.onProgress((p) => {
        for (const l of [...this.progressListeners]) l(p);
      });
      return player;
    });
  }

  /** The browser player once its code has loaded: for diagnostics and test pages. */
  get loaded(): AudioPlayer | undefined {
    return this.inner.value;
  }
  get isOpen(): boolean {
    return this.inner.value?.isOpen ?? false;
  }
  get state(): PlayerState {
    return this.inner.value?.state ?? 'stopped';
  }
  get isPlaying(): boolean {
    return this.inner.value?.isPlaying ?? false;
  }
  get isStopped(): boolean {
    return this.inner.value?.isStopped ?? true;
  }
  get playbackId(): number {
    return this.inner.value?.playbackId ?? 0;
  }
  openPlayer(): Promise<void> {
    return this.inner.use((p) => p.openPlayer());
  }
  closePlayer(): Promise<void> {
    return this.inner.use((p) => p.closePlayer());
  }
  setSubscriptionDuration(ms: number): Promise<void> {
    return this.inner.use((p) => p.setSubscriptionDuration(ms));
  }
  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }
  startPlayer(options: StartPlayerOptions): Promise<void> {
    return this.inner.use((p) => p.startPlayer(options));
  }
  startPlayerFromStream(options: StartStreamOptions): Promise<void> {
    return this.inner.use((p) => p.startPlayerFromStream(options));
  }
  feedFromStream(bytes: Uint8Array): Promise<void> {
    return this.inner.use((p) => p.feedFromStream(bytes));
  }
  stopPlayer(): Promise<void> {
    return this.inner.use((p) => p.stopPlayer());
  }
  stats(): AudioPlayerStats {
    return this.inner.value?.stats() ?? { ...NOTHING_PLAYED };
  }
}
