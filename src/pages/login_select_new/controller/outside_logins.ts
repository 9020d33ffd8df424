/**
 * The WeChat, Google and Apple logins once their SDK answered: the request body, the server's
 * answer, the session and the road home. Loaded with the first answer, not with the choices.
 */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import type { LoginModel } from '../../../common/models/login_model';
import { ConfigUtils, plainMapText } from '../../../common/utils/config_utils';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { platform } from '../../../platform';
import { LoginTool, LoginTypeParama } from '../../login/login_tool/login_tool';
import { WxLoginApi } from '../../login_select/service/wx_login_api';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { tr, type Cancel } from '../../../toolkit';
import type { LoginSelectNewState } from './login_select_new_state';

export const LOGGING_IN = trKey('登录中');
export const LOGIN_FAIL_TOAST = 'Error: Login Fail';
export const WX_LOADING_DELAY_MS = 100;

export interface OutsideLoginDeps {
  fetchWxLogin(body: JsonMap): Promise<LoginModel | undefined>;
  fetchGoogleLogin(body: JsonMap): Promise<LoginModel>;
  fetchAppleLogin(body: JsonMap): Promise<LoginModel>;
  startLogin(model: LoginModel): Promise<boolean>;
  recordLoginSuccess(type: LastLoginType): void;
  /** The platform's device fields and the application's version. */
  deviceFields(): Promise<{ fields: Record<string, unknown>; appVersion: string }>;
  /** `ConfigUtils.deviceInfo` without the public address. */
  configDeviceInfo(): Promise<Record<string, unknown>>;
  /** The register record of an outside-account login. */
  record(kind: 'wechat' | 'google' | 'apple'): Promise<JsonMap>;
  showLoading(text?: string): void;
  dismiss(): Promise<void>;
  showToast(text: string, center?: boolean): void;
  trackEvent(name: string, params?: Record<string, unknown>): void;
  enterHome(opts: { isHavePredicate?: boolean }): Promise<void>;
}

/** The calls of the logins; the login's record and the road home are the page's. */
export function outsideLoginDefaults(): Omit<OutsideLoginDeps, 'recordLoginSuccess' | 'enterHome'> {
  return {
    fetchWxLogin: (body) => WxLoginApi.fetchWxLogin(body),
    fetchGoogleLogin: (body) => WxLoginApi.fetchGoogleLogin(body),
    fetchAppleLogin: (body) => WxLoginApi.fetchAppleLogin(body),
    // The session's code is needed once a login succeeds.
    startLogin: async (model) => {
      const { SharedLogin } = await import('../../../common/services/shared_login');
      return SharedLogin.instance.startLogin(model);
    },
    deviceFields: async () => {
      const p = platform();
      const [device, pkg] = await Promise.all([p.deviceInfo.deviceInfo(), p.deviceInfo.packageInfo()]);
      const { deviceId, ...fields } = device;
      return { fields: { ...fields, deviceid: deviceId }, appVersion: pkg.version };
    },
    configDeviceInfo: () => ConfigUtils.instance.deviceInfo(),
    record: async (kind) => LoginTool.buildRegisterRecord(LoginTypeParama[kind]) as unknown as JsonMap,
    showLoading: (text) => CommonUtils.showLoading(text === undefined ? {} : { hintText: text }),
    dismiss: () => CommonUtils.dismiss(),
    showToast: (text, center) => CommonUtils.showToast(text, center ? { alignment: 'center' } : {}),
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params as never),
  };
}

/** What the logins need of the login choice page's controller. */
export interface OutsideLoginPort {
  readonly state: LoginSelectNewState;
  readonly deps: OutsideLoginDeps;
  later(ms: number, fn: () => void): Cancel;
  showServiceTipOnLoginFail(): void;
}

/** A login answer that cannot start a session (mended: an empty token with `isResignUser` passed). */
export function isFailedLogin(model: LoginModel | undefined): boolean {
  return !model || !model.token;
}

function closeOverlay(port: OutsideLoginPort): Promise<void> {
  return port.deps.dismiss().catch((e: unknown) => Log.w('[LoginSelect] dismiss failed:', e));
}

/** The Google and Apple device text: device fields, version, ip, and idfa when known. */
async function outsideDeviceText(port: OutsideLoginPort): Promise<string> {
  const { fields, appVersion } = await port.deps.deviceFields();
  const map: Record<string, unknown> = { ...fields, appVersion, ip: port.state.ip };
  if (port.state.idfa) map.idfa = port.state.idfa;
  return plainMapText(map);
}

export async function wxLoginAuth(port: OutsideLoginPort, code: string): Promise<void> {
  const { deps, state } = port;
  await new Promise<void>((r) => port.later(WX_LOADING_DELAY_MS, r));
  deps.showLoading(tr(LOGGING_IN));
  try {
    const info = await deps.configDeviceInfo();
    const device = plainMapText({ ...info, ip: state.ip });
    const body: JsonMap = { code, device, token: '', record: await deps.record('wechat') };
    const model = await deps.fetchWxLogin(body);
    state.wxLoginAttempts += 1;
    if (isFailedLogin(model)) {
      await closeOverlay(port);
      port.showServiceTipOnLoginFail();
      return;
    }
    await deps.startLogin(model as LoginModel);
    deps.recordLoginSuccess(LastLoginType.wechat);
    await closeOverlay(port);
    await deps.enterHome({ isHavePredicate: true });
  } catch (e) {
    Log.w('[LoginSelect] WeChat login failed:', e);
    await closeOverlay(port);
    if (state.wxLoginAttempts === 1) {
      deps.showToast(LOGIN_FAIL_TOAST, true); // i18n-ignore: shown in English in every language
      port.showServiceTipOnLoginFail();
    }
  }
}

export async function googleLogin(port: OutsideLoginPort, id: string, idToken: string): Promise<void> {
  const { deps } = port;
  deps.showLoading();
  try {
    // The ID token proves the account; the id alone proves nothing (mended).
    const body: JsonMap = {
      id,
      idToken,
      device: await outsideDeviceText(port),
      token: '',
      record: await deps.record('google'),
    };
    const model = await deps.fetchGoogleLogin(body);
    if (isFailedLogin(model)) {
      await closeOverlay(port);
      port.showServiceTipOnLoginFail();
      return;
    }
    await deps.startLogin(model);
    deps.recordLoginSuccess(LastLoginType.google);
    await closeOverlay(port);
    await deps.enterHome({});
  } catch (e) {
    Log.w('[LoginSelect] Google login failed:', e);
    await closeOverlay(port);
    deps.showToast(LOGIN_FAIL_TOAST); // i18n-ignore: shown in English in every language
    port.showServiceTipOnLoginFail();
  }
}

export async function appleLogin(port: OutsideLoginPort, code: string): Promise<void> {
  const { deps } = port;
  deps.showLoading();
  let model: LoginModel;
  try {
    const body: JsonMap = {
      code,
      device: await outsideDeviceText(port),
      token: '',
      record: await deps.record('apple'),
    };
    model = await deps.fetchAppleLogin(body);
    if (isFailedLogin(model)) {
      await closeOverlay(port);
      port.showServiceTipOnLoginFail();
      return;
    }
  } catch (e) {
    Log.w('[LoginSelect] Apple login failed:', e);
    await closeOverlay(port);
    deps.showToast(LOGIN_FAIL_TOAST); // i18n-ignore: shown in English in every language
    port.showServiceTipOnLoginFail();
    return;
  }
  try {
    await deps.startLogin(model);
    deps.recordLoginSuccess(LastLoginType.apple);
  } catch (e) {
    deps.trackEvent('event_login_apple_result', { error: e instanceof Error ? e.message : String(e) });
  }
  await closeOverlay(port);
  await deps.enterHome({});
}
