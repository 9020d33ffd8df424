/** What the word detail page shows; plain fields, changed by `QueryWordDetailLogic`. */
import type { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import { EXCHANGE_LABELS, type ExchangeRow } from '../../../common/word_lookup/dict_entry';

type Json = Record<string, unknown>;

export class QueryWordDetailState {
  word: string;
  /** The word's pronunciation result in the engine's word-result form; replaced by each scoring. */
  jsonData: Json;
  /** The translation result; the meanings area shows "正在加载..." while it is undefined. */
  transData: Json | undefined;
  symbol: Json | undefined;
  meanList: string[] = [];
  partList: (string | undefined)[] = [];
  exchange: Json = {};
  readonly exchzevuRabels: Readonly<Record<string, string>> = EXCHANGE_LABELS;
  exchangeRows: ExchangeRow[] = [];
  tagText: string | undefined;
  isCollected = false;
  isRecording = false;
  recordSeconds = 0;
  hasRecording = false;
  readResultShown = false;
  isMyVoicePlaying = false;
  readItem: WordReadCardItemModel | undefined;
  isScored = false;
  preparedVoice: string | undefined;
  firstFrameReady = false;
  autoplayStarted = false;
  autoplayCanceled = false;
  asrReady = false;
  disableAutoSpeakCheck: boolean;

  constructor(word: string, jsonData: Json | undefined, disableAutoSpeakCheck: boolean) {
    this.word = word;
    this.jsonData = jsonData ?? {};
    this.disableAutoSpeakCheck = disableAutoSpeakCheck;
  }

  /** Each distinct meaning once, in order of first appearance, with the label at its line's position. */
  get shownMeanings(): { meaning: string; label: string }[] {
    const distinct = [...new Set(this.meanList)];
    return distinct.map((meaning, i) => ({ meaning, label: this.partList[i] ?? '' }));
  }
}
