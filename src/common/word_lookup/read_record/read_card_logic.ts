/**
 * What the phrase sheet and the read-word card share around their recording: the send, the
 * scoring of the card's own recording, and the way back to what the card showed before when
 * there is nothing to score or the scoring fails.
 */
import { Controller } from '../../../toolkit';
import type { WordReadCardItemModel } from '../../read_after/word_read_card_item_model';
import { removeEmoji } from '../../conversation/new_msg/new_msg_post';
import { ReadRecordFlow, type ReadRecordDeps, type ReadRecordOptions } from './read_record_flow';

export abstract class ReadCardLogic extends Controller {
  readonly flow: ReadRecordFlow;
  scoreCardShown = false;
  hasResult = false;

  constructor(deps: ReadRecordDeps, options: ReadRecordOptions = {}) {
    super();
    this.flow = new ReadRecordFlow(
      { every: (ms, fn) => this.every(ms, fn), repaint: () => this.update(), closed: () => this.isClosed },
      deps,
      { ...options, onRecordingLost: () => this.backToEarlier() },
    );
  }

  /** The result the card falls back to. */
  protected abstract get lastItem(): WordReadCardItemModel | undefined;
  /** The text read aloud, as the engine gets it before emoji are removed. */
  protected abstract get readText(): string;
  protected abstract get coreType(): string;
  /** Takes the engine's answer in; false when it cannot be used. */
  protected abstract onScored(answer: string, path: string): boolean;
  protected afterSend(): void {}

  sendAudio(): void {
    const handed = this.flow.finish((path) => void this.score(path));
    if (handed) {
      this.scoreCardShown = true;
      this.hasResult = true;
      this.afterSend();
    } else {
      this.backToEarlier();
    }
    this.update();
  }

  /** What the card showed before this attempt: the last result, or the record button. */
  protected backToEarlier(): void {
    this.flow.evaluating = false;
    this.hasResult = this.lastItem !== undefined;
    this.scoreCardShown = this.lastItem !== undefined;
  }

  async score(path: string): Promise<void> {
    await this.flow.score({
      coreType: this.coreType,
      path,
      refText: removeEmoji(this.readText).trim(),
      onAnswer: (answer) => this.onScored(answer, path),
      onFailed: () => {
        if (!this.isClosed) this.backToEarlier();
      },
    });
  }
}
