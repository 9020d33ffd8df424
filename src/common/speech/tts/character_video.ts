/**
 * The current character's looping clip. The controller decides which clip plays and how;
 * views show whatever `characterVideoController` holds (a muted, looping <video> of
 * `assetUrl(asset)`), so no DOM is touched here.
 */
import { assetUrl } from '../../../constant/character_select_type';
import { rx } from '../../../toolkit';

export interface CharacterVideoOptions {
  mixWithOthers: boolean;
  allowBackgroundPlayback: boolean;
}

export class CharacterVideoPlayer {
  volume = 1;
  looping = false;
  playing = false;
  initialized = false;
  disposed = false;

  constructor(
    /** The clip's asset name, e.g. "assets/videos/monicaChat.mp4". */
    readonly asset: string,
    readonly options: CharacterVideoOptions = { mixWithOthers: true, allowBackgroundPlayback: false },
  ) {}

  /** The bundled file's address; undefined for a clip we do not ship. */
  get src(): string | undefined {
    return assetUrl(this.asset);
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('The video player was released');
    this.initialized = true;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  play(): void {
    if (this.disposed) throw new Error('The video player was released');
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /** Where the view should be in the clip, in seconds; a new value each seek so views follow it. */
  position = 0;
  seekCount = 0;

  seekTo(seconds: number): void {
    this.position = seconds;
    this.seekCount += 1;
  }

  dispose(): void {
    this.playing = false;
    this.disposed = true;
  }
}

/** The one current character video of the app; absent until the first change. */
export const characterVideoController = rx<CharacterVideoPlayer | undefined>(undefined);
