/**
 * `ShowcaseGuideManager`: the per-user store of coach-mark flags. Flags are booleans directly in
 * the preferences store under "showcase_guide_" + user + "_" + guide key; they survive logout
 * because the logout clean-up keeps every "showcase_guide_" entry.
 */
import { platform, type Preferences } from '../../platform';
import { sessionHooks, storedSignedInUserId } from '../services/session_hooks';

export const SHOWCASE_GUIDE_PREFIX = 'showcase_guide_';
export const SHOWCASE_LAST_USER_KEY = 'showcase_guide_last_user_id';
const GLOBAL_USER = 'global';

export interface ShowcaseStoreDeps {
  preferences(): Preferences;
  /** The signed-in user's id as the session holds it (`SharedLogin().userInfo?.userId`). */
  userId(): unknown;
  /**
   * The user id of the profile a signed-in device keeps from its last login, read before the
   * session has loaded it (a page's first frames after a reload).
   */
  storedUserId(): string | undefined;
  /** The session's profile load while one is in flight, else undefined. */
  profileLoad(): Promise<unknown> | undefined;
}

const defaultDeps: ShowcaseStoreDeps = {
  preferences: () => platform().preferences,
  userId: () => sessionHooks().userId(),
  storedUserId: () => storedSignedInUserId(),
  profileLoad: () => sessionHooks().profileLoad(),
};

let deps: ShowcaseStoreDeps = defaultDeps;

/** The session's id as decimal text when it is usable: present, not empty and not "null". */
function acceptedUserId(): string | undefined {
  const id = deps.userId();
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return text === '' || text === 'null' ? undefined : text;
}

/**
 * The signed-in learner's id before the session holds the profile: the profile the device kept,
 * else the one a load in flight brings. Nothing waits when no load runs, so a page that marks a
 * guide before any profile is asked for goes on at once; without these a learner's flag went
 * under "global" (or another learner's id) and the guide came back once the profile was in.
 */
async function signedInUserId(): Promise<string | undefined> {
  const id = acceptedUserId() ?? deps.storedUserId();
  if (id !== undefined) return id;
  const load = deps.profileLoad();
  if (!load) return undefined;
  await load.catch(() => undefined);
  return acceptedUserId();
}

export class ShowcaseGuideManager {
  private static _instance: ShowcaseGuideManager | undefined;

  static get instance(): ShowcaseGuideManager {
    return (ShowcaseGuideManager._instance ??= new ShowcaseGuideManager());
  }

  /** Replaces where the store reads the preferences and the user id (tests, composition root). */
  static init(next: Partial<ShowcaseStoreDeps>): void {
    deps = { ...deps, ...next };
  }

  /** The preferences store the flags live in (shared with `GuideManager`). */
  static get store(): Preferences {
    return deps.preferences();
  }

  static resetForTest(): void {
    deps = defaultDeps;
    ShowcaseGuideManager._instance = undefined;
  }

  /**
   * The user part of the flag keys: the signed-in user (remembered as the last user), else the
   * last user seen on this device, else "global". Flags are never moved between users.
   */
  static async _awaitUserId(): Promise<string> {
    const prefs = deps.preferences();
    const id = await signedInUserId();
    if (id !== undefined) {
      await prefs.setString(SHOWCASE_LAST_USER_KEY, id);
      return id;
    }
    const last = prefs.getString(SHOWCASE_LAST_USER_KEY);
    return last !== undefined && last !== '' ? last : GLOBAL_USER;
  }

  static async _asyncPrefix(): Promise<string> {
    return `${SHOWCASE_GUIDE_PREFIX}${await ShowcaseGuideManager._awaitUserId()}_`;
  }

  /** The user part without the stored last user and without writing anything. */
  static get _userId(): string {
    const id = deps.userId();
    return id === undefined || id === null ? GLOBAL_USER : String(id);
  }

  static get _prefix(): string {
    return `${SHOWCASE_GUIDE_PREFIX}${ShowcaseGuideManager._userId}_`;
  }

  /** Remembers the signed-in user as the last user; the login flow calls it on entering home. */
  static async cacheCurrentUserId(): Promise<void> {
    const id = acceptedUserId();
    if (id !== undefined) await deps.preferences().setString(SHOWCASE_LAST_USER_KEY, id);
  }

  async isGuideShown(guideKey: string): Promise<boolean> {
    const prefix = await ShowcaseGuideManager._asyncPrefix();
    return deps.preferences().getBool(prefix + guideKey) ?? false;
  }

  async setGuideShown(guideKey: string): Promise<void> {
    const prefix = await ShowcaseGuideManager._asyncPrefix();
    await deps.preferences().setBool(prefix + guideKey, true);
  }
}
