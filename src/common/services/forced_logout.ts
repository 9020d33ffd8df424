/**
 * The forced logout's clean-up, after its toast: the session and the preferences go, the coach
 * marks' progress, the consent, the headset notice's flag and the last login method stay, and
 * the learner lands on the sign-in choice. Loaded with the first forced logout.
 */
import type { PreferenceValue } from '../../platform';
import { Log } from '../utils/log_util';
import { Routes } from '../routers/routes';
import type { PreferencesAccess, RequestInterceptorDeps } from './request_interceptors';

const GUIDE_PREFIX = 'showcase_guide_';

export async function finishForcedLogout(
  deps: RequestInterceptorDeps,
  lastLoginType: string,
  headsetFlag: boolean,
): Promise<void> {
  const { prefs, session, nav } = deps;
  // Each step is guarded on its own: one failing step (say the session's clean-up) must not
  // leave the user signed in on a dead token, being sent back here by every next answer.
  const step = async (name: string, fn: () => unknown): Promise<void> => {
    try {
      await fn();
    } catch (e) {
      Log.w(`forced logout step "${name}" failed:`, e);
    }
  };
  await step('read-after before', () => session.keepReadAfterBefore());
  await step('session', () => session.clearSession());
  let guides: [string, PreferenceValue][] = [];
  try {
    guides = guideEntries(prefs);
  } catch (e) {
    Log.w('coach-mark entries unreadable:', e);
  }
  let cleared = false;
  await step('clear', async () => {
    cleared = await prefs.clear();
  });
  if (cleared) {
    await step('guides', () => restoreEntries(prefs, guides));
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
      if (nav.currentRoute() === Routes.loginSelect) return;
      nav.closeOverlays();
      await deps.dismiss();
      nav.popToRoot();
      nav.offAllNamed(Routes.loginSelect);
    });
  }
  try {
    await deps.trackEvent('event_user_logout');
    await deps.clearAnalyticsUserId();
  } catch (e) {
    Log.w('logout analytics failed:', e);
  }
}

function guideEntries(prefs: PreferencesAccess): [string, PreferenceValue][] {
  const out: [string, PreferenceValue][] = [];
  for (const key of prefs.getKeys()) {
    if (!key.startsWith(GUIDE_PREFIX)) continue;
    const value = prefs.get(key);
    if (value !== undefined && value !== null) out.push([key, value]);
  }
  return out;
}

async function restoreEntries(prefs: PreferencesAccess, entries: [string, PreferenceValue][]): Promise<void> {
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
