/**
 * Stored lists that hold the server's texts in the interface language of the day they were
 * fetched, under keys that do not name it. A change of interface language drops them, so the
 * pages fetch them afresh in the new language rather than show the old one.
 */
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { StudyLanguageManager } from './study_language_manager';

/** The scene topics of both chat pages ("scenarios_" + practice language, or "scenarios"), the scene tabs and the writing card. */
export function interfaceLanguageCacheKeys(practiceName = StudyLanguageManager.practiceName()): string[] {
  const keys = ['scenarios', 'user_scenarios', 'compositionDesc'];
  if (practiceName) keys.push('scenarios_' + practiceName);
  return keys;
}

/** Removes them; the in-memory copy goes at once, so a page rebuilt next reads none of them. */
export function dropInterfaceLanguageCaches(): void {
  for (const key of interfaceLanguageCacheKeys()) {
    void Storage.remove(key).catch((e: unknown) => Log.w('cached list not removed: ' + key, e));
  }
}
