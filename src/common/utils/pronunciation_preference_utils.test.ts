/*
 * Runs the accent preference code against an in-memory platform and a fake server call, from
 * reading the preference through filtering characters to saving. Each case seeds the stored
 * preferences through `stored`, then calls the class and compares what it returns or leaves in
 * storage. The fake call collects the configurations it gets in `sent` and replies with whatever
 * `answer` holds at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { CharacterSelectType } from '../../constant/character_select_type';
import type { Config } from '../models/user_config';
import { SharedLogin } from '../services/shared_login';
import { logStore } from './log_util';
import { PronunciationPreferenceUtils as P } from './pronunciation_preference_utils';
import { Storage } from './storage';

describe('PronunciationPreferenceUtils', () => {
  let sent: Config[];
  let answer: boolean | Error;

  // Storage is rebuilt on the new platform before the session is dropped, so a row does not see
  // the configuration that an earlier save put into the session.
  async function stored(prefs: Record<string, string>): Promise<void> {
    const p = createMemoryPlatform({ preferences: prefs });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    SharedLogin.resetForTest();
  }

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    sent = [];
    answer = true;
    P.configure({
      saveUserConfig: async (c) => {
        sent.push(c);
        // An Error stands for a call that rejects, as opposed to a server that answers false.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    await stored({});
  });

  // A whole-number accent in the record wins over the separate text: 5 is neither 1 nor 2, so it
  // gives general although british is stored. Without an accent the text decides. "constructor"
  // comes back as stored, but it is no own key of the name table, so the name falls back to the
  // general one.
  it.each<[Record<string, string>, string, string]>([
    [{}, 'general', '通用'],
    [{ pronunciation_preference: 'british' }, 'british', '英音'],
    [{ user_config: '{"accentPreference":1}', pronunciation_preference: 'british' }, 'american', '美音'],
    [{ user_config: '{"accentPreference":5}', pronunciation_preference: 'british' }, 'general', '通用'],
    [{ user_config: '{"accentPreference":"2"}' }, 'british', '英音'],
    [{ user_config: '{"roleId":1}', pronunciation_preference: 'american' }, 'american', '美音'],
    [{ pronunciation_preference: 'constructor' }, 'constructor', '通用'],
  ])('with %j the preference is %s (%s)', async (prefs, current, name) => {
    await stored(prefs);
    expect([P.current(), P.name()]).toEqual([current, name]);
  });

  // The ids follow the order of CharacterSelectType.values, not that of the allowed list, which
  // names Razo before Zevura. A preference without a list allows every character.
  it.each<[string, string[], string]>([
    ['british', ['Vevu'], '当前发音偏好为英音，仅可选择 Vevu'],
    ['american', ['Zevura', 'Razo'], '当前发音偏好为美音，仅可选择 Razo、Zevura'],
    ['general', ['Zevura', 'Razo', 'Vevu'], ''],
    ['anything', ['Zevura', 'Razo', 'Vevu'], ''],
  ])('under %s the characters are %j', async (preference, ids, message) => {
    await stored({ pronunciation_preference: preference });
    expect(P.availableCharacters().map((c) => c.id)).toEqual(ids);
    expect(P.canSelect(CharacterSelectType.Vevu)).toBe(ids.includes('Vevu'));
    expect(P.unavailableMessage()).toBe(message);
  });

  // Role 1 is not allowed under british, so the first allowed one, role 4, replaces it; the other
  // two rows keep their role.
  it.each<[string, number, number, number]>([
    ['british', 1, 4, 2],
    ['american', 1, 1, 1],
    ['general', 4, 4, 0],
  ])(
    'switching to %s while talking to role %i saves role %i with accent %i',
    async (pref, from, role, accent) => {
      await stored({ user_config: JSON.stringify({ roleId: from, automaticTrans: 0 }) });
      expect(await P.saveAndSelectFirstAvailable(pref)).toBe(true);
      expect(sent.map((c) => [c.roleId, c.accentPreference, c.automaticSend, c.studyLanguage])).toEqual([
        [role, accent, undefined, undefined],
      ]);
      // The stored record is merged, not replaced: automaticTrans survives, and the missing
      // automaticSend becomes 1, although the configuration sent above left it undefined.
      expect(JSON.parse(Storage.getString('user_config'))).toEqual({
        roleId: role,
        automaticTrans: 0,
        accentPreference: accent,
        automaticSend: 1,
      });
      expect([
        Storage.getString('pronunciation_preference'),
        SharedLogin.instance.userConfig?.roleId,
      ]).toEqual([pref, role]);
    },
  );

  // Both outcomes return before the first write, so neither stored copy changes.
  it.each<[string, boolean | Error]>([
    ['refused', false],
    ['failing', new Error('offline')],
  ])('a %s save changes nothing and answers false', async (_name, result) => {
    await stored({ user_config: '{"roleId":1}', pronunciation_preference: 'american' });
    answer = result;
    expect(await P.saveAndSelectFirstAvailable('british')).toBe(false);
    expect([Storage.getString('user_config'), Storage.getString('pronunciation_preference')]).toEqual([
      '{"roleId":1}',
      'american',
    ]);
    // The session reads the stored record, which kept its character.
    expect(SharedLogin.instance.userConfig?.roleId).toBe(1);
  });
});
