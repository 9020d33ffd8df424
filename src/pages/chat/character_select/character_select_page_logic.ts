/**
 * `CharacterSelectPageLogic`: the character selection page. It pairs the server's role records
 * with the three characters, previews the one looked at, likes it, and on confirming saves the
 * role to the server and into the stored configuration, refreshes the home page and closes.
 */
import { Config } from '../../../common/models/user_config';
import { NetMethod } from '../../../common/services/net_method';
import { SharedLogin, storedUserConfig } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { EventBus } from '../../../common/utils/event_bus';
import { Log } from '../../../common/utils/log_util';
import { PronunciationPreferenceUtils } from '../../../common/utils/pronunciation_preference_utils';
import { Storage } from '../../../common/utils/storage';
import { CharacterSelectType } from '../../../constant/character_select_type';
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { Controller, Nav, Rx } from '../../../toolkit';
import { HomeApi } from '../../home/service/home_api';
import { SelectRoleBean } from './model/select_role_bean';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

/**
 * The one id under which the logic announces a repaint and the page listens.
 */
export const CharacterSelectUpdateIds = { page: 'characterSelect' } as const;
export type CharacterSelectUpdateId = (typeof CharacterSelectUpdateIds)[keyof typeof CharacterSelectUpdateIds];

export const SAVE_FAILED = '选择失败，请重试';
export const CHOOSE_ROLE = 'chooseRole';
export const PREFERENCE_ROUTE = '/pronunciationPreferencePage';

/** The fixed topic id of each character. */
export const CHARACTER_TOPIC_IDS: ReadonlyMap<CharacterSelectType, number> = new Map([
  [CharacterSelectType.Zevura, 36],
  [CharacterSelectType.Razo, 35],
  [CharacterSelectType.Vevu, 111],
]);

/**
 * The assertion holds only while the map has an entry for each character, so a new character needs
 * its topic id there as well.
 */
const topicIdOf = (c: CharacterSelectType): number => CHARACTER_TOPIC_IDS.get(c)!;

export function _roleMatchesCharacter(role: SelectRoleBean | undefined, c: CharacterSelectType): boolean {
  if (!role) return false;
  // Either id is enough, compared strictly: { roleId: 99, topicId: 111 } is Vevu. One record can
  // therefore match two characters, and the caller's order then decides.
  return role.roleId === c.roleId || role.topicId === topicIdOf(c);
}

/**
 * Looser than _roleMatchesCharacter: ids are compared as text, and the name counts too, in any
 * letter case. It serves to find the record for a tapped character, while the stricter one decides
 * what a record is previewed as.
 */
export function _roleMatchesType(role: SelectRoleBean, c: CharacterSelectType, topicId: number): boolean {
  return (
    String(role.roleId) === String(c.roleId) ||
    String(role.topicId) === String(topicId) ||
    (role.roleName ?? '').toLowerCase() === c.id.toLowerCase()
  );
}

/**
 * The first match in the order of values wins; no role, or one that fits nobody, gives Zevura. Ask
 * for the selected role first where "nothing selected" must look different.
 */
export function _characterForRole(role: SelectRoleBean | undefined): CharacterSelectType {
  return CharacterSelectType.values.find((c) => _roleMatchesCharacter(role, c)) ?? CharacterSelectType.Zevura;
}

/** What the page's home tab offers it. */
export interface HomeHandle {
  reloadCharacterAndWaitVideo(): Promise<void>;
  onInit(): void;
}

/**
 * Everything the logic does outside itself, apart from storage, the login state, the preference
 * and the event, goes through here, so a test can replace it piece by piece.
 */
export interface CharacterSelectDeps {
  loadUserInfo(): Promise<void>;
  selectRoleList(): Promise<unknown[]>;
  fetchUserConfig(): Promise<Config>;
  /**
   * False means the server refused; confirm() treats a rejected promise the same way.
   */
  saveUserConfig(config: Config): Promise<boolean>;
  /**
   * The type is 1 to like and 0 to take the like back.
   */
  likeOrNotUser(roleId: number | string, type: number): Promise<boolean>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  toast(text: string): void;
  /** The role id of the stored configuration; 2 when nothing is stored. */
  storedRoleId(): number | undefined;
  /**
   * Asked at the time of use, since the home tab need not exist.
   */
  home(): HomeHandle | undefined;
  openPreferencePage(): Promise<unknown>;
  closePage(): void;
}

export const characterSelectDeps = (home: () => HomeHandle | undefined = () => undefined): CharacterSelectDeps => ({
  loadUserInfo: () => SharedLogin.instance.loadUserInfo(),
  selectRoleList: () => NetMethod.selectRoleList(),
  fetchUserConfig: () => HomeApi.fetchUserConfig(),
  saveUserConfig: (config) => HomeApi.saveUserConfig(config),
  likeOrNotUser: (roleId, type) => NetMethod.likeOrNotUser(roleId, type),
  showLoading: () => CommonUtils.showLoading(),
  hideLoading: () => CommonUtils.hideLoading(),
  toast: (text) => CommonUtils.showToast(text),
  storedRoleId: () => {
    try {
      // May be undefined when the configuration has no role; the caller puts 2 in its place, the
      // same id that is returned below when reading fails.
      return SharedLogin.instance.getUserConfig().roleId;
    } catch (e) {
      Log.w('stored configuration unreadable:', e);
      return 2;
    }
  },
  home,
  openPreferencePage: () => Nav.toNamed(PREFERENCE_ROUTE),
  closePage: () => Nav.back(),
});

/**
 * Keeps the server's order, which matters because loading falls back to the first record.
 */
function readRoles(list: unknown[]): SelectRoleBean[] {
  const roles: SelectRoleBean[] = [];
  for (const item of list) {
    try {
      roles.push(SelectRoleBean.fromJson(item));
    } catch (e) {
      // A record of the wrong types is left out; the others still show.
      Log.w('[RoleDebug] role record unreadable:', e);
    }
  }
  return roles;
}

function storedRecord(): JsonMap {
  // A copy of the top level only, enough for setting fields on it; the nested appRole is copied
  // separately before it is changed.
  return { ...storedUserConfig() };
}

export class CharacterSelectPageLogic extends Controller<CharacterSelectUpdateId> {
  /**
   * Undefined until the server has answered, and an empty list when it had nothing readable; the
   * page tells the two apart.
   */
  roleList: SelectRoleBean[] | undefined = undefined;
  userConfig = new Config();
  /**
   * The character the user has now, as opposed to the one looked at. The button's text depends on
   * comparing the two.
   */
  configuredCharacter: CharacterSelectType = CharacterSelectType.Razo;
  /**
   * One of the objects in roleList, not a copy, so a like written to it is still there after
   * looking at another character and coming back.
   */
  selectedRole: SelectRoleBean | undefined = undefined;
  readonly isLiked = new Rx<boolean>(false);

  constructor(private readonly deps: CharacterSelectDeps = characterSelectDeps()) {
    super();
  }

  override onReady(): void {
    // A failed load is only logged: roleList stays undefined and the page shows its empty state.
    void this.loadCharacter().catch((e: unknown) => Log.w('characters not loaded:', e));
  }

  override onClose(): void {
    this.isLiked.close();
    // The home tab reads the partner and the user again once the page has gone; this outlives it.
    const home = this.deps.home;
    // The home tab is looked up when the timer fires, not now, so one that has gone by then is
    // simply skipped.
    setTimeout(() => home()?.onInit(), 200);
  }

  private repaint(): void {
    this.update([CharacterSelectUpdateIds.page]);
  }

  /**
   * Every change of selection goes through here so that the heart belongs to the role shown; a
   * record without userLike counts as not liked.
   */
  private select(role: SelectRoleBean | undefined): void {
    this.selectedRole = role;
    this.isLiked.value = role?.userLike ?? false;
  }

  get previewCharacter(): CharacterSelectType {
    return _characterForRole(this.selectedRole);
  }

  get isConfirmedSelection(): boolean {
    return _roleMatchesCharacter(this.selectedRole, this.configuredCharacter);
  }

  /**
   * Reads the user first, then the roles, then the configuration. The indicator goes up only after
   * the user has been read, so a failure there has nothing to take down.
   */
  async loadCharacter(): Promise<void> {
    await this.deps.loadUserInfo();
    this.deps.showLoading();
    try {
      this.roleList = readRoles(await this.deps.selectRoleList());
      // A configuration that cannot be read does not spoil the page: an empty one takes its place
      // and the list read before is still used.
      try {
        this.userConfig = await this.deps.fetchUserConfig();
      } catch (e) {
        Log.w('configuration not read:', e);
        this.userConfig = new Config();
      }
    } finally {
      await this.deps.hideLoading();
    }
    // The page may have been left during the requests, and isLiked is closed by then.
    if (this.isClosed) return;
    const list = this.roleList;
    const roleId = this.userConfig.roleId;
    // An empty list selects nothing: the preview, the tiles and the button then do nothing.
    this.select(list.find((r) => r.roleId === roleId) ?? list[0]);
    // Without a configured id the earlier character stays, which is Razo on a first load.
    if (roleId !== undefined && roleId !== null) this.configuredCharacter = CharacterSelectType.forRoleId(roleId);
    this.repaint();
  }

  _roleForCharacter(c: CharacterSelectType): SelectRoleBean | undefined {
    const list = this.roleList ?? [];
    const role = list.find((r) => _roleMatchesType(r, c, topicIdOf(c)));
    if (!role) {
      const selected = this.selectedRole;
      Log.i(
        `[RoleDebug] role not found: type=${c.id}, roleId=${String(selected?.roleId)}, topicId=${String(selected?.topicId)}, listLength=${list.length}`,
      );
    }
    return role;
  }

  /**
   * Changes the preview only; nothing is saved before confirm(). The preference is checked first,
   * so a blocked character gets its toast whether or not the server sent a record for it.
   */
  tapCharacter(c: CharacterSelectType): void {
    if (!PronunciationPreferenceUtils.canSelect(c)) {
      this.deps.toast(PronunciationPreferenceUtils.unavailableMessage());
      return;
    }
    const role = this._roleForCharacter(c);
    if (!role) return;
    this.select(role);
    this.repaint();
  }

  async openPreference(): Promise<void> {
    await this.deps.openPreferencePage();
    // The page can be closed while the preference page lies over it.
    if (this.isClosed) return;
    this.selectFirstAvailableCharacter();
    this.repaint();
  }

  /**
   * Finds a selection that fits the preference just set. The role looked at wins if it is still
   * allowed, then the stored one, then the first available character with a record. With Razo both
   * stored and selected and only Vevu allowed, the first two drop out and Vevu is taken.
   */
  selectFirstAvailableCharacter(): void {
    const stored = CharacterSelectType.values.find((c) => c.roleId === (this.deps.storedRoleId() ?? 2));
    let candidate: SelectRoleBean | undefined;
    if (stored && PronunciationPreferenceUtils.canSelect(stored)) {
      candidate = this._roleForCharacter(stored);
      // Set even if the role looked at wins below, so that the button compares against what is
      // stored.
      this.configuredCharacter = stored;
      this.userConfig.roleId = stored.roleId;
    }
    // Comes after the stored role in order to override it: a choice still allowed is not taken
    // away.
    if (this.selectedRole && PronunciationPreferenceUtils.canSelect(_characterForRole(this.selectedRole)))
      candidate = this.selectedRole;
    if (!candidate) {
      for (const c of PronunciationPreferenceUtils.availableCharacters()) {
        candidate = this._roleForCharacter(c);
        if (candidate) break;
      }
    }
    // With no candidate the old selection stays.
    if (candidate) this.select(candidate);
  }

  async likeRole(like: boolean): Promise<void> {
    const role = this.selectedRole;
    // An undefined id cannot be sent to the server, so such a role cannot be liked.
    if (!role || role.roleId === undefined) return;
    this.deps.showLoading();
    let ok = false;
    try {
      ok = await this.deps.likeOrNotUser(role.roleId, like ? 1 : 0);
    } catch (e) {
      Log.w('like not sent:', e);
    } finally {
      await this.deps.hideLoading();
    }
    // A refusal and a failed request both end here with heart and count unchanged.
    if (!ok) return;
    this.isLiked.value = like;
    role.userLike = like;
    // The server answers only yes or no, so the count is kept up here: 10 becomes 11 with a like
    // and 10 again without. A missing count starts from 0.
    role.like = (role.like ?? 0) + (like ? 1 : -1);
    this.repaint();
  }

  /**
   * Saves to the server first, and only when that succeeds touches the stored configuration, the
   * home tab and the event. A refusal therefore leaves the old partner in place and the page open.
   */
  async confirm(): Promise<void> {
    const role = this.selectedRole;
    if (!role) return;
    // Needed although taps are checked: the role selected by loading was never held against the
    // preference.
    if (!PronunciationPreferenceUtils.canSelect(_characterForRole(role))) {
      this.deps.toast(PronunciationPreferenceUtils.unavailableMessage());
      return;
    }
    this.deps.showLoading();
    let saved = false;
    try {
      // A new Config with the role id alone is sent, not the one loaded, so no other loaded
      // setting is passed along.
      const config = new Config();
      config.roleId = role.roleId;
      saved = await this.deps.saveUserConfig(config);
    } catch (e) {
      // A failed request must not leave the indicator up: it counts as a refusal.
      Log.w('choice not saved:', e);
    } finally {
      await this.deps.hideLoading();
    }
    if (!saved) {
      this.deps.toast(SAVE_FAILED);
      return;
    }
    // Comes before the home tab's reload, so that the login state already holds the new partner
    // when the reload starts.
    this._syncSelectedRoleToLocalConfig(role);
    const home = this.deps.home();
    if (home) await home.reloadCharacterAndWaitVideo();
    this.userConfig.roleId = role.roleId;
    EventBus.to.emit(CHOOSE_ROLE, role.roleId);
    // Last, because the page waits under the indicator-free screen until the home tab has finished
    // its reload.
    this.deps.closePage();
  }

  /**
   * Merges the role into the stored record and leaves its other fields alone. Storage and the
   * login state are both brought up to date, each with its own error handling, so a failure in one
   * does not stop the other.
   */
  _syncSelectedRoleToLocalConfig(role: SelectRoleBean): void {
    if (role.roleId === undefined || role.roleId === null) return;
    let record: JsonMap;
    try {
      record = storedRecord();
    } catch (e) {
      Log.w('stored configuration unreadable, written anew:', e);
      // An unreadable record is replaced by one holding just the role.
      record = {};
    }
    record.roleId = role.roleId;
    const held = record.appRole;
    // An array is also of type object, so it is ruled out by name; anything but a plain record
    // starts empty. The copy keeps the object held in the stored record unchanged.
    const appRole: JsonMap =
      typeof held === 'object' && held !== null && !Array.isArray(held) ? { ...(held as JsonMap) } : {};
    appRole.roleId = role.roleId;
    appRole.roleName = role.roleName ?? _characterForRole(role).id;
    // Tested for content, not merely presence: an empty timbre from the server keeps the one
    // already held.
    if (role.timbre) appRole.timbre = role.timbre;
    // Null and not undefined, because JSON leaves undefined fields out; a missing topic is thus
    // stored as an explicit null in place of the former one.
    appRole.topicId = role.topicId ?? null;
    // Here and in the two lines below, a field the server did not send keeps its held value.
    if (role.gender !== undefined) appRole.gender = role.gender;
    if (role.role !== undefined) appRole.role = role.role;
    if (role.outputFormat !== undefined) appRole.outputFormat = role.outputFormat;
    // A vendor key or address an earlier version stored goes too: neither belongs in storage.
    delete appRole.endpoint;
    delete appRole.subscriptionKey;
    record.appRole = appRole;
    // Not waited for: the choice is already saved on the server, so a failed write is logged and
    // the confirming goes on.
    void Storage.setJson(USER_CONFIG_KEY, record).catch((e: unknown) => Log.w('configuration not stored:', e));
    try {
      // Rebuilt from the record in hand, not from storage, so it does not depend on the write
      // above having finished.
      SharedLogin.instance.userConfig = Config.fromJson(record);
    } catch (e) {
      Log.w('stored configuration not read back:', e);
    }
  }
}
