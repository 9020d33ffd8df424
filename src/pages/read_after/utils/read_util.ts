/** The in-memory read-after caches that a logout empties. */
import { WordReadCardItemModel } from '../model/word_read_card_item_model';

export class ReadUtil {
  /** Study cards, by card id. */
  static cacheStudyBigList = new Map<string, WordReadCardItemModel>();
  /** Pronunciation read-after sheet, by chat message id. */
  static cachePronounceBigList = new Map<string, WordReadCardItemModel>();
  /** Word read card, by word. */
  static cacheWordList = new Map<string, WordReadCardItemModel>();
  /** Word detail sheet, by word; kept across a logout. */
  static transCacheStudyList = new Map<string, WordReadCardItemModel>();
  /** Phrase translation sheet, by phrase; kept across a logout. */
  static tranPhraseCacheStudyList = new Map<string, WordReadCardItemModel>();

  /** New empty maps for the three read-after caches, so the next user starts with nothing. */
  static cleanCacheData(): void {
    ReadUtil.cacheStudyBigList = new Map();
    ReadUtil.cachePronounceBigList = new Map();
    ReadUtil.cacheWordList = new Map();
  }

  /** The piece of a recording's file name after its last "-" (the whole name without one). */
  static getVoiceUrl(pathOrUrl: string): string {
    const name = pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
    const dash = name.lastIndexOf('-');
    return dash < 0 ? name : name.slice(dash + 1);
  }
}
