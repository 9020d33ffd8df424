/**
 * The topic categories both chat pages offer in their topic sheets: kept in the key-value store
 * under "scenarios_" and the practice language ("scenarios" when none is known), fetched from
 * the server's topic list when the store has none.
 */
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { ChatApi } from './chat_api';

export function scenariosCacheKey(
  practiceLanguageName: string | undefined = StudyLanguageManager.instance.name,
): string {
  const name = StudyLanguageManager.practiceName(practiceLanguageName);
  return name ? 'scenarios_' + name : 'scenarios';
}

/** The stored categories, or undefined when none are stored or they do not read as a list. */
export function storedScenarios(key: string = scenariosCacheKey()): unknown[] | undefined {
  const text = Storage.getString(key);
  if (!text) return undefined;
  try {
    const cached: unknown = JSON.parse(text);
    if (Array.isArray(cached)) return cached;
  } catch {
    // an unreadable cache is as good as none
  }
  Log.w('stored scenarios unreadable, fetching again: ' + key);
  return undefined;
}

/** The categories from the store, else from the server (then stored); undefined when neither has them. */
export async function loadScenarios(key: string = scenariosCacheKey()): Promise<unknown[] | undefined> {
  const cached = storedScenarios(key);
  if (cached) return cached;
  const list = await ChatApi.getTopicList();
  if (!Array.isArray(list)) return undefined;
  void Storage.setJson(key, list).catch((e: unknown) => Log.w('scenarios not stored:', e));
  return list;
}
