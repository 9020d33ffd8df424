/**
 * `ScheduleListController`: the vocabulary book's controller. Its statics are the word cache of
 * three levels: the in-memory list, the document-store key, the server's two lists.
 */
import { Controller } from '../../../../toolkit';
import { HiveBean } from '../../../../common/bean/hive_bean';
import { WordModel } from '../../../../common/models/word_model';
import { isJsonMap } from '../../../../common/services/envelope';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import type { JsonValue } from '../../../../platform';
import type { JsonMap } from '../../../../common/services/http_types';
import { WordModelWraper } from '../../model/word_model_wraper';
import { ScheduleCategoryListApi } from '../../service/api/schedule_category_list_api';

export const WORD_CACHE_KEY = 'WordModelTest123';

export type ScheduleListUpdateId = 'schedule_list';

function storedWords(): WordModel[] {
  const stored = HiveBean.queryCache(WORD_CACHE_KEY);
  if (!Array.isArray(stored) || CommonUtils.isEmpty(stored)) return [];
  try {
    return stored.map((e) => (e instanceof WordModel ? e : WordModel.fromJson(isJsonMap(e) ? (e as JsonMap) : {})));
  } catch (e) {
    // An unreadable key counts as empty.
    Log.e(`errorr--${String(e)}`);
    return [];
  }
}

function writeWords(list: WordModel[] | undefined): Promise<void> {
  return HiveBean.insertObj(WORD_CACHE_KEY, (list?.map((w) => w.toJson()) ?? null) as JsonValue);
}

export class ScheduleListController extends Controller<ScheduleListUpdateId> {
  /** Every entry of both types; undefined until first loaded and after a logout. */
  static cachedWords: WordModel[] | undefined;

  /**
   * The date groups of one type (0 words; any other value or none: the rest), newest day first.
   * A call that had to ask the server answers no groups: what it fetched serves the next call.
   */
  static async initCache({ type }: { type?: number } = {}): Promise<WordModelWraper[]> {
    let list = ScheduleListController.cachedWords ?? [];
    const stored = storedWords();
    if (stored.length > 0) {
      list = stored;
      ScheduleListController.cachedWords = stored;
    }
    if (list.length === 0) {
      const [words, phrases] = await Promise.all([
        ScheduleCategoryListApi.fetchWordsBook(0),
        ScheduleCategoryListApi.fetchWordsBook(1),
      ]);
      const fetched = [...words, ...phrases].flatMap((g) => WordModelWraper.fromJson(g).data);
      ScheduleListController.cachedWords = fetched;
      await writeWords(fetched);
    }
    const kept = list.filter((w) => (type === 0 ? w.type === 0 : w.type !== 0));
    const groups = new Map<string, WordModelWraper>();
    for (const w of kept) {
      let group = groups.get(w.createTime);
      if (!group) {
        group = new WordModelWraper();
        group.createTime = w.createTime;
        groups.set(w.createTime, group);
      }
      group.data.push(w);
    }
    return [...groups.values()].sort((a, b) =>
      a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0,
    );
  }

  /** Appends new entries (duplicates kept) and writes the whole list; before a load it empties the key. */
  static async reloadCache(words: WordModel[]): Promise<void> {
    ScheduleListController.cachedWords?.push(...words);
    await writeWords(ScheduleListController.cachedWords);
  }

  static cacheCount(): Promise<string> {
    return Promise.resolve(String(ScheduleListController.cachedWords?.length ?? 0));
  }
}

// A logout erases the store; the list in memory goes with it.
HiveBean.onLocalListCleared(() => {
  ScheduleListController.cachedWords = undefined;
});
