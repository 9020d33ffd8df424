/**
 * `TtsV3BidirectionalStreamPlayer`: hooks for speaking a reply while its text streams in. The
 * feature is not used: the player behind it is never created, so every hook only logs (and
 * `stop` resets). Replies are spoken once complete, through `TtsController`.
 */
import { Log } from '../utils/log_util';

export class TtsV3BidirectionalStreamPlayer {
  private started = false;
  private finishing = false;
  private playerStarted = false;
  private playerStarting = false;
  private stopped = false;
  private texts: string[] = [];

  get isStopped(): boolean {
    return this.stopped;
  }

  addText(text: string): void {
    Log.d(
      `[TtsV3Bidir] ✗ addText SKIP started=${this.started} finishing=${this.finishing} empty=${text.length === 0}`,
    );
  }

  finishText(): void {
    Log.d(`[TtsV3Bidir] ✗ finishText SKIP started=${this.started} finishing=${this.finishing}`);
  }

  stop(): void {
    Log.d(
      `[TtsV3Bidir] ■ stop started=${this.started} playerStarted=${this.playerStarted} playerStarting=${this.playerStarting}`,
    );
    this.stopped = true;
    this.started = false;
    this.finishing = false;
    this.playerStarted = false;
    this.playerStarting = false;
    this.texts = [];
  }

  /** Texts kept for speaking; always empty, as nothing is spoken here. */
  get bufferedTexts(): readonly string[] {
    return this.texts;
  }
}
