/**
 * The scenario list both chat pages offer as topics, cached under "scenarios_" and the practice
 * language ("scenarios" when none is known). Either page fills the cache for the other; a stored
 * text that does not read as a list counts as absent, and the server's list overwrites it.
 */
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { ChatApi } from '../../../common/conversation/service/chat_api';

export function scenariosCacheKey(practiceLanguage?: string): string {
  const name = StudyLanguageManager.practiceName(practiceLanguage);
  return name ? 'scenarios_' + name : 'scenarios';
}

/** The cached list, else the server's (then cached, waiting for the store); empty when neither. */
export async function loadScenarioList(
  key: string = scenariosCacheKey(),
  opts: { awaitStore?: boolean } = {},
): Promise<unknown[]> {
  const text = Storage.getString(key);
  if (text) {
    try {
      const cached: unknown = JSON.parse(text);
      if (Array.isArray(cached)) return cached;
    } catch {
      // falls through to the server
    }
    Log.w('stored scenarios unreadable, fetching again: ' + key);
  }
  const list = await ChatApi.getTopicList();
  if (!Array.isArray(list)) return [];
  const stored = Storage.setJson(key, list).catch((e: unknown) => Log.w('scenarios not stored:', e));
  if (opts.awaitStore) await stored;
  return list;
}
