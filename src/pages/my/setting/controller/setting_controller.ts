/**
 * `SettingController`: the settings page's profile, version, vibration and practice-language
 * rows, the nickname, the WeChat binding and the cache clearing.
 */
import { platform } from '../../../../platform';
import { Controller, Nav, type Rx } from '../../../../toolkit';
import { Routes, type RouteName } from '../../../../common/routers/routes';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { showAvatarPicker } from '../../avatar_picker_seam';
import { AnalysisCacheService } from '../../../../common/manager/analysis_cache_service';
import { ChatApiCacheManager } from '../../../../common/manager/chat_api_cache_manager';
import { HexAudioCacheManager } from '../../../../common/manager/hex_audio_cache_manager';
import { TranslationCacheManager } from '../../../../common/manager/translation_cache_manager';
import { TranslationCacheService } from '../../../../common/manager/translation_cache_service';
import { SHAKE_OPEN_KEY, VibrateManager } from '../../../../common/manager/vibrate_manager';
import { UserInfoModel } from '../../../../common/models/user_info_model';
import { VersionModel } from '../../../../common/models/version_model';
import { NetMethod } from '../../../../common/services/net_method';
import { SharedLogin } from '../../../../common/services/shared_login';
import { AppUpgrade } from '../../../../common/upgrade/app_upgrade';
import { background } from '../../../../common/utils/background';
import { buildSetting } from '../../../../common/utils/build_setting';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { LoginType, LoginUtils, type LoginResultCallback } from '../../../../common/utils/login_utils';
import { Storage } from '../../../../common/utils/storage';
import { HomeApi } from '../../../home/service/home_api';
import { SettingApi } from '../../service/api/setting_api';
import { cachedProfile } from '../../cached_profile';

/**
 * The id passed to `update` to repaint the settings page; the type below is derived from this
 * object, so a new id is added here only.
 */
export const SettingUpdateIds = { setting: 'setting' } as const;
export type SettingUpdateId = (typeof SettingUpdateIds)[keyof typeof SettingUpdateIds];

/**
 * Storage key of the chosen language's name: setPracticeLanguage writes it and initData reads it
 * back.
 */
export const PRACTICE_LANGUAGE_KEY = 'practice_language';
export const DEFAULT_PRACTICE_LANGUAGE = '英语';
export const USER_ID_PREFIX = '23110';
export const COPIED_TOAST = '复制成功';
export const CACHE_CLEARED_TOAST = trKey('缓存清除成功!');
export const UP_TO_DATE_TOAST = trKey('当前已是最新版本');
export const UNBIND_NEEDS_PHONE_TOAST = trKey('绑定手机号码后可解绑');
export const UNBINDING_TEXT = trKey('解绑中');
export const UNBOUND_MESSAGE = trKey('解绑成功');
export const BOUND_MESSAGE = trKey('绑定成功');
export const UPDATED_TOAST = trKey('更新成功');

/** Why a nickname is refused (a source text), checked in the order empty, length, letters; undefined when it passes. */
export function nicknameError(text: string): string | undefined {
  if (text === '') return trKey('请输入用户名');
  // 25 characters pass and 26 do not. As this comes before the letter check, "a_" repeated 15
  // times (30 characters) gets the length message, not the one about letters.
  if (text.length > 25) return trKey('用户名长度不能超过25个字符');
  // The anchors and the plus demand ASCII letters or digits from end to end, so a space, an
  // underscore or a Chinese character anywhere refuses the name.
  if (!/^[0-9a-zA-Z]+$/.test(text)) return trKey('只支持英文及数字');
  return undefined;
}

/** A binding field counts when it is text that is neither blank nor "null". */
export function isBound(value: string | null | undefined): boolean {
  return CommonUtils.checkString(value);
}

/** The shown user ID: "23110" and the id, or the empty text without one. */
export function shownUserId(info: UserInfoModel): string {
  // Only a missing id gives the empty text; the explicit comparisons let an id of 0 through as
  // "231100". Id 42 becomes "2311042".
  return info.userId === undefined || info.userId === null ? '' : USER_ID_PREFIX + String(info.userId);
}

/**
 * What the controller needs from outside. defaultSettingDeps supplies the real services and tests
 * supply stubs, so new calls to a service belong here rather than in the controller's methods.
 */
export interface SettingControllerDeps {
  installedVersion(): Promise<string>;
  fetchVersionInfo(): Promise<VersionModel>;
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  /**
   * Resolves with 1 when the name was taken; onEditName treats other numbers as a refusal.
   */
  updateNickName(nickname: string): Promise<number>;
  /**
   * The Apple code comes first. Both are plain strings, so swapped arguments would still compile;
   * the one not in use is passed as the empty text.
   */
  userBind(appleCode: string, wxCode: string): Promise<boolean>;
  withdrawAppleOrWx(type: number): Promise<boolean>;
  session(): SharedLogin;
  loginUtils(): LoginUtils;
  /** The cache steps in order; a step that throws stops the sequence. */
  cacheSteps(): readonly (() => Promise<void>)[];
  reloadVibration(): void;
  copy(text: string): Promise<boolean>;
  showToast(text: string): void;
  showLoading(hint?: string): void;
  dismiss(): Promise<void>;
  /** The unbind confirmation; "确定" closes it, then runs `onConfirm`. */
  confirmUnbind(type: LoginType, onConfirm: () => void): void;
  showBindSuccessDialog(message: string): void;
  /** The upgrade dialog, whose confirm opens the product's site. */
  showManualUpgradeAlert(record: VersionModel): void;
  /** Pushes a route; resolves with what it closes with. */
  toNamed(route: RouteName, args?: unknown): Promise<unknown>;
  trackEvent(name: string): void;
  showAvatarPicker(): void;
}

/** The product's web site, opened from the upgrade dialog. */
export const PRODUCT_SITE_URL = buildSetting('VITE_PRODUCT_SITE_URL', 'https://www.parlivo.com/');

/**
 * Joins the real services with the two dialogs that the page has to provide through `view`. The
 * services are looked up inside arrow functions, so an instance is fetched when a call is made and
 * not when this object is built.
 */
export function defaultSettingDeps(
  view: Pick<SettingControllerDeps, 'confirmUnbind' | 'showBindSuccessDialog'>,
): SettingControllerDeps {
  return {
    installedVersion: async () => (await platform().deviceInfo.packageInfo()).version,
    fetchVersionInfo: () => HomeApi.fetchVersionInfo(),
    fetchUserInfo: () => HomeApi.fetchUserInfo(),
    updateNickName: (nickname) => SettingApi.updateNickName({ nickname }),
    userBind: (appleCode, wxCode) => NetMethod.userBind(appleCode, wxCode),
    withdrawAppleOrWx: (type) => NetMethod.withdrawAppleOrWx(type),
    session: () => SharedLogin.instance,
    loginUtils: () => LoginUtils.instance,
    // A list of functions rather than of promises: no cache is touched until the clearing loop
    // calls its step, which is what makes stopping halfway possible.
    cacheSteps: () => [
      () => HexAudioCacheManager.instance.clearAllCache(),
      () => TranslationCacheManager.instance.clearAllCache(),
      () => TranslationCacheService.instance.clearAllCache(),
      () => AnalysisCacheService.instance.clearAllCache(),
      () => ChatApiCacheManager.instance.clearAllCache(),
    ],
    reloadVibration: () => VibrateManager.updateValue(),
    copy: (text) => platform().clipboard.setText(text),
    showToast: (text) => CommonUtils.showToast(text, { alignment: 'center' }),
    // A missing hint is left out of the options altogether instead of being passed as undefined.
    showLoading: (hint) => CommonUtils.showLoading(hint === undefined ? {} : { hintText: hint }),
    dismiss: () => CommonUtils.dismiss(),
    toNamed: (route, args) => Nav.toNamed(route, args === undefined ? {} : { arguments: args }),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
    showAvatarPicker,
    showManualUpgradeAlert: (record) =>
      void AppUpgrade.instance.showManualUpgradeAlert(record, () =>
        platform().urlLauncher.launch(PRODUCT_SITE_URL),
      ),
    ...view,
  };
}

export class SettingController extends Controller<SettingUpdateId> {
  versionModel = VersionModel.fromJson({});
  userInfo = new UserInfoModel();
  hasNewVersion = false;
  appVersion = '';
  /**
   * Undefined until initData has read the stored flag, and still undefined if the store gives
   * none.
   */
  vibrationOn: boolean | undefined;
  practiceLanguageName = DEFAULT_PRACTICE_LANGUAGE;

  /**
   * An arrow function kept in a field, so `this` stays bound when the login utility calls it and
   * onClose can compare the very same reference. The code goes into one of the two parameters by
   * login type; the other stays empty, which reqNetLogin takes as not given.
   */
  private readonly receiver: LoginResultCallback = (code, type) => {
    const wechat = type === LoginType.wechat;
    background(
      'account binding',
      this.reqNetLogin({ wxCode: wechat ? code : '', appleCode: wechat ? '' : code }),
    );
  };
  /**
   * The callback found in the slot at opening, possibly undefined; it is held only to be put back
   * on closing.
   */
  private previousReceiver: LoginResultCallback | undefined;

  constructor(private readonly deps: SettingControllerDeps) {
    super();
  }

  /** The session's profile: the avatar, phone and WeChat rows show it. */
  get sessionProfile(): UserInfoModel | undefined {
    return this.deps.session().userInfo;
  }

  /** Tells of every profile the session publishes. */
  get profileChanges(): Rx<UserInfoModel> {
    return this.deps.session().service.userInfoNotifier;
  }

  /**
   * The login utility's receiver is ours while the page is open; closing gives it back, so a
   * later WeChat answer meant for another page does not bind here.
   */
  override onInit(): void {
    const utils = this.deps.loginUtils();
    // The old callback has to be read before the next line overwrites the slot, or there would be
    // nothing to give back.
    this.previousReceiver = utils.onResult;
    utils.onResult = this.receiver;
  }

  override onReady(): void {
    background('settings data', this.initData());
  }

  override onClose(): void {
    const utils = this.deps.loginUtils();
    // Restores only while our callback is still installed. If another page has put in its own
    // meanwhile, writing the older one back would cut that page off from its login answer.
    if (utils.onResult === this.receiver) utils.onResult = this.previousReceiver;
  }

  // Rows that open other pages

  onAvatarTap(): void {
    this.deps.showAvatarPicker();
  }

  async openBindPhone(): Promise<void> {
    // Only a result of exactly true reloads the profile; leaving the phone page without it changes
    // nothing here.
    if ((await this.deps.toNamed(Routes.myBindPhone)) === true) await this.onUpdateData();
  }

  openPracticeLanguage(): void {
    void this.deps.toNamed(Routes.practiceLanguagePage);
  }

  async openPronunciationPreference(): Promise<void> {
    // The route's promise resolves when that page closes, so the repaint happens after the return,
    // when the preference may have changed.
    await this.deps.toNamed(Routes.pronunciationPreferencePage);
    this.reloadPage();
  }

  openChatSetting(): void {
    void this.deps.toNamed(Routes.chatSetting, {});
  }

  openLanguagePage(): void {
    void this.deps.toNamed(Routes.setLanguagePage);
  }

  openMore(): void {
    void this.deps.toNamed(Routes.more);
  }

  onClearCacheTap(): void {
    background('cache clearing', this.clearAllAppCaches());
    this.deps.trackEvent('event_profile_setting_cacheclean_click');
  }

  reloadPage(): void {
    this.update([SettingUpdateIds.setting]);
  }

  /**
   * Fills the page from local data and repaints without waiting for the network. The version check
   * runs beside it and repaints again when it is done, so a slow or failed request does not hold
   * up the other rows.
   */
  async initData(): Promise<void> {
    background('settings version', this.updateVersionInfo());
    const cached = cachedProfile();
    // Without a cached profile the empty model stays in place, so userInfo is never undefined for
    // its readers.
    if (cached) this.userInfo = cached;
    this.vibrationOn = Storage.getBool(SHAKE_OPEN_KEY);
    // The `||` also replaces an empty stored name with the default, which `??` would not do.
    this.practiceLanguageName = Storage.getString(PRACTICE_LANGUAGE_KEY) || DEFAULT_PRACTICE_LANGUAGE;
    this.reloadPage();
  }

  /**
   * Both answers are awaited before any field is set, so a failure leaves the previous version
   * data intact and rejects to the caller. onVersionUpdateTap catches that; initData hands the
   * promise to `background`.
   */
  async updateVersionInfo(): Promise<void> {
    const installed = await this.deps.installedVersion();
    const record = await this.deps.fetchVersionInfo();
    this.appVersion = installed;
    this.versionModel = record;
    this.hasNewVersion = AppUpgrade.instance.isNewVersion(installed, record.version);
    this.reloadPage();
  }

  /** The version row: asks again, then the upgrade dialog or "当前已是最新版本". */
  async onVersionUpdateTap(): Promise<void> {
    try {
      await this.updateVersionInfo();
    } catch (e) {
      Log.w('version not loaded:', e);
      // Returning here keeps hasNewVersion, which may be left from an earlier check, from deciding
      // what is shown.
      return;
    }
    // The page may have been closed while the request ran; then neither the dialog nor the toast
    // should appear over another page.
    if (this.isClosed) return;
    if (this.hasNewVersion) this.deps.showManualUpgradeAlert(this.versionModel);
    else this.deps.showToast(UP_TO_DATE_TOAST);
  }

  /**
   * Called by the practice language page after a saved change. The row is repainted without
   * waiting for the write to storage.
   */
  setPracticeLanguage(name: string): void {
    this.practiceLanguageName = name;
    background('practice language', Storage.setString(PRACTICE_LANGUAGE_KEY, name));
    this.reloadPage();
  }

  /**
   * The switch moves at once, before the flag is stored. reloadVibration comes after the awaited
   * write, so it does not run until the new value has been saved.
   */
  async setSwitch(on: boolean): Promise<void> {
    Log.i('震动开关: ' + String(on));
    this.vibrationOn = on;
    this.reloadPage();
    await Storage.setBool(SHAKE_OPEN_KEY, on);
    this.deps.reloadVibration();
  }

  /** Clears the five caches in order; a failing step skips the rest and shows no toast. */
  async clearAllAppCaches(): Promise<void> {
    try {
      // Each step is awaited before the next one starts; running them together would lose the rule
      // that a failure skips those after it.
      for (const step of this.deps.cacheSteps()) await step();
    } catch (e) {
      Log.e('❌ 清理缓存时出错: ' + String(e));
      return;
    }
    Log.i('✅ 所有缓存已清理完成');
    this.deps.showToast(CACHE_CLEARED_TOAST);
  }

  async copyUserId(): Promise<void> {
    try {
      await this.deps.copy(shownUserId(this.userInfo));
    } catch (e) {
      Log.w('user id not copied:', e);
    }
    this.deps.showToast(COPIED_TOAST);
  }

  /** "确定" of the nickname dialog: true when the dialog may close. */
  async onEditName(text: string): Promise<boolean> {
    const refused = nicknameError(text);
    if (refused) {
      this.deps.showToast(refused);
      return false;
    }
    const result = await this.deps.updateNickName(text);
    background('profile reload', this.deps.session().updateMyPage());
    // No toast here: the default nickname request asks for the server's own error message to be
    // shown, and false keeps the dialog open.
    if (result !== 1) return false;
    // The reload is not awaited, so the dialog can close as soon as the name has been accepted.
    background('settings profile', this.onUpdateData());
    this.deps.showToast(UPDATED_TOAST);
    return true;
  }

  /**
   * Refreshes two profiles: the session's own, in the background, and the copy in this controller,
   * which is awaited. The avatar, phone and WeChat rows read the former, so reloading only
   * userInfo would leave them stale.
   */
  async onUpdateData(): Promise<void> {
    background('session profile', this.deps.session().loadUserInfo());
    const fresh = (await this.deps.fetchUserInfo()) ?? new UserInfoModel();
    this.userInfo = fresh;
    // An answer without a nickname, such as the empty model used when the fetch gives undefined,
    // is shown but not stored, so it cannot overwrite the saved profile.
    if (CommonUtils.isNotEmpty(fresh.nickname)) await Storage.setJson('user_info', fresh);
    this.reloadPage();
  }

  /**
   * One entry for both binding and unbinding, chosen by the session profile. With no unionid,
   * WeChat starts a login; with a unionid but neither an appleid nor a phone it only toasts; with
   * a unionid and a phone it asks for confirmation. For Apple the two ids change places.
   */
  async startThirdPartyLogin(type: LoginType): Promise<void> {
    const profile = this.deps.session().userInfo;
    const wechat = type === LoginType.wechat;
    const own = wechat ? profile?.unionid : profile?.appleid;
    const other = wechat ? profile?.appleid : profile?.unionid;
    // This only starts the authorisation. Its answer arrives later through the receiver installed
    // in onInit, which passes the code to reqNetLogin.
    if (!isBound(own)) return this.deps.loginUtils().startLogin(type);
    // The last way to sign in cannot be removed.
    if (!isBound(other) && !isBound(profile?.phoneNumber)) {
      this.deps.showToast(UNBIND_NEEDS_PHONE_TOAST);
      return;
    }
    // The dialog takes a callback without a result, so the unbinding runs through `background`
    // rather than being awaited here.
    this.deps.confirmUnbind(type, () => background('unbinding', this.unbind(type)));
  }

  /**
   * Removes a binding on the server first and in the local session only after it agreed, so a
   * refusal leaves the row as it was. Callers go through startThirdPartyLogin, which makes sure
   * another way to sign in remains.
   */
  async unbind(type: LoginType): Promise<void> {
    const wechat = type === LoginType.wechat;
    this.deps.showLoading(UNBINDING_TEXT);
    let ok = false;
    try {
      ok = await this.deps.withdrawAppleOrWx(type.accountType);
    } finally {
      // In `finally`, so the loading indicator also closes when the request throws; the error then
      // still passes on to the caller.
      await this.deps.dismiss();
    }
    if (!ok) return;
    const session = this.deps.session().userInfo;
    // The session's own profile object is changed in place, so the repaint below shows the row as
    // unbound without another request.
    if (session) {
      if (wechat) session.unionid = '';
      else session.appleid = '';
    }
    this.reloadPage();
    this.deps.showBindSuccessDialog(UNBOUND_MESSAGE);
  }

  /**
   * Binds the account with one code, the other being left empty. Once the server agrees, the code
   * is noted on the session profile, the profile is reloaded, and only then are the page and the
   * success dialog shown. A refusal ends after the loading indicator has closed.
   */
  async reqNetLogin({ wxCode = '', appleCode = '' }: { wxCode?: string; appleCode?: string }): Promise<void> {
    this.deps.showLoading();
    let ok = false;
    try {
      ok = await this.deps.userBind(appleCode, wxCode);
    } finally {
      await this.deps.dismiss();
    }
    if (!ok) return;
    const session = this.deps.session();
    if (session.userInfo) {
      // Only a code that was really given is written, so binding WeChat does not wipe an existing
      // Apple id, or the other way round. The code itself serves as the mark of being bound.
      if (CommonUtils.checkString(wxCode)) session.userInfo.unionid = wxCode;
      if (CommonUtils.checkString(appleCode)) session.userInfo.appleid = appleCode;
    }
    // Awaited so that the repaint uses the reloaded profile; if it throws, the repaint and the
    // dialog are skipped.
    await session.loadUserInfo();
    this.reloadPage();
    this.deps.showBindSuccessDialog(BOUND_MESSAGE);
  }
}
