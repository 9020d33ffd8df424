/**
 * The shared player, its browser code loaded on the first call that plays, so the first
 * screens start without it. Until then opening, closing, the progress interval and stopping
 * are only noted (nothing is playing yet) and handed on when the code arrives; it reads as a
 * stopped player that has played nothing.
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
  private open = false;
  private subscriptionMs: number | undefined;
  private loading = false;

  constructor(load: () => Promise<AudioPlayer>) {
    this.inner = new LazyValue(async () => {
      const player = await load();
      player.onProgress((p) => {
        for (const l of [...this.progressListeners]) l(p);
      });
      if (this.open) await player.openPlayer();
      if (this.subscriptionMs !== undefined) await player.setSubscriptionDuration(this.subscriptionMs);
      return player;
    });
  }

  /** Before the code is on its way, `note` keeps the call; after, the player takes it. */
  private noteOr(note: () => void, call: (p: AudioPlayer) => Promise<void>): Promise<void> {
    if (this.inner.value === undefined && !this.loading) {
      note();
      return Promise.resolve();
    }
    return this.inner.use(call);
  }

  private play<R>(call: (p: AudioPlayer) => Promise<R>): Promise<R> {
    this.loading = true;
    return this.inner.use(call);
  }

  /** The browser player once its code has loaded: for diagnostics and test pages. */
  get loaded(): AudioPlayer | undefined {
    return this.inner.value;
  }
  get isOpen(): boolean {
    return this.inner.value?.isOpen ?? this.open;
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
    return this.noteOr(
      () => (this.open = true),
      (p) => p.openPlayer(),
    );
  }
  closePlayer(): Promise<void> {
    return this.noteOr(
      () => (this.open = false),
      (p) => p.closePlayer(),
    );
  }
  setSubscriptionDuration(ms: number): Promise<void> {
    return this.noteOr(
      () => (this.subscriptionMs = ms),
      (p) => p.setSubscriptionDuration(ms),
    );
  }
  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }
  startPlayer(options: StartPlayerOptions): Promise<void> {
    return this.play((p) => p.startPlayer(options));
  }
  startPlayerFromStream(options: StartStreamOptions): Promise<void> {
    return this.play((p) => p.startPlayerFromStream(options));
  }
  feedFromStream(bytes: Uint8Array): Promise<void> {
    return this.play((p) => p.feedFromStream(bytes));
  }
  stopPlayer(): Promise<void> {
    // Nothing plays before the code has arrived.
    return this.noteOr(
      () => undefined,
      (p) => p.stopPlayer(),
    );
  }
  stats(): AudioPlayerStats {
    return this.inner.value?.stats() ?? { ...NOTHING_PLAYED };
  }
}
