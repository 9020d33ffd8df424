/** The learner's collected words, phrases and sentences. */
import { HiveBean } from '../bean/hive_bean';
import { trKey } from '../utils/language_utils';
import { Log } from '../utils/log_util';
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $CollectInfoDataFromJson,
  $CollectInfoDataToJson,
  $CollectInfoModelFromJson,
  $CollectInfoModelToJson,
} from '../../generated/json/collect_info_model.g';

/** Kinds of collected item, by the numbers the server uses. */
export const CollectInfoModelType = {
  word: { value: 0, label: trKey('单词') },
  phrase: { value: 1, label: trKey('词组/俚语') },
  sentence: { value: 5, label: trKey('句子') },
} as const;

/** One page of collected items. */
export class CollectInfoModel {
  data: CollectInfoData[] = [];
  createTime = '';

  /** Reads the page, then sorts its items by the first letter of their word. */
  static fromJson(json: JsonMap): CollectInfoModel {
    const model = $CollectInfoModelFromJson(json);
    try {
      model.data = sortingData(model.data);
    } catch (e) {
      Log.e(`sortingData failed: ${String(e)}`);
      throw e;
    }
    return model;
  }

  toJson(): JsonMap {
    return $CollectInfoModelToJson(this);
  }

  /** Sorts this group's own list in place (the collections page holds the very list). */
  sortingData({ ascending = true }: { ascending?: boolean } = {}): void {
    try {
      const sorted = sortingData(this.data, { ascending });
      this.data.splice(0, this.data.length, ...sorted);
    } catch (e) {
      Log.e(`sortingData failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      throw e;
    }
  }
}

/** The sort key of collections and word books: the first character of the trimmed word, upper-cased. */
export function firstLetterKey(word: string | undefined | null): string {
  const first = [...(word ?? '').trim()][0];
  return first === undefined ? '' : first.toUpperCase();
}

/**
 * By the upper-cased first character of the trimmed word, and by nothing else (ascending
 * unless told otherwise); the sort is stable, so items with the same first letter keep their order.
 */
export function sortingData(
  items: readonly CollectInfoData[],
  { ascending = true }: { ascending?: boolean } = {},
): CollectInfoData[] {
  return [...items].sort((a, b) => {
    const x = firstLetterKey((ascending ? a : b).word);
    const y = firstLetterKey((ascending ? b : a).word);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** One collected item; also a record of the document store under "CollectInfoData". */
export class CollectInfoData extends HiveBean {
  id = 0;
  userId = 0;
  /** The collected word, phrase or sentence. */
  word = '';
  partOfSpeech = '';
  phoneticSymbol = '';
  /** A `CollectInfoModelType` value. */
  type?: number;
  mean = '';
  usage?: unknown;
  isPlay = false;
  createTime?: string;

  get boxName(): string {
    return 'CollectInfoData';
  }

  /** Fails when "type", "isPlay" or "createTime" holds another kind than its own or null. */
  static fromJson(json: JsonMap): CollectInfoData {
    return $CollectInfoDataFromJson(json);
  }

  toJson(): JsonMap {
    return $CollectInfoDataToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  CollectInfoModel: { type: CollectInfoModel, fromJson: (json) => CollectInfoModel.fromJson(json) },
  CollectInfoData: { type: CollectInfoData, fromJson: $CollectInfoDataFromJson },
});
