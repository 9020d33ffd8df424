/**
 * What the sentence and the pronunciation read-after views share: the text's word chips with
 * their card, single words re-read in the card, and the record bar switched between the whole
 * text and one word.
 */
import type { XFReadChapter } from '../../manager/xf_read_chapter';
import { Controller } from '../../../toolkit';
import { eventBus, ListenTouchBankStopObserverFn, UpdateRecordButtonFn } from '../event_bus';
import { WordReadCardItemModel } from '../word_read_card_item_model';
import { ReadUtil } from '../read_after_tool/read_util';

/**
 * These strings join `update` calls to the `UpdateScope` that listens on the same id. The shared
 * logic below sends `body` and `bottom` itself.
 */
export const ReadAfterSheetUpdateIds = {
  page: 'sentence_read_after_page',
  text: 'sentence_read_after',
  body: 'my_voice_widget',
  bottom: 'sentence_read_after_bottom',
  card: 'word_read_card',
} as const;
/**
 * The union of the id strings, so an id outside the table is a type error in `update`.
 */
export type ReadAfterSheetUpdateId = (typeof ReadAfterSheetUpdateIds)[keyof typeof ReadAfterSheetUpdateIds];

export class ReadAfterSheetState {
  myVoicePath: string | undefined;
  chapter: XFReadChapter | undefined;
  loadingVoice = false;
  showWordCard = false;
  cardWord = '';
  cardScore = '';
  recordingWordCard = false;
  recordingClosed = false;
}

/**
 * A chip tap opens the card through `tapWord`; recording from the card sets `recordingWordCard`,
 * which switches the bar to that word and later decides in `onResult` where the result goes.
 */
export abstract class ReadAfterSheetLogic<
  S extends ReadAfterSheetState,
> extends Controller<ReadAfterSheetUpdateId> {
  /**
   * The reference is fixed but its fields change in place, so a change shows only after `update`
   * is called.
   */
  abstract readonly state: S;
  text = '';
  /**
   * Scores of words re-read in the card, which win over the chapter's. Keys must be lower case
   * because the chips look words up that way: a new 35 for "World" is stored under "world".
   */
  readonly wordScoreMap = new Map<string, string>();

  /** A chip of the text. */
  tapWord(word: string, score: string): void {
    this.setDisplayWordCard(true, word, score);
    eventBus.fire(new ListenTouchBankStopObserverFn());
  }

  /** A tap on the sheet outside the controls. */
  tapBackground(): void {
    // An empty word closes the card in both cases: it either equals the empty `cardWord` or
    // replaces the open one.
    this.setDisplayWordCard(false, '', '');
    eventBus.fire(new ListenTouchBankStopObserverFn());
    eventBus.fire(new UpdateRecordButtonFn());
  }

  setDisplayWordCard(show: boolean, word: string, score: string): void {
    const s = this.state;
    s.showWordCard = show;
    s.cardScore = score;
    s.recordingWordCard = false;
    // Tapping the word already open closes it: "Hello" opens the card, "Hello" again clears it,
    // and a third tap opens it anew. Text is compared, not position, so two equal words in a
    // sentence act as one.
    if (s.cardWord === word) {
      s.showWordCard = false;
      s.cardWord = '';
    } else {
      s.cardWord = word;
    }
    this.update([ReadAfterSheetUpdateIds.body]);
  }

  setRecordingWordCard(flag: boolean): void {
    this.state.recordingWordCard = flag;
    this.update([ReadAfterSheetUpdateIds.bottom]);
  }

  setRecordingType(): string {
    this.state.recordingWordCard = false;
    this.state.showWordCard = false;
    this.update([ReadAfterSheetUpdateIds.body]);
    return this.text;
  }

  setRecordingCloseType(): void {
    this.state.recordingClosed = true;
    this.update([ReadAfterSheetUpdateIds.body]);
  }

  setLoadingVoice(flag: boolean): void {
    this.state.loadingVoice = flag;
    this.update([ReadAfterSheetUpdateIds.body]);
  }

  /**
   * Fields are all set before the single update, so the spinner gives way directly to the new
   * total score, with no card over it.
   */
  setMyVoice(path: string, chapter: XFReadChapter): void {
    const s = this.state;
    s.loadingVoice = false;
    s.myVoicePath = path;
    s.chapter = chapter;
    s.showWordCard = false;
    s.cardWord = '';
    this.update([ReadAfterSheetUpdateIds.body]);
  }

  /**
   * The sentence's own chapter and recording stay as they are; the result touches just the one
   * word.
   */
  setMyWordCardVoice(path: string, chapter: XFReadChapter): void {
    const s = this.state;
    s.recordingWordCard = false;
    const score = chapter.totalScore ?? '';
    // Without a word there is no key to store under. The score map takes the lower-case word, the
    // card cache the word as it was tapped.
    if (s.cardWord !== '') {
      this.wordScoreMap.set(s.cardWord.toLowerCase(), score);
      const item = new WordReadCardItemModel();
      item.word = s.cardWord;
      item.voicePath = path;
      item.voiceScore = score;
      ReadUtil.cacheWordList.set(s.cardWord, item);
    }
    this.update([ReadAfterSheetUpdateIds.body]);
  }

  /** The record bar's loading callback: only a reading of the whole text shows the spinner. */
  uploadState(loading: boolean): void {
    // The score area tests `loadingVoice` before the card, so setting it here would replace the
    // open card with the spinner.
    if (this.state.recordingWordCard) return;
    this.setLoadingVoice(loading);
  }

  /** The record bar's result. */
  onResult(path: string, chapter: XFReadChapter): void {
    // The flag is read when the result arrives, and before `setMyWordCardVoice` clears it.
    if (this.state.recordingWordCard) this.setMyWordCardVoice(path, chapter);
    else this.setMyVoice(path, chapter);
  }
}
