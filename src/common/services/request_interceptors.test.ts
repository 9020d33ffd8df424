/*
 * Drives `RequestInterceptors` over an in-memory preferences store and recording stubs, to pin
 * down when a forced logout starts and what it leaves behind. The setup builds a signed-in store
 * and a `deps` object whose stubs write to `toasts`, `events`, `recorded` and `route`; a test
 * changes those or `deps` before the step it checks. Errors enter through `onError`, which starts
 * the logout without handing back its promise, or through `errorNoAuthLogout`, which returns it.
 * Tests that go through `onError` therefore join the run or poll for its events before asserting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logStore } from '../utils/log_util';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { HttpRequestError, type RequestOptions } from './http_types';
import {
  LOGIN_EXPIRED_TOAST,
  RequestInterceptors,
  type PreferencesAccess,
  type RequestInterceptorDeps,
} from './request_interceptors';

/**
 * The memory store answers undefined for a missing key, while `getBool` and `getString` here must
 * give plain values, so a missing `isLogin` reads as false and blocks the logout. `get` stays raw,
 * which lets a reader tell an entry's type and its absence.
 */
function prefsAccess(p: MemoryPreferences): PreferencesAccess {
  return {
    getKeys: () => p.getKeys(),
    get: (k) => p.get(k),
    getBool: (k) => p.getBool(k) ?? false,
    getString: (k) => p.getString(k) ?? '',
    setBool: (k, v) => p.setBool(k, v),
    setString: (k, v) => p.setString(k, v),
    setInt: (k, v) => p.setInt(k, v),
    setDouble: (k, v) => p.setDouble(k, v),
    setStringList: (k, v) => p.setStringList(k, v),
    clear: () => p.clear(),
  };
}

const options = (url = 'http://app.test/api/x'): RequestOptions => ({
  method: 'GET',
  path: url,
  url,
  headers: {},
  responseType: 'json',
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 1000,
  extra: {},
});

/**
 * The address and the body decide the outcome in `onError`; the HTTP status 401 set here is not
 * consulted by its rules. The request options are shared by error and response, as the address is
 * read from the error.
 */
function badResponse(body: unknown, url?: string): HttpRequestError {
  const o = options(url);
  return new HttpRequestError('badResponse', o, {
    data: body,
    status: 401,
    statusText: '',
    headers: {},
    requestOptions: o,
  });
}

/**
 * This shape needs both fields to count as unauthorised. The other accepted shape, a numeric
 * `statusCode` of 401, is exercised by the overlapping-answers test.
 */
const UNAUTHORIZED = { statusCode: 'UNAUTHORIZED', statusCodeValue: 401 };

describe('RequestInterceptors forced logout', () => {
  let prefs: MemoryPreferences;
  let toasts: { text: string; displayTimeMs: number; gravity: string }[];
  let route: string;
  let events: string[];
  let deps: RequestInterceptorDeps;
  let recorded: string[];
  let readAfterKept: Record<string, string>;

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    // The guide entries cover boolean, text, whole number, fraction and list, so the equality
    // check on the kept entries also catches one written back in a different type.
    prefs = new MemoryPreferences({
      isLogin: true,
      token: 'tok-abcdef',
      Language: '2',
      showcase_guide_7_home: true,
      showcase_guide_last_user_id: '7',
      showcase_guide_7_count: 3,
      showcase_guide_7_ratio: 0.5,
      showcase_guide_7_list: ['a', 'b'],
      bluetooth_dialog_dont_show_again: true,
      'Study-7': '{"s":1}',
      doubao_dialogv2_7_1: 'dlg',
      user_config: '{}',
    });
    await prefs.init();
    toasts = [];
    route = '/chat_module';
    events = [];
    recorded = [];
    readAfterKept = {};
    const navCalls: string[] = [];
    deps = {
      userToken: () => prefs.getString('token') ?? '',
      accessToken: () => 'x'.repeat(32),
      netLanguage: () => 'zh_CN',
      isAppServer: (url) => url.startsWith('http://app.test/'),
      dismiss: vi.fn(async () => {}),
      loadingShown: () => undefined,
      hideLoading: vi.fn(async () => {}),
      showToast: (text, o) => toasts.push({ text, ...o }),
      prefs: prefsAccess(prefs),
      session: {
        clearSession: vi.fn(async () => {
          // Drops the flag alone, so the token's disappearance in these tests has to come from the
          // store-wide clear.
          await prefs.setBool('isLogin', false);
        }),
        getLastLoginType: () => 'google',
        recordLoginSuccess: (t) => recorded.push(t),
        // A stand-in for the read-after tool: keeps the "Study-" entries across the clear.
        keepReadAfterBefore: async () => {
          for (const k of prefs.getKeys())
            if (k.startsWith('Study-')) readAfterKept[k] = prefs.getString(k) ?? '';
        },
        // Has to run after the clear, or the entries it writes back would be wiped with the rest.
        keepReadAfterAfter: async () => {
          for (const [k, v] of Object.entries(readAfterKept)) await prefs.setString(k, v);
        },
      },
      nav: {
        currentRoute: () => route,
        closeOverlays: () => navCalls.push('closeOverlays'),
        popToRoot: () => navCalls.push('popToRoot'),
        offAllNamed: (r) => {
          navCalls.push(`offAll ${r}`);
          route = r;
        },
      },
      trackEvent: (n) => {
        events.push(n);
      },
      clearAnalyticsUserId: () => {
        events.push('clearUserId');
      },
    };
  });

  it('keeps exactly the listed entries, sets consent and lands on /login_select', async () => {
    const ri = new RequestInterceptors(deps);
    const err = ri.onError(badResponse(UNAUTHORIZED));
    expect(err.handledByServerMessage).toBe(true);
    // Joins the run that `onError` started: `logoutRun` was set synchronously, so this returns the
    // same promise instead of starting a second logout.
    await ri.errorNoAuthLogout();
    await vi.waitFor(() => expect(events).toEqual(['event_user_logout', 'clearUserId']));
    expect(toasts[0]).toEqual({ text: LOGIN_EXPIRED_TOAST, displayTimeMs: 1500, gravity: 'center' });
    const kept = Object.fromEntries(prefs.getKeys().map((k) => [k, prefs.get(k)]));
    // Seven of the twelve starting entries survive and the consent flag is added. `isLogin`,
    // `token`, `Language`, `user_config` and the dialogue entry are gone; the ordinary sign-out,
    // by contrast, keeps dialogue entries.
    expect(kept).toEqual({
      showcase_guide_7_home: true,
      showcase_guide_last_user_id: '7',
      showcase_guide_7_count: 3,
      showcase_guide_7_ratio: 0.5,
      showcase_guide_7_list: ['a', 'b'],
      bluetooth_dialog_dont_show_again: true,
      is_agree_privacy1232313: true,
      'Study-7': '{"s":1}',
    });
    expect(recorded).toEqual(['google']);
    expect(route).toBe('/login_select');
  });

  it('runs once for overlapping unauthorised answers and not at all when signed out', async () => {
    const ri = new RequestInterceptors(deps);
    ri.onError(badResponse(UNAUTHORIZED));
    ri.onError(badResponse({ statusCode: 401 }));
    await vi.waitFor(() => expect(events).toContain('event_user_logout'));
    expect(deps.session.clearSession).toHaveBeenCalledTimes(1);
    // The first run may be over by now, in which case `logoutRun` no longer holds anything back
    // and the cleared `isLogin` flag must stop this third answer.
    ri.onError(badResponse(UNAUTHORIZED));
    await Promise.resolve();
    expect(deps.session.clearSession).toHaveBeenCalledTimes(1);
    expect(toasts.filter((t) => t.text === LOGIN_EXPIRED_TOAST)).toHaveLength(1);
    expect(deps.dismiss).toHaveBeenCalled();
  });

  it('already on /login_select: cleans up without navigating', async () => {
    route = '/login_select';
    const offAll = vi.spyOn(deps.nav, 'offAllNamed');
    await new RequestInterceptors(deps).errorNoAuthLogout();
    expect(offAll).not.toHaveBeenCalled();
    // Being on the target route already skips the navigation, not the write-back that follows the
    // clear.
    expect(prefs.getBool('is_agree_privacy1232313')).toBe(true);
  });

  it('a failing clean-up step is swallowed; the rest still runs and the event goes out', async () => {
    deps.session.clearSession = async () => {
      throw new Error('disk');
    };
    await new RequestInterceptors(deps).errorNoAuthLogout();
    expect(events).toEqual(['event_user_logout', 'clearUserId']);
    // Undefined rather than false shows that the flag went with the store's clear, since the
    // failing session step never wrote it.
    expect(prefs.getBool('isLogin')).toBeUndefined();
    expect(prefs.getString('token')).toBeUndefined();
    expect(route).toBe('/login_select');
  });

  it('a clear that reports failure skips the write-back and the navigation', async () => {
    prefs.failWrites();
    await new RequestInterceptors(deps).errorNoAuthLogout();
    expect(route).toBe('/chat_module');
    expect(recorded).toEqual([]);
    // The analytics steps do not depend on the clear's result, unlike the write-back and the
    // navigation.
    expect(events).toEqual(['event_user_logout', 'clearUserId']);
  });

  it('an unauthorised answer from another host does not log out', async () => {
    const ri = new RequestInterceptors(deps);
    // The body is the one that logs out elsewhere; the host alone differs, and `isAppServer`
    // rejects it.
    ri.onError(badResponse(UNAUTHORIZED, 'http://vendor.test/tts'));
    await Promise.resolve();
    expect(deps.session.clearSession).not.toHaveBeenCalled();
    expect(prefs.getBool('isLogin')).toBe(true);
  });

  it('maps time-outs to connection time-outs and leaves other kinds alone', () => {
    const ri = new RequestInterceptors(deps);
    const o = options();
    expect(ri.onError(new HttpRequestError('receiveTimeout', o)).kind).toBe('connectionTimeout');
    expect(ri.onError(new HttpRequestError('cancel', o)).kind).toBe('cancel');
  });
});
