/*
 * Checks how the stored language is read when the logic is created and what one tap sets off: the
 * locale, the stored value, the closed page, the event for other pages and the emptied caches.
 * device installs a fresh in-memory platform and points Storage at it; it must run before the
 * logic is built, because selectedIndex is read from Storage during construction. The effects are
 * then read back from the platform, the shared singletons and an eventBus listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type PreferenceValue } from '../../../platform';
import { Translations } from '../../../toolkit';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import { ChallengeResultManager } from '../../../common/lessons/challenge_result_manager';
import { ChallengeResult } from '../../../common/lessons/model/challenge_result';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { SetLanguagePageLogic, storedLanguageIndex } from './set_language_page_logic';

/**
 * Returns the platform, so a test can look at the raw preferences beside what Storage reports.
 */
async function device(prefs: Record<string, PreferenceValue> = {}) {
  const p = createMemoryPlatform({ preferences: prefs });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  return p;
}

describe('SetLanguagePageLogic', () => {
  beforeEach(() => {
    logStore.consoleEnabled = false;
    Translations.setLocale('zh_CN');
  });

  // 'ja' fails the integer pattern and gives null, where parseInt alone would have given NaN.
  it.each<[string, Record<string, PreferenceValue>, number | null]>([
    ['no stored choice', {}, null],
    ['Japanese', { Language: '2' }, 2],
    ['Traditional Chinese', { Language: '1' }, 1],
    ['a value that is no integer', { Language: 'ja' }, null],
  ])('starts with %s marked as %s', async (_name, prefs, index) => {
    await device(prefs);
    expect(storedLanguageIndex()).toBe(index);
    expect(new SetLanguagePageLogic({ close: () => {} }).selectedIndex).toBe(index);
  });

  it.each([0, 1, 2])(
    'tapping row %i switches and stores, closes, tells the pages and clears the challenges, even for the current row',
    async (index) => {
      const p = await device({ Language: '2' });
      // Both the map and current are filled, so the assertions below show that each of them is
      // cleared.
      ChallengeResultManager.instance.resultMap.set('7', new ChallengeResult());
      ChallengeResultManager.instance.current = new ChallengeResult();
      const heard = vi.fn();
      const sub = eventBus.on(ChangeMultilingualObserverFn, heard);
      const close = vi.fn();
      const logic = new SetLanguagePageLogic({ close });

      await logic.choose(index);
      // Gives a listener that is notified in a microtask its turn before the subscription is
      // cancelled.
      await Promise.resolve();
      sub.cancel();

      // Row 2 is already the stored choice, yet it must still switch the locale from zh_CN to
      // ja_JP, close once and fire once.
      expect(Translations.locale).toBe(['zh_CN', 'zh_HK', 'ja_JP'][index]);
      expect(p.preferences.get('Language')).toBe(String(index));
      expect(logic.selectedIndex).toBe(index);
      expect(close).toHaveBeenCalledTimes(1);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(ChallengeResultManager.instance.resultMap.size).toBe(0);
      expect(ChallengeResultManager.instance.current).toBeUndefined();
    },
  );

  it.each<[string, string | undefined, Record<string, PreferenceValue>]>([
    ['the current practice language', ' 日语 ', {}],
    ['the stored practice language', undefined, { practice_language: '日语' }],
  ])(
    'drops the lists the server wrote in the old language, with the topics of %s, before the pages rebuild',
    async (_name, current, prefs) => {
      const list = JSON.stringify([{ name: '日常', changeTopics: [] }]);
      // The topics key ends in the practice language without spaces, so the name ' 日语 ' in the
      // first case has to be trimmed before it can match.
      const dropped = ['scenarios', 'scenarios_日语', 'user_scenarios', 'compositionDesc'];
      const p = await device({
        Language: '0',
        ...Object.fromEntries(dropped.map((k) => [k, list])),
        scenarios_英语: list,
        ...prefs,
      });
      // In the second case the name is undefined, and the language has to come from the stored
      // practice_language.
      StudyLanguageManager.resetForTest().name = current;
      let seen: string[] = [];
      // Reads the lists at the moment a page would rebuild. A check made only after choose would
      // miss lists dropped too late.
      const sub = eventBus.on(ChangeMultilingualObserverFn, () => {
        seen = dropped.map((k) => Storage.getString(k));
      });

      await new SetLanguagePageLogic({ close: () => {} }).choose(1);
      await Promise.resolve();
      sub.cancel();

      // Storage reports a removed key as an empty string while the preferences give undefined, so
      // both views are checked.
      expect(seen).toEqual(dropped.map(() => ''));
      for (const key of dropped) expect(p.preferences.get(key), key).toBeUndefined();
      // Another practice language's topics go when that language is picked again.
      expect(p.preferences.get('scenarios_英语')).toBe(list);
    },
  );
});
