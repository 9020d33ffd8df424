/**
 * The interceptor chain `HttpService.onInit` attaches, in order: the crash reporter's hook, the
 * in-app network log, `RequestInterceptors`, and the console logger.
 */
import { Nav, Overlay } from '../../toolkit';
import { AppNav } from '../routers/app_routes';
import { CommonDialog } from '../dialog/common_dialog';
import { CommonUtils } from '../utils/common_utils';
import { SentryUtil } from '../utils/sentry_util';
import { Storage } from '../utils/storage';
import { AnalyticsService } from './analytics_service';
import { LanguageManager } from '../manager/language_manager';
import { consoleLogger, networkRecorder } from './http_log_interceptors';
import type { HttpInterceptor } from './http_types';
import {
  RequestInterceptors,
  type PreferencesAccess,
  type RequestInterceptorDeps,
} from './request_interceptors';
import { sessionHooks } from './session_hooks';

/**
 * The part of the HTTP service the interceptors need, so this module does not have to import the
 * service itself.
 */
interface ServiceView {
  isAppServer(url: string): boolean;
  readonly settings: { accessToken: string };
}

/**
 * Each entry reaches Storage when it is called, not when this object is built, so the module can
 * load before the storage is ready.
 */
const storagePrefs: PreferencesAccess = {
  getKeys: () => Storage.instance.preferences.getKeys(),
  get: (k) => Storage.instance.preferences.get(k),
  getBool: (k) => Storage.getBool(k),
  getString: (k) => Storage.getString(k),
  setBool: (k, v) => Storage.setBool(k, v),
  setString: (k, v) => Storage.setString(k, v),
  setInt: (k, v) => Storage.instance.preferences.setInt(k, v),
  setDouble: (k, v) => Storage.instance.preferences.setDouble(k, v),
  setStringList: (k, v) => Storage.instance.preferences.setStringList(k, v),
  clear: () => Storage.clear(),
};

/**
 * Connects the request interceptor, and the forced logout that receives the same dependencies, to
 * the app's storage, dialogs, session and navigation. The members are functions, so they read
 * current values at each call.
 */
export function defaultRequestInterceptorDeps(service: ServiceView): RequestInterceptorDeps {
  return {
    userToken: () => {
      // Unreadable storage counts as having no token, instead of throwing into the request being
      // built.
      try {
        return Storage.getString('token');
      } catch {
        return '';
      }
    },
    // Read through the service each time, so a changed access token applies from the next call on.
    accessToken: () => service.settings.accessToken,
    netLanguage: () => LanguageManager.getNetLanguage(),
    isAppServer: (url) => service.isAppServer(url),
    dismiss: () => CommonUtils.dismiss(),
    loadingShown: () => CommonUtils.loadingShown(),
    hideLoading: (shown) => CommonUtils.hideLoading(shown),
    showToast: (text, o) =>
      CommonDialog.showToast(text, { displayTime: o.displayTimeMs, gravity: o.gravity }),
    prefs: storagePrefs,
    session: {
      // The hooks are fetched on every call, so replacing them later also reaches interceptors
      // that already exist.
      clearSession: () => sessionHooks().clearSession(),
      getLastLoginType: () => sessionHooks().getLastLoginType(),
      recordLoginSuccess: (t) => sessionHooks().recordLoginSuccess(t),
      keepReadAfterBefore: () => sessionHooks().keepReadAfterBefore(),
      keepReadAfterAfter: () => sessionHooks().keepReadAfterAfter(),
    },
    nav: {
      currentRoute: () => Nav.currentRoute,
      closeOverlays: () => {
        // Ends when closeDialog reports that nothing was left to close.
        while (Overlay.closeDialog()) {
          // one dialog a turn, top first
        }
      },
      popToRoot: () => {
        const root = Nav.stack[0];
        // Compares the route entry itself, not its name, so another entry with the same name
        // higher up is not taken for the root. An empty stack is left alone.
        if (root) Nav.until((r) => r === root);
      },
      // Not awaited: the forced logout carries on to its analytics calls without waiting for the
      // navigation to finish.
      offAllNamed: (route) => void AppNav.offAllNamed(route),
    },
    trackEvent: (name) => AnalyticsService.trackEvent(name),
    clearAnalyticsUserId: () => AnalyticsService.clearUserId(),
  };
}

/**
 * The array order is the order of the chain, so moving an entry changes what the others get to
 * see.
 */
export function defaultInterceptors(service: ServiceView): HttpInterceptor[] {
  return [
    SentryUtil.httpInterceptor(),
    networkRecorder(),
    new RequestInterceptors(defaultRequestInterceptorDeps(service)),
    consoleLogger(),
  ];
}
