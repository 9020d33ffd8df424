import { parseWav } from '../audio_capture/wav';
import type { FileSystem } from '../file_system/file_system';
import {
  PlayerNotOpenError,
  PlayerStartError,
  type AudioPlayer,
  type AudioPlayerStats,
  type PlaybackProgress,
  type PlayerCodec,
  type PlayerState,
  type StartPlayerOptions,
  type StartStreamOptions,
} from './audio_player';

export interface PlayedSound {
  kind: 'buffer' | 'file' | 'url';
  codec: PlayerCodec;
  sampleRate?: number;
  numChannels?: number;
  bytes?: Uint8Array;
  uri?: string;
  playbackId: number;
}

export interface PlayedStream {
  options: StartStreamOptions;
  /** Every piece fed, in order (copies). */
  fed: Uint8Array[];
  playbackId: number;
}

/**
 * A player for tests that records what it was asked to play: sounds (bytes, files, URLs),
 * streams with every piece fed, and stops. Nothing ends by itself unless `autoFinish` is set;
 * `finishCurrent()` plays the current sound to its end. `refuse` makes chosen starts fail as
 * undecodable bytes would. With a file system, a file that does not exist is refused too.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly sounds: PlayedSound[] = [];
  readonly streams: PlayedStream[] = [];
  /** "open", "close", "start", "stream", "feed", "stop" in call order. */
  readonly calls: string[] = [];
  refuse: ((sound: PlayedSound) => boolean) | undefined;
  /** Ends every sound a timer tick after it starts. */
  autoFinish = false;
  subscriptionMs = 0;
  openCount = 0;
  closeCount = 0;
  stopCount = 0;

  private opened = false;
  private current: { sound: PlayedSound; whenFinished?: () => void } | undefined;
  private stream: PlayedStream | undefined;
  private id = 0;
  private scheduled = 0;
  private played = 0;
  private readonly progressListeners = new Set<(p: PlaybackProgress) => void>();

  constructor(private readonly fileSystem?: FileSystem) {}

  get isOpen(): boolean {
    return this.opened;
  }

  get state(): PlayerState {
    return this.current || this.stream ? 'playing' : 'stopped';
  }

  get isPlaying(): boolean {
    return this.state === 'playing';
  }

  get isStopped(): boolean {
    return this.state === 'stopped';
  }

  get playbackId(): number {
    return this.id;
  }

  /** The sound now playing, if any. */
  get currentSound(): PlayedSound | undefined {
    return this.current?.sound;
  }

  get currentStream(): PlayedStream | undefined {
    return this.stream;
  }

  async openPlayer(): Promise<void> {
    this.calls.push('open');
    this.opened = true;
    this.openCount++;
  }

  async closePlayer(): Promise<void> {
    this.calls.push('close');
    this.halt();
    this.opened = false;
    this.closeCount++;
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.subscriptionMs = ms;
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  /** Reports progress to the listeners, as the player's timer would. */
  emitProgress(progress: PlaybackProgress): void {
    for (const l of [...this.progressListeners]) l(progress);
  }

  async startPlayer(options: StartPlayerOptions): Promise<void> {
    this.calls.push('start');
    if (!this.opened) throw new PlayerNotOpenError();
    this.halt();
    const id = ++this.id;
    const sound: PlayedSound = {
      kind: options.fromDataBuffer ? 'buffer' : /^https?:/i.test(options.fromURI ?? '') ? 'url' : 'file',
      codec: options.codec,
      sampleRate: options.sampleRate,
      numChannels: options.numChannels,
      bytes: options.fromDataBuffer?.slice(),
      uri: options.fromURI,
      playbackId: id,
    };
    this.sounds.push(sound);
    if (sound.kind === 'file' && this.fileSystem && !(await this.fileSystem.exists(sound.uri ?? ''))) {
      throw new PlayerStartError(`No file at ${sound.uri}`);
    }
    if (this.refuse?.(sound)) throw new PlayerStartError('refused by the test');
    this.current = { sound, whenFinished: options.whenFinished };
    this.scheduled += samplesOf(sound);
    if (this.autoFinish) {
      setTimeout(() => {
        if (this.current?.sound === sound) this.finishCurrent();
      }, 0);
    }
  }

  /** Plays the current sound to its end; answers whether there was one. */
  finishCurrent(): boolean {
    const current = this.current;
    if (!current) return false;
    this.current = undefined;
    this.played += samplesOf(current.sound);
    current.whenFinished?.();
    return true;
  }

  async startPlayerFromStream(options: StartStreamOptions): Promise<void> {
    this.calls.push('stream');
    if (!this.opened) throw new PlayerNotOpenError();
    this.halt();
    this.stream = { options: { ...options }, fed: [], playbackId: ++this.id };
    this.streams.push(this.stream);
  }

  async feedFromStream(bytes: Uint8Array): Promise<void> {
    this.calls.push('feed');
    if (!this.stream) return;
    this.stream.fed.push(bytes.slice());
    const frames = bytes.length >> 1;
    this.scheduled += frames;
    this.played += frames;
  }

  async stopPlayer(): Promise<void> {
    this.calls.push('stop');
    this.stopCount++;
    this.halt();
  }

  stats(): AudioPlayerStats {
    return {
      starts: this.sounds.length,
      streamStarts: this.streams.length,
      feeds: this.streams.reduce((n, s) => n + s.fed.length, 0),
      stops: this.stopCount,
      samplesScheduled: this.scheduled,
      samplesPlayed: this.played,
    };
  }

  /** Every byte fed to the stream of that start, joined. */
  static joined(stream: PlayedStream): Uint8Array {
    const out = new Uint8Array(stream.fed.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const piece of stream.fed) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  private halt(): void {
    this.current = undefined;
    this.stream = undefined;
  }
}

function samplesOf(sound: PlayedSound): number {
  const bytes = sound.bytes;
  if (!bytes) return 0;
  if (sound.codec === 'pcm16') return bytes.length >> 1;
  try {
    const wav = parseWav(bytes);
    return Math.floor(wav.pcm.length / ((wav.bitsPerSample / 8) * wav.channels));
  } catch {
    return 0;
  }
}
