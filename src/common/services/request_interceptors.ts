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

const GUIDE_PREFIX = 'showcase_guide_';
/** Where a request carries the loading indicator that was on screen as it left. */
const LOADING_SHOWN = 'loadingShown';

export class RequestInterceptors implements HttpInterceptor {
  /** The running forced logout, so overlapping unauthorised answers start it once. */
  private logoutRun: Promise<void> | undefined;

  constructor(private readonly deps: RequestInterceptorDeps) {}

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
    const { prefs, session, nav } = this.deps;
    this.deps.showToast(LOGIN_EXPIRED_TOAST, { displayTimeMs: 1500, gravity: 'center' });
    let lastLoginType = 'none';
    try {
      lastLoginType = session.getLastLoginType();
    } catch (e) {
      Log.w('last login type unreadable:', e);
    }
    Log.i(`强制退出登录，上次登录方式: ${lastLoginType}`);
    // Each step is guarded on its own: one failing step (say the session's clean-up) must not
    // leave the user signed in on a dead token, being sent back here by every next answer.
    const step = async (name: string, fn: () => unknown): Promise<void> => {
      try {
        await fn();
      } catch (e) {
        Log.w(`forced logout step "${name}" failed:`, e);
      }
    };
    const headsetFlag = safe(() => prefs.getBool('bluetooth_dialog_dont_show_again'), false);
    await step('read-after before', () => session.keepReadAfterBefore());
    await step('session', () => session.clearSession());
    const guides = safe(() => this.saveGuideEntries(), []);
    let cleared = false;
    await step('clear', async () => {
      cleared = await prefs.clear();
    });
    if (cleared) {
      await step('guides', () => this.restoreGuideEntries(guides));
      await step('flags', async () => {
        void prefs.setBool('is_agree_privacy1232313', true).catch(() => false);
        await prefs.setBool('bluetooth_dialog_dont_show_again', headsetFlag);
      });
      await step('read-after after', () => session.keepReadAfterAfter());
      if (lastLoginType !== 'none') {
        await step('login history', () => {
          session.recordLoginSuccess(lastLoginType);
          Log.i(`恢复上次登录方式: ${lastLoginType}`);
        });
      }
      await step('navigation', async () => {
        if (nav.currentRoute() === LOGIN_SELECT_ROUTE) return;
        nav.closeOverlays();
        await this.deps.dismiss();
        nav.popToRoot();
        nav.offAllNamed(LOGIN_SELECT_ROUTE);
      });
    }
    try {
      await this.deps.trackEvent('event_user_logout');
      await this.deps.clearAnalyticsUserId();
    } catch (e) {
      Log.w('logout analytics failed:', e);
    }
  }

  private saveGuideEntries(): [string, PreferenceValue][] {
    const prefs = this.deps.prefs;
    const out: [string, PreferenceValue][] = [];
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(GUIDE_PREFIX)) continue;
      const value = prefs.get(key);
      if (value !== undefined && value !== null) out.push([key, value]);
    }
    return out;
  }

  private async restoreGuideEntries(entries: [string, PreferenceValue][]): Promise<void> {
    const prefs = this.deps.prefs;
    for (const [key, value] of entries) {
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else if (typeof value === 'string') await prefs.setString(key, value);
      else if (typeof value === 'number') {
        if (Number.isInteger(value)) await prefs.setInt(key, value);
        else await prefs.setDouble(key, value);
      } else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
        await prefs.setStringList(key, value);
      }
    }
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}
