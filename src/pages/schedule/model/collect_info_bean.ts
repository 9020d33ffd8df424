/** The whole collection payload, and the page's view of its three lists. */
import { HiveBean } from '../../../common/bean/hive_bean';
import { CollectInfoModel } from '../../../common/models/collect_info_model';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../generated/json/base/json_convert_content';

/**
 * A missing or null key counts as an empty list, while any other value that is not a list throws
 * with the key in its message.
 */
function groupsOf(json: JsonMap, key: string): CollectInfoModel[] {
  const list = json[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
  // Entries are converted in order into a new array, and the first bad one throws, so a partly
  // converted list is never returned.
  return list.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`every group of "${key}" must be a map`);
    return CollectInfoModel.fromJson(e);
  });
}

export class CollectInfoBean {
  sentence: CollectInfoModel[] = [];
  vocabulary: CollectInfoModel[] = [];
  words: CollectInfoModel[] = [];

  /** A group that is not a map makes the whole payload unreadable. */
  static fromJson(json: JsonMap): CollectInfoBean {
    // A throw from any of the three reads abandons `b`, so the caller gets a complete bean or
    // none.
    const b = new CollectInfoBean();
    b.sentence = groupsOf(json, 'sentence');
    b.vocabulary = groupsOf(json, 'vocabulary');
    b.words = groupsOf(json, 'words');
    return b;
  }

  toJson(): JsonMap {
    return {
      sentence: this.sentence.map((g) => g.toJson()),
      vocabulary: this.vocabulary.map((g) => g.toJson()),
      words: this.words.map((g) => g.toJson()),
    };
  }
}

/** The payload's own three lists (not copies), so the page's reordering reaches the cache. */
export class CollectInfoModelWrapper extends HiveBean {
  /**
   * `readonly` fixes the reference only: the array can still be sorted in place. The lists are
   * undefined when no bean was given.
   */
  readonly sentence: CollectInfoModel[] | undefined;
  readonly vocabulary: CollectInfoModel[] | undefined;
  readonly words: CollectInfoModel[] | undefined;

  constructor(bean: CollectInfoBean | undefined) {
    super();
    this.sentence = bean?.sentence;
    this.vocabulary = bean?.vocabulary;
    this.words = bean?.words;
  }

  /**
   * A literal, so renaming the class leaves this name unchanged.
   */
  get boxName(): string {
    return 'CollectInfoModelWrapper';
  }

  toJson(): JsonMap {
    // A list that was never given is written as null and an empty one as []; `groupsOf` reads both
    // back as an empty list.
    return {
      sentence: this.sentence?.map((g) => g.toJson()) ?? null,
      vocabulary: this.vocabulary?.map((g) => g.toJson()) ?? null,
      words: this.words?.map((g) => g.toJson()) ?? null,
    };
  }
}
