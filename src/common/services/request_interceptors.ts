/**
 * The service's own interceptor: session headers on the way out, error statuses and bodies on
 * the way back, and the forced logout when the server says the session is gone.
 */
import { Log, registerSecret } from '../utils/log_util';
import { ErrorMessage } from './http_error_message';
import type { HttpInterceptor, HttpRequestError, HttpResponse, RequestOptions } from './http_types';
import { HttpRequestError as RequestError } from './http_types';
import { isJsonMap } from './envelope';
import type { PreferenceValue } from '../../platform';
import { Routes, type RouteName } from '../routers/routes';
import { whenFirstRouteShown } from '../routers/app_ready';

/**
 * The forced logout's clean-up loads with its first use; a signed-in learner's copy is fetched
 * once the first screen is shown, so that a dead session is cleared even if the network then drops.
 */
const forcedLogoutCode = () => import('./forced_logout');

export const LOGIN_EXPIRED_TOAST = '登录状态已过期，请重新登录！';
export const LOGIN_SELECT_ROUTE = Routes.loginSelect;

export type ToastGravity = 'top' | 'center' | 'bottom';

/** The pieces of the session the forced logout relies on, wired by the composition root. */
export interface SessionHooks {
  /** `SharedLogin().clearData({ normalLogout: false })`. */
  clearSession(): Promise<unknown>;
  /** `LoginHistoryManager.getLastLoginType()`, as the member's name ("none" when none). */
  getLastLoginType(): string;
  /** `LoginHistoryManager.recordLoginSuccess`. */
  recordLoginSuccess(type: string): void;
  /** `ReadCardSharePreTool.cleanReadAfterMapBefore()`. */
  keepReadAfterBefore(): Promise<unknown>;
  /** `ReadCardSharePreTool.cleanReadAfterMapAfter()`. */
  keepReadAfterAfter(): Promise<unknown>;
}

/** A typed entry of the preferences store, read and written back as such. */
export interface PreferencesAccess {
  getKeys(): string[];
  get(key: string): PreferenceValue | undefined;
  getBool(key: string): boolean;
  getString(key: string): string;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  /** `Storage.clear`. */
  clear(): Promise<boolean>;
}

export interface NavigationAccess {
  currentRoute(): string;
  /** A back step that closes open overlays. */
  closeOverlays(): void;
  /** `NavigationUtil.popToRoot`. */
  popToRoot(): void;
  /** Replaces the whole route stack with the route. */
  offAllNamed(route: RouteName): void;
}

export interface RequestInterceptorDeps {
  /** The stored user token ("" when signed out). */
  userToken(): string;
  /** The service access token (a setting). */
  accessToken(): string;
  /** `LanguageManager.getNetLanguage()`. */
  netLanguage(): string;
  /** Whether the address belongs to the app's own server. */
  isAppServer(url: string): boolean;
  /** `CommonUtils.dismiss`: closes dialogs and the loading indicator (the forced logout only). */
  dismiss(): Promise<void>;
  /** The loading indicator on screen as a request leaves, if any. */
  loadingShown(): unknown;
  /** Closes the loading indicator when it is still `shown`; never a dialog. */
  hideLoading(shown: unknown): Promise<void>;
  /** `CommonDialog.showToast`. */
  showToast(text: string, opts: { displayTimeMs: number; gravity: ToastGravity }): void;
  prefs: PreferencesAccess;
  session: SessionHooks;
  nav: NavigationAccess;
  trackEvent(name: string): void | Promise<void>;
  clearAnalyticsUserId(): void | Promise<void>;
}

/** Where a request carries the loading indicator that was on screen as it left. */
const LOADING_SHOWN = 'loadingShown';

export class RequestInterceptors implements HttpInterceptor {
  /** The running forced logout, so overlapping unauthorised answers start it once. */
  private logoutRun: Promise<void> | undefined;

  constructor(private readonly deps: RequestInterceptorDeps) {
    void whenFirstRouteShown()
      .then(() => (safe(() => deps.prefs.getBool('isLogin'), false) ? forcedLogoutCode() : undefined))
      .catch((e: unknown) => Log.w('forced logout code not fetched ahead:', e));
  }

  onRequest(options: RequestOptions): RequestOptions {
    const headers = { ...options.headers };
    const token = this.deps.userToken();
    // Whatever prints this request later must not show the token, even in free text.
    registerSecret(token);
    registerSecret(this.deps.accessToken());
    // The user's token only ever goes to our own server.
    if (token && this.deps.isAppServer(options.url)) headers.token = token;
    headers.Authorization = `Bearer;${this.deps.accessToken()}`;
    headers.lang = this.deps.netLanguage();
    return { ...options, headers, extra: { ...options.extra, [LOADING_SHOWN]: this.deps.loadingShown() } };
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (response.status === 200) return response;
    throw new RequestError('badResponse', response.requestOptions, response, `HTTP ${response.status}`);
  }

  onError(error: HttpRequestError): HttpRequestError {
    let out = error;
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        out = error.withKind('connectionTimeout');
        break;
      case 'badResponse':
        this.applyBodyRules(error);
        break;
      default:
        break;
    }
    // A failed request closes the loading indicator shown for it, never the learner's dialog
    // (a background request failing while a nickname is being typed must leave it open).
    const shown = error.requestOptions.extra?.[LOADING_SHOWN];
    if (shown !== undefined)
      this.deps.hideLoading(shown).catch((e: unknown) => Log.w('loading not closed:', e));
    return out;
  }

  private applyBodyRules(error: HttpRequestError): void {
    const body: unknown = error.response?.data;
    const map = isJsonMap(body) ? body : {};
    // Another host's refusal says nothing about our session.
    const ours = this.deps.isAppServer(error.requestOptions.url);
    let logout = false;
    if (map.statusCode === 'UNAUTHORIZED' && map.statusCodeValue === 401) logout = true;
    const message = ErrorMessage.fromJson(map);
    if (message.statusCode === 401) logout = true;
    if (logout && ours) {
      error.handledByServerMessage = true;
      void this.errorNoAuthLogout();
    } else if (message.statusCode === 406 || message.statusCode === 408 || message.statusCode === 410) {
      // Without a message there is nothing to say: no empty toast, and the caller's own
      // failure toast (if it asked for one) still tells the learner.
      const text = (message.message ?? '').trim();
      if (text === '') return;
      error.handledByServerMessage = true;
      this.deps.showToast(text, { displayTimeMs: 2000, gravity: 'bottom' });
    }
  }

  /** The forced logout; runs only while the stored sign-in flag is set. */
  errorNoAuthLogout(): Promise<void> {
    if (this.logoutRun) return this.logoutRun;
    if (!this.deps.prefs.getBool('isLogin')) return Promise.resolve();
    this.logoutRun = this.runLogout().finally(() => {
      this.logoutRun = undefined;
    });
    return this.logoutRun;
  }

  private async runLogout(): Promise<void> {
    const { prefs, session } = this.deps;
    this.deps.showToast(LOGIN_EXPIRED_TOAST, { displayTimeMs: 1500, gravity: 'center' });
    let lastLoginType = 'none';
    try {
      lastLoginType = session.getLastLoginType();
    } catch (e) {
      Log.w('last login type unreadable:', e);
    }
    Log.i(`强制退出登录，上次登录方式: ${lastLoginType}`);
    const headsetFlag = safe(() => prefs.getBool('bluetooth_dialog_dont_show_again'), false);
    const { finishForcedLogout } = await forcedLogoutCode();
    await finishForcedLogout(this.deps, lastLoginType, headsetFlag);
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
