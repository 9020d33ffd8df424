import { normalizePath, type FileSystem } from '../file_system/file_system';
import {
  pcm16ToFloat32,
  PlayerNotOpenError,
  PlayerStartError,
  type AudioPlayer,
  type AudioPlayerStats,
  type PlaybackProgress,
  type PlayerState,
  type StartPlayerOptions,
  type StartStreamOptions,
} from './audio_player';

/** The browser pieces the player needs, replaceable in tests. */
export interface WebAudioPlayerEnv {
  AudioContext: typeof AudioContext | undefined;
  createAudioElement: ((url: string) => HTMLAudioElement) | undefined;
}

function browserEnv(): WebAudioPlayerEnv {
  return {
    AudioContext: typeof AudioContext === 'undefined' ? undefined : AudioContext,
    createAudioElement: typeof Audio === 'undefined' ? undefined : (url) => new Audio(url),
  };
}

/** One piece of audio handed to the output. */
interface Scheduled {
  node: AudioBufferSourceNode;
  /** Context time at which it starts. */
  at: number;
  frames: number;
  rate: number;
}

interface Run {
  id: number;
  kind: 'sound' | 'stream' | 'element';
  pieces: Scheduled[];
  /** Where the next stream piece goes, in context time. */
  nextAt: number;
  startedAt: number;
  durationMs: number;
  channels: number;
  rate: number;
  element?: HTMLAudioElement;
  whenFinished?: () => void;
}

// Lets the first piece of a stream reach the output thread before its start time.
const STREAM_LEAD_S = 0.03;

/**
 * Playback on Web Audio: encoded sounds are decoded by the browser (so WAV, MP3 and AAC are
 * told apart by their bytes, whatever codec the caller names); streams are scheduled piece by
 * piece back to back on the context's clock, so they play without gaps while being fed. URLs
 * play through an audio element, which needs no CORS. Without Web Audio every sound "plays"
 * silently and finishes at once, so callers waiting for the end are never left waiting.
 */
export class WebAudioPlayer implements AudioPlayer {
  private opened = false;
  private context: AudioContext | undefined;
  private run: Run | undefined;
  private id = 0;
  /** Changes at every start and stop, so a start still decoding can tell it was overtaken. */
  private epoch = 0;
  private subscriptionMs = 0;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private readonly progressListeners = new Set<(p: PlaybackProgress) => void>();
  private readonly counters = { starts: 0, streamStarts: 0, feeds: 0, stops: 0, scheduled: 0, played: 0 };

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly env: WebAudioPlayerEnv = browserEnv(),
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  get state(): PlayerState {
    return this.run ? 'playing' : 'stopped';
  }

  get isPlaying(): boolean {
    return this.run !== undefined;
  }

  get isStopped(): boolean {
    return this.run === undefined;
  }

  get playbackId(): number {
    return this.id;
  }

  async openPlayer(): Promise<void> {
    this.opened = true;
    this.audioContext();
  }

  async closePlayer(): Promise<void> {
    this.halt();
    this.opened = false;
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.subscriptionMs = Math.max(0, ms);
    this.restartProgress();
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.progressListeners.add(listener);
    this.restartProgress();
    return () => {
      this.progressListeners.delete(listener);
      this.restartProgress();
    };
  }

  async startPlayer(options: StartPlayerOptions): Promise<void> {
    if (!this.opened) throw new PlayerNotOpenError();
    this.halt();
    const id = ++this.id;
    const epoch = ++this.epoch;
    this.counters.starts++;
    const uri = options.fromURI;
    if (!options.fromDataBuffer && uri !== undefined && !isAppPath(uri)) {
      await this.startElement(id, uri, options.whenFinished);
      return;
    }
    let bytes = options.fromDataBuffer;
    if (!bytes) {
      if (uri === undefined) throw new PlayerStartError('Nothing to play');
      try {
        bytes = await this.fileSystem.readBytes(uri);
      } catch (e) {
        throw new PlayerStartError(`Cannot read ${uri}`, { cause: e });
      }
    }
    const ctx = this.audioContext();
    if (!ctx) {
      this.finishSilently(id, options.whenFinished);
      return;
    }
    let buffer: AudioBuffer;
    if (options.codec === 'pcm16') {
      buffer = this.pcmBuffer(ctx, bytes, options.sampleRate ?? 24000, options.numChannels ?? 1);
    } else {
      try {
        // decodeAudioData takes (and detaches) its own copy.
        buffer = await ctx.decodeAudioData(bytes.slice().buffer);
      } catch (e) {
        throw new PlayerStartError('The sound cannot be decoded', { cause: e });
      }
    }
    // A stop or a newer start while reading or decoding wins.
    if (this.epoch !== epoch) return;
    const run: Run = {
      id,
      kind: 'sound',
      pieces: [],
      nextAt: 0,
      startedAt: ctx.currentTime,
      durationMs: buffer.duration * 1000,
      channels: buffer.numberOfChannels,
      rate: buffer.sampleRate,
      whenFinished: options.whenFinished,
    };
    this.run = run;
    const piece = this.schedule(ctx, run, buffer, ctx.currentTime);
    piece.node.onended = () => {
      if (this.run !== run) return;
      this.settle(run, Number.POSITIVE_INFINITY);
      this.run = undefined;
      this.restartProgress();
      run.whenFinished?.();
    };
    this.restartProgress();
  }

  async startPlayerFromStream(options: StartStreamOptions): Promise<void> {
    if (!this.opened) throw new PlayerNotOpenError();
    this.halt();
    this.counters.streamStarts++;
    const ctx = this.audioContext();
    this.run = {
      id: ++this.id,
      kind: 'stream',
      pieces: [],
      nextAt: 0,
      startedAt: ctx?.currentTime ?? 0,
      durationMs: 0,
      channels: Math.max(1, options.numChannels),
      rate: options.sampleRate,
    };
    this.restartProgress();
  }

  async feedFromStream(bytes: Uint8Array): Promise<void> {
    const run = this.run;
    if (!run || run.kind !== 'stream' || bytes.length < 2) return;
    this.counters.feeds++;
    const ctx = this.audioContext();
    const frames = Math.floor(bytes.length / 2 / run.channels);
    run.durationMs += (frames / run.rate) * 1000;
    if (!ctx) {
      this.counters.scheduled += frames;
      this.counters.played += frames;
      return;
    }
    const buffer = this.pcmBuffer(ctx, bytes, run.rate, run.channels);
    const first = run.pieces.length === 0 && run.nextAt === 0;
    // Back to back while ahead of the clock; after an underrun, as soon as possible.
    const at = Math.max(run.nextAt, ctx.currentTime + (first ? STREAM_LEAD_S : 0.005));
    const piece = this.schedule(ctx, run, buffer, at);
    run.nextAt = at + buffer.duration;
    piece.node.onended = () => {
      if (this.run !== run) return;
      // Finished pieces are counted and let go, so a long stream does not pile up nodes.
      const i = run.pieces.indexOf(piece);
      if (i >= 0) run.pieces.splice(i, 1);
      this.counters.played += piece.frames;
      piece.node.disconnect();
    };
  }

  async stopPlayer(): Promise<void> {
    if (this.run) this.counters.stops++;
    this.halt();
  }

  stats(): AudioPlayerStats {
    const now = this.context?.currentTime ?? 0;
    const inFlight = this.run ? this.run.pieces.reduce((n, p) => n + playedFrames(p, now), 0) : 0;
    return {
      starts: this.counters.starts,
      streamStarts: this.counters.streamStarts,
      feeds: this.counters.feeds,
      stops: this.counters.stops,
      samplesScheduled: this.counters.scheduled,
      samplesPlayed: this.counters.played + inFlight,
    };
  }

  /** The context's state, for diagnostics ("running" once the page has had a user gesture). */
  get contextState(): AudioContextState | 'none' {
    return this.context?.state ?? 'none';
  }

  private audioContext(): AudioContext | undefined {
    if (!this.context && this.env.AudioContext) {
      try {
        this.context = new this.env.AudioContext();
      } catch {
        return undefined;
      }
    }
    // Browsers start a context suspended until the page has had a gesture; ask again each time.
    if (this.context?.state === 'suspended') this.context.resume().catch(() => undefined);
    return this.context;
  }

  private pcmBuffer(ctx: AudioContext, bytes: Uint8Array, rate: number, channels: number): AudioBuffer {
    const samples = pcm16ToFloat32(bytes);
    const frames = Math.max(1, Math.floor(samples.length / channels));
    const buffer = ctx.createBuffer(channels, frames, rate);
    for (let c = 0; c < channels; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0; i < frames; i++) data[i] = samples[i * channels + c] ?? 0;
    }
    return buffer;
  }

  private schedule(ctx: AudioContext, run: Run, buffer: AudioBuffer, at: number): Scheduled {
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    node.connect(ctx.destination);
    node.start(at);
    const piece: Scheduled = { node, at, frames: buffer.length, rate: buffer.sampleRate };
    run.pieces.push(piece);
    this.counters.scheduled += buffer.length;
    return piece;
  }

  private async startElement(id: number, url: string, whenFinished?: () => void): Promise<void> {
    const make = this.env.createAudioElement;
    if (!make) {
      this.finishSilently(id, whenFinished);
      return;
    }
    const element = make(url);
    const run: Run = {
      id,
      kind: 'element',
      pieces: [],
      nextAt: 0,
      startedAt: 0,
      durationMs: 0,
      channels: 1,
      rate: 0,
      element,
      whenFinished,
    };
    this.run = run;
    element.onended = () => {
      if (this.run !== run) return;
      this.run = undefined;
      this.restartProgress();
      whenFinished?.();
    };
    try {
      await element.play();
    } catch (e) {
      if (this.run === run) this.run = undefined;
      throw new PlayerStartError(`Cannot play ${url}`, { cause: e });
    }
    this.restartProgress();
  }

  private finishSilently(id: number, whenFinished?: () => void): void {
    const epoch = this.epoch;
    setTimeout(() => {
      if (this.id === id && this.epoch === epoch) whenFinished?.();
    }, 0);
  }

  /** Counts what a run's pieces played up to `until` (context time) and lets them go. */
  private settle(run: Run, until: number): void {
    for (const piece of run.pieces) {
      this.counters.played += playedFrames(piece, until);
      piece.node.onended = null;
      try {
        piece.node.stop();
      } catch {
        // never started or already stopped
      }
      piece.node.disconnect();
    }
    run.pieces = [];
  }

  private halt(): void {
    this.epoch++;
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    this.settle(run, this.context?.currentTime ?? 0);
    if (run.element) {
      run.element.onended = null;
      run.element.pause();
      run.element.removeAttribute('src');
    }
    this.restartProgress();
  }

  private restartProgress(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
    if (!this.run || this.subscriptionMs <= 0 || this.progressListeners.size === 0) return;
    this.progressTimer = setInterval(() => {
      const run = this.run;
      if (!run) return;
      const positionMs = run.element
        ? run.element.currentTime * 1000
        : Math.max(0, ((this.context?.currentTime ?? 0) - run.startedAt) * 1000);
      const durationMs = run.element ? (run.element.duration || 0) * 1000 : run.durationMs;
      for (const l of [...this.progressListeners]) l({ positionMs, durationMs });
    }, this.subscriptionMs);
  }
}

function playedFrames(piece: Scheduled, until: number): number {
  if (until === Number.POSITIVE_INFINITY) return piece.frames;
  return Math.min(piece.frames, Math.max(0, Math.floor((until - piece.at) * piece.rate)));
}

function isAppPath(uri: string): boolean {
  try {
    normalizePath(uri);
    return true;
  } catch {
    return false;
  }
}
