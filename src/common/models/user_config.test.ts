/*
 * Checks how the user's configuration and its nested character record are read, written and
 * reduced, and how a role id leads to a character and its bundled media. The two configuration
 * classes share one sample record and one key list: `Config` is compared with the full list,
 * `UserConfigBean` with the list minus three keys. Wrong kinds of value are expected to throw,
 * while missing ones lead to defaults or null. The later groups tie the characters and home cards
 * to assets that must exist.
 */
import { describe, expect, it } from 'vitest';
import { CharacterSelectType, assetUrl } from '../../constant/character_select_type';
import { encodeJson } from '../utils/storage';
import { AppRole, Config, HOME_CHARACTER_CARDS, UserConfig, UserConfigBean } from './user_config';

/**
 * Holds a "subscriptionKey" and a filled "params" on purpose, so that the tests can show what does
 * not survive reading.
 */
const ROLE = {
  roleId: 1,
  roleName: 'Razo',
  timbre: 'en-US-Guy',
  timbrePt: 'pt-BR-Antonio',
  doubaoTimbre: 'en_male_razo',
  topicId: 35,
  gender: 'male',
  systemRole: 'You are Razo',
  subscriptionKey: 'sk-should-not-be-kept',
  params: { anything: [1, 2] },
};

/**
 * The order matters, because the tests compare it with `Object.keys` of the written object. A new
 * configuration key has to be inserted at the position where the writer puts it.
 */
const CONFIG_KEYS = [
  'searchValue',
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
  'params',
  'userId',
  'studyLanguage',
  'roleId',
  'levelId',
  'speedId',
  'timbreId',
  'automaticSend',
  'automaticTrans',
  'automaticCollect',
  'automaticToCharacters',
  'automaticPrompt',
  'automaticVague',
  'realTimeCorrection',
  'accentPreference',
  'automaticMute',
  'identify',
  'digitalHuman',
  'fontIndex',
  'historySize',
  'appRole',
];

describe('Config', () => {
  it('writes every key in order, null when unset', () => {
    const c = new Config();
    c.roleId = 4;
    c.accentPreference = 2;
    const json = c.toJson();
    expect(Object.keys(json)).toEqual(CONFIG_KEYS);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([
      ['roleId', 4],
      ['accentPreference', 2],
    ]);
  });

  // "params" loses its contents but still differs from a missing one: {} against null. "remark"
  // passes through unchanged.
  it('reads "params" with any contents as an empty object and writes it back as {}', () => {
    const c = Config.fromJson({ params: { a: { b: 1 } }, remark: { kept: true } });
    expect([c.toJson().params, c.toJson().remark]).toEqual([{}, { kept: true }]);
    expect(Config.fromJson({}).toJson().params).toBeNull();
  });

  it('reads without "appRole" as no character record, written as null', () => {
    expect(Config.fromJson({ roleId: 2 }).appRole).toBeUndefined();
    expect(Config.fromJson({ roleId: 2 }).toJson().appRole).toBeNull();
  });

  // The key name is still written, with null as its value, so the shape of the record stays
  // constant. The search through the encoded text also covers the value turning up under any other
  // name.
  it('keeps the whole character record but never a vendor key', () => {
    const c = Config.fromJson({ roleId: 1, historySize: 10, appRole: ROLE });
    const role = c.toJson().appRole as Record<string, unknown>;
    expect(role).toMatchObject({ roleName: 'Razo', timbrePt: 'pt-BR-Antonio', doubaoTimbre: 'en_male_razo' });
    expect(role.systemRole).toBe('You are Razo');
    expect(role.subscriptionKey).toBeNull();
    expect(encodeJson(c)).not.toContain('sk-should-not-be-kept');
    expect(Object.keys(role).slice(-3)).toEqual(['outputFormat', 'subscriptionKey', 'systemRole']);
  });

  // Nothing is converted in this reader: "2" is no role id, and `true` is refused for
  // "automaticSend", which is stored as a number.
  it.each([
    [{ roleId: '2' }],
    [{ historySize: 20.5 }],
    [{ automaticSend: true }],
    [{ appRole: { roleName: 3 } }],
    [{ appRole: 'Razo' }],
    [{ params: 'x' }],
  ])('fails on a value of another kind: %j', (json) => {
    expect(() => Config.fromJson(json)).toThrow(TypeError);
  });

  // Only a missing value takes the default. An explicit 0 switches automatic sending off, so a
  // truthiness test on the raw field would confuse the two cases.
  it('counts a missing "automaticSend" as on and a missing "historySize" as 20', () => {
    const empty = Config.fromJson({});
    expect([empty.isAutomaticSend, empty.historySizeOrDefault]).toEqual([true, 20]);
    const set = Config.fromJson({ automaticSend: 0, historySize: 5 });
    expect([set.isAutomaticSend, set.historySizeOrDefault]).toEqual([false, 5]);
  });
});

describe('UserConfigBean', () => {
  it('reads without the practice language, font index, history size and three voice keys', () => {
    const bean = UserConfigBean.fromJson({
      roleId: 1,
      studyLanguage: 3,
      fontIndex: 1,
      historySize: 9,
      appRole: ROLE,
    });
    const json = bean.toJson();
    expect(Object.keys(json)).toEqual(
      CONFIG_KEYS.filter((k) => !['studyLanguage', 'fontIndex', 'historySize'].includes(k)),
    );
    const role = json.appRole as Record<string, unknown>;
    expect(['timbrePt', 'doubaoTimbre', 'systemRole'].filter((k) => k in role)).toEqual([]);
    expect([role.timbre, role.topicId]).toEqual(['en-US-Guy', 35]);
  });

  // The reduced reading still checks the kind of "timbrePt" before leaving it out, so 5 throws
  // while "x" is accepted and then dropped.
  it('fails when the character record has a numeric "timbrePt"', () => {
    expect(() => UserConfigBean.fromJson({ appRole: { timbrePt: 5 } })).toThrow(TypeError);
    expect(UserConfigBean.fromJson({ appRole: { timbrePt: 'x' } }).appRole?.timbrePt).toBeUndefined();
  });

  // The unknown id 3 and a missing id both fall back to Zevura, the character of role 2.
  it.each([
    [2, CharacterSelectType.Zevura],
    [1, CharacterSelectType.Razo],
    [4, CharacterSelectType.Vevu],
    [3, CharacterSelectType.Zevura],
    [undefined, CharacterSelectType.Zevura],
  ])('roleId %j gives the character %s', (roleId, character) => {
    expect(UserConfigBean.fromJson(roleId === undefined ? {} : { roleId }).characterType).toBe(character);
  });

  // The first reading drops data, so the comparison is between two written forms and not with the
  // sample itself. For the reduced form, "bean" has to be passed on both readings.
  it('round-trips an AppRole in both readings', () => {
    const full = AppRole.fromJson(ROLE);
    expect(AppRole.fromJson(full.toJson()).toJson()).toEqual(full.toJson());
    const reduced = AppRole.fromJson(ROLE, 'bean');
    expect(AppRole.fromJson(reduced.toJson(), 'bean').toJson()).toEqual(reduced.toJson());
  });
});

describe('CharacterSelectType', () => {
  it('lists the three characters in order with their role ids and home positions', () => {
    expect(CharacterSelectType.values.map((c) => [c.id, c.roleId, c.homeIndex])).toEqual([
      ['Zevura', 2, 0],
      ['Razo', 1, 1],
      ['Vevu', 4, 2],
    ]);
    expect(CharacterSelectType.byId('Vevu')).toBe(CharacterSelectType.Vevu);
  });

  // The first check lists names without a bundled file, so a failure shows which ones are missing.
  // The set then proves that no two names of one character resolve to the same file.
  it('resolves every picture and clip to a bundled file', () => {
    for (const c of CharacterSelectType.values) {
      const names = [
        c.imagePath,
        c.talkingVideo,
        c.idleVideo,
        c.icon,
        c.fullScreenVideo,
        c.fullScreenIdleVideo,
        c.fullImagePath,
        c.smallImage,
        c.logo,
      ];
      expect(names.filter((n) => !assetUrl(n))).toEqual([]);
      expect(new Set(names.map(assetUrl)).size).toBe(names.length);
    }
    expect(CharacterSelectType.Razo.image.assetName).toBe('assets/images/chat/chatEvenBg.png');
    expect(CharacterSelectType.Razo.fullImage.src).toBe(assetUrl('assets/images/chat/razo_fs.png'));
    expect(assetUrl('assets/videos/unknown.mp4')).toBeUndefined();
  });
});

describe('UserConfig cards', () => {
  // The role ids 2, 1 and 4 follow the home order of the characters. A card's topic id is text,
  // and the number 36 is not converted: it reads as undefined without an error.
  it('builds the three home cards and reads one from a map', () => {
    expect(HOME_CHARACTER_CARDS.map((c) => [c.label, c.userRole, c.topicId])).toEqual([
      ['与Zevura对话', 2, '36'],
      ['与Razo对话', 1, '35'],
      ['与Lily对话', 4, '111'],
    ]);
    expect(HOME_CHARACTER_CARDS.every((c) => assetUrl(c.icon ?? '') && assetUrl(c.uri ?? ''))).toBe(true);
    const card = UserConfig.fromEntity({ label: 'x', userRole: 2, topicId: 36 });
    expect([card.label, card.userRole, card.topicId]).toEqual(['x', 2, undefined]);
  });
});
