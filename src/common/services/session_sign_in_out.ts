/**
 * What only signing in and signing out do to the session: completing a login with the server's
 * reply, and wiping what a signed-out device must not keep. `SharedLogin` loads this with the
 * first login or sign-out, so the home tab, which only restores a session, does not carry it.
 */
import { HiveBean } from '../bean/hive_bean';
import type { LoginModel } from '../models/login_model';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { DEVICE_CREDENTIAL_ENTRY } from './device_credential';
import type { SharedLogin, SharedLoginDeps } from './shared_login';
import { USER_CONFIG_KEY } from './stored_user_config';

const GUIDE_PREFIX = 'showcase_guide_';
const DIALOGUE_PREFIX = 'doubao_dialogv2_';
const HEADSET_FLAG = 'bluetooth_dialog_dont_show_again';

/**
 * The rest of `SharedLogin.startLogin` once the session is flagged signed in: the token stored,
 * the profile and the configuration loaded, the login-complete callbacks run. A failure is the
 * caller's to show.
 */
export async function completeLogin(
  session: SharedLogin,
  deps: SharedLoginDeps,
  reply: LoginModel,
  token: string,
): Promise<void> {
  await Storage.setBool('isLogin', true);
  await Storage.setString('token', token);
  if (reply.deviceToken) await deps.keychain().write(DEVICE_CREDENTIAL_ENTRY, reply.deviceToken);
  await session.loadUserInfo();
  try {
    const config = await deps.fetchUserConfig();
    await Storage.setJson(USER_CONFIG_KEY, config);
    session.userConfig = config;
  } catch (e) {
    Log.w('configuration after login not loaded:', e);
  }
  // A callback that adds or removes callbacks does not change this round.
  for (const callback of [...session.loginCompleteCallbacks]) callback();
}

/**
 * The stored part of `SharedLogin.clearData`, once the session itself is signed out: answers the
 * success flag of clearing the preferences store. Coach-mark flags, the headset notice's choice
 * and the dialogue engine's entries stay, except a deleted account's own dialogue entries.
 */
export async function wipeSignedOutData(
  deps: SharedLoginDeps,
  keychainEntry: string,
  cancelledUserId?: string,
): Promise<boolean> {
  const leavingDialogue = cancelledUserId ? DIALOGUE_PREFIX + cancelledUserId : undefined;
  await HiveBean.clearLocalList();
  void Storage.setBool('isLogin', false).catch((e: unknown) => Log.w('sign-in flag not stored:', e));
  try {
    await deps.keychain().write(keychainEntry, '');
  } catch (e) {
    // A keychain that cannot be written must not leave the user half signed out.
    Log.w('keychain entry not emptied:', e);
  }

  const prefs = Storage.instance.preferences;
  let headset = false;
  try {
    headset = prefs.getBool(HEADSET_FLAG) ?? false;
  } catch {
    headset = false;
  }
  const keptBools: [string, boolean][] = [];
  const keptStrings: [string, string][] = [];
  for (const key of prefs.getKeys()) {
    const value = prefs.get(key);
    if (key.startsWith(GUIDE_PREFIX)) {
      if (typeof value === 'boolean') keptBools.push([key, value]);
      else if (typeof value === 'string') keptStrings.push([key, value]);
    } else if (
      key.startsWith(DIALOGUE_PREFIX) &&
      typeof value === 'string' &&
      value !== '' &&
      !(leavingDialogue && (key === leavingDialogue || key.startsWith(`${leavingDialogue}_`)))
    ) {
      keptStrings.push([key, value]);
    }
  }

  const cleared = await Storage.clear();
  await Storage.setBool(HEADSET_FLAG, headset);
  for (const [key, value] of keptBools) await Storage.setBool(key, value);
  for (const [key, value] of keptStrings) await Storage.setString(key, value);
  return cleared;
}
