/*
 * Checks the character selection logic against hand-made dependencies, with no server or page
 * involved. The first group covers how a role record is paired with a character and what the
 * record reader refuses. The second drives the page logic through loading, tapping, liking and
 * confirming, and judges it by the selected role, the recorded calls and the stored configuration.
 * Loading has to come first in those cases, since it fills the role list that the other steps
 * search. Storage is shared by all cases and is therefore reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../common/models/user_config';
import { Storage } from '../../../common/utils/storage';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import {
  _characterForRole,
  _roleMatchesCharacter,
  CharacterSelectPageLogic,
  SAVE_FAILED,
  type CharacterSelectDeps,
} from './character_select_page_logic';
import { SelectRoleBean } from './model/select_role_bean';

/**
 * Goes through the real reader, so the records in these cases obey the same type rules as the
 * server's.
 */
const role = (json: Record<string, unknown>) => SelectRoleBean.fromJson(json);

/**
 * Gives working defaults and a record of the calls made. The overrides are spread last, so a case
 * replaces just the one dependency it is about; the roles are unknown[] because the logic itself
 * has to read them.
 */
function fakeDeps(roles: unknown[], overrides: Partial<CharacterSelectDeps> = {}) {
  const calls = { loading: 0, hidden: 0, toasts: [] as string[], closed: 0 };
  const deps: CharacterSelectDeps = {
    loadUserInfo: async () => undefined,
    selectRoleList: async () => roles,
    // The configured role is 1, so loading the list below selects Razo.
    fetchUserConfig: async () => Config.fromJson({ roleId: 1 }),
    saveUserConfig: async () => true,
    likeOrNotUser: async () => true,
    showLoading: () => void calls.loading++,
    hideLoading: async () => void calls.hidden++,
    toast: (t) => void calls.toasts.push(t),
    storedRoleId: () => 2,
    home: () => undefined,
    openPreferencePage: async () => undefined,
    closePage: () => void calls.closed++,
    ...overrides,
  };
  return { deps, calls };
}

/**
 * Razo stands second on purpose of the selection check: picking him shows that the configured id
 * was used and not the first entry. Zevura's empty timbre matters to the merging case, and Vevu
 * has no userLike at all.
 */
const ROLES = [
  { roleId: 2, roleName: 'Zevura', topicId: 36, like: 10, userLike: false, timbre: '' },
  { roleId: 1, roleName: 'Razo', topicId: 35, like: 5, userLike: true, timbre: 'razo_voice', gender: 'male' },
  { roleId: 4, roleName: 'Vevu', topicId: 111, like: 3 },
];

// The accent preference and the saved role both live in Storage, so one case's British preference
// would otherwise restrict the next.
beforeEach(async () => {
  Storage.resetForTest();
  await Storage.init({ preferences: new MemoryPreferences() });
});
afterEach(() => vi.useRealTimers());

describe('matching roles and characters', () => {
  // Row two matches by topic alone. Row three fits Razo by role id and Zevura by topic, and the
  // earlier in CharacterSelectType.values wins. Row four shows that the name is not looked at,
  // which leaves the default, Zevura, as does an empty record.
  it.each([
    [{ roleId: 4 }, 'Vevu'],
    [{ roleId: 99, topicId: 111 }, 'Vevu'],
    [{ roleId: 1, topicId: 36 }, 'Zevura'],
    [{ roleId: 99, topicId: 7, roleName: 'Razo' }, 'Zevura'],
    [{}, 'Zevura'],
  ])('%o is previewed as %s', (json, name) => {
    expect(_characterForRole(role(json)).id).toBe(name);
  });

  it('no role matches no character', () => {
    // The default of _characterForRole must not leak into the matching itself, or a page without a
    // selection would count as confirmed.
    expect(CharacterSelectType.values.map((c) => _roleMatchesCharacter(undefined, c))).toEqual([false, false, false]);
  });

  it('a record never keeps a vendor key or address, and a wrong type fails the reader', () => {
    const json = role({ roleId: 1, subscriptionKey: 'k', endpoint: 'https://vendor' }).toJson();
    expect([json.subscriptionKey, json.endpoint]).toEqual([null, null]);
    // A string id is refused, not converted. readRoles depends on this throw to leave out a bad
    // record.
    expect(() => role({ roleId: '1' })).toThrow();
  });
});

describe('CharacterSelectPageLogic', () => {
  it('selects the configured role; an empty list selects nothing and the button does nothing (mended: broke)', async () => {
    const loaded = new CharacterSelectPageLogic(fakeDeps(ROLES).deps);
    await loaded.loadCharacter();
    expect([loaded.selectedRole?.roleName, loaded.configuredCharacter.id, loaded.isLiked.value]).toEqual([
      'Razo',
      'Razo',
      true,
    ]);
    expect(loaded.isConfirmedSelection).toBe(true);

    const { deps, calls } = fakeDeps([]);
    const empty = new CharacterSelectPageLogic(deps);
    await empty.loadCharacter();
    empty.tapCharacter(CharacterSelectType.Razo);
    await empty.confirm();
    await empty.likeRole(true);
    // The single loading call is the one from loadCharacter: with no role, confirm and likeRole
    // return before showing the indicator.
    expect([empty.selectedRole, calls.loading, calls.closed]).toEqual([undefined, 1, 0]);
  });

  it('a like then its undoing returns the count', async () => {
    const logic = new CharacterSelectPageLogic(fakeDeps(ROLES).deps);
    await logic.loadCharacter();
    logic.tapCharacter(CharacterSelectType.Zevura);
    await logic.likeRole(true);
    // Zevura starts at 10, so the like gives 11 and taking it back gives 10 again.
    expect([logic.selectedRole?.like, logic.isLiked.value]).toEqual([11, true]);
    await logic.likeRole(false);
    expect([logic.selectedRole?.like, logic.isLiked.value]).toEqual([10, false]);
  });

  it('a save that fails with an error hides the indicator and toasts (mended: indicator stayed up)', async () => {
    const { deps, calls } = fakeDeps(ROLES, {
      saveUserConfig: () => Promise.reject(new Error('offline')),
    });
    const logic = new CharacterSelectPageLogic(deps);
    await logic.loadCharacter();
    await logic.confirm();
    // Loading and confirming each show and hide the indicator once, so 2 - 2 = 0. The page stays
    // open for another try.
    expect([calls.loading - calls.hidden, calls.toasts, calls.closed]).toEqual([0, [SAVE_FAILED], 0]);
  });

  it('confirming merges the role into the stored appRole, keeping an earlier timbre and dropping vendor keys (mended)', async () => {
    // The stored record holds things the server's role does not know, automaticSend and
    // systemRole, to show that confirming merges and does not replace.
    await Storage.setJson('user_config', {
      roleId: 1,
      automaticSend: 1,
      appRole: { roleId: 1, timbre: 'kept_voice', subscriptionKey: 'secret', endpoint: 'https://vendor', systemRole: 's' },
    });
    const reload = vi.fn(async () => undefined);
    const { deps, calls } = fakeDeps(ROLES, { home: () => ({ reloadCharacterAndWaitVideo: reload, onInit: () => undefined }) });
    const logic = new CharacterSelectPageLogic(deps);
    await logic.loadCharacter();
    logic.tapCharacter(CharacterSelectType.Zevura);
    await logic.confirm();
    const stored = JSON.parse(Storage.getString('user_config')) as Record<string, Record<string, unknown>>;
    expect(stored.roleId).toBe(2);
    expect(stored.automaticSend).toBe(1);
    // Zevura's timbre is empty, so the held one stays; she has no gender in the list, so none is
    // written. The key and the endpoint are gone.
    expect(stored.appRole).toEqual({ roleId: 2, roleName: 'Zevura', timbre: 'kept_voice', topicId: 36, systemRole: 's' });
    expect([reload.mock.calls.length, calls.closed]).toEqual([1, 1]);
  });

  it('with the British preference only Vevu can be chosen', async () => {
    await Storage.setJson('user_config', { accentPreference: 2 });
    const { deps, calls } = fakeDeps(ROLES);
    const logic = new CharacterSelectPageLogic(deps);
    await logic.loadCharacter();
    logic.tapCharacter(CharacterSelectType.Zevura);
    // Razo was selected by loading, which does not look at the preference; the refused tap leaves
    // that selection untouched.
    expect(logic.selectedRole?.roleName).toBe('Razo');
    expect(calls.toasts).toEqual(['当前发音偏好为英音，仅可选择 Vevu']);
    logic.tapCharacter(CharacterSelectType.Vevu);
    expect(logic.selectedRole?.roleName).toBe('Vevu');
  });
});
