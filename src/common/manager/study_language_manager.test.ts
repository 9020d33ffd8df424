/*
 * Runs the manager on a memory platform, with both server requests replaced by functions that
 * return or throw what a case gives. One helper builds each setup: it plugs in the platform and
 * starts Storage before the manager exists, because the manager falls back to the stored name.
 * Most checks compare the name in memory with the stored one, since the two can differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { Config } from '../models/user_config';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { StudyLanguageManager, type StudyLanguageEntry } from './study_language_manager';

/**
 * Id 3 is absent, which the cases with studyLanguage 3 rely on to miss the list.
 */
const LIST: StudyLanguageEntry[] = [
  { id: 1, name: '英语' },
  { id: 2, name: '日语' },
  { id: 4, name: '葡萄牙语' },
];

describe('StudyLanguageManager', () => {
  let p: MemoryPlatform;

  async function manager(
    config: Record<string, unknown> | Error,
    list: StudyLanguageEntry[] = LIST,
    stored?: string,
  ): Promise<StudyLanguageManager> {
    p = createMemoryPlatform({ preferences: stored === undefined ? {} : { practice_language: stored } });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    return StudyLanguageManager.resetForTest({
      fetchUserConfig: async () => {
        if (config instanceof Error) throw config;
        return Config.fromJson(config);
      },
      fetchStudyLanguageList: async () => list,
    });
  }

  beforeEach(() => {
    logStore.consoleEnabled = false;
  });

  // Columns: case, configuration, server list, name stored before, expected name, expected stored
  // name after. With a failing request and nothing stored, the name falls back to 英语 but is not
  // written, so storage still reads ''.
  it.each<
    [
      string,
      Record<string, unknown> | Error,
      StudyLanguageEntry[],
      string | undefined,
      string | undefined,
      string,
    ]
  >([
    ['an id in the list', { studyLanguage: 2 }, LIST, undefined, '日语', '日语'],
    ['an id not in the list, nothing stored', { studyLanguage: 3 }, LIST, undefined, '英语', '英语'],
    ['an id not in the list, a stored name', { studyLanguage: 3 }, LIST, '日语', '日语', '日语'],
    ['no id', {}, LIST, '葡萄牙语', undefined, '葡萄牙语'],
    ['an empty list', { studyLanguage: 2 }, [], undefined, undefined, ''],
    ['a failing request', new Error('offline'), LIST, undefined, '英语', ''],
    ['a failing request with a stored name', new Error('offline'), LIST, '日语', '日语', '日语'],
  ])('initialize with %s', async (_name, config, list, stored, name, storedAfter) => {
    const m = await manager(config, list, stored);
    await m.initialize();
    expect([m.name, Storage.getString('practice_language')]).toEqual([name, storedAfter]);
  });

  it('without a name isEnglish is false and isPortuguese follows the stored name', async () => {
    // The stored ' PT-BR ' is trimmed and lower-cased to 'pt-br' before the lookup. A name set on
    // the manager wins over it, but a blank one such as '  ' does not.
    const m = await manager({}, LIST, ' PT-BR ');
    await m.initialize();
    expect([m.isEnglish(), m.isPortuguese()]).toEqual([false, true]);
    m.name = '英语';
    expect([m.isEnglish(), m.isPortuguese()]).toEqual([true, false]);
    m.name = '  ';
    expect(m.isPortuguese()).toBe(true);
  });

  it('switching the language stores it and drops the scene topics cached for it', async () => {
    const m = await manager({});
    await Storage.setString('scenarios', '[1]');
    await Storage.setString('scenarios_日语', '[2]');
    await Storage.setString('scenarios_英语', '[3]');
    // updateLanguage returns no promise to wait for, so the checks below need its storage changes
    // to show at once.
    m.updateLanguage(2, '日语');
    expect([m.id, m.name, Storage.getString('practice_language')]).toEqual([2, '日语', '日语']);
    expect(
      p.preferences
        .getKeys()
        .filter((k) => k.startsWith('scenarios'))
        .sort(),
    ).toEqual(['scenarios_英语']);
    // The constructor hands back the existing shared instance.
    expect(new StudyLanguageManager()).toBe(m);
  });
});
