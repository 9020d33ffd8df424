/**
 * Where the session classes plug into the gateway. `SharedLogin`, `LoginHistoryManager` and
 * `ReadCardSharePreTool` belong to other parts of the app; the composition root (or each of
 * them when it loads) registers here with `setSessionHooks`. Until then the defaults read the
 * stored sign-in flag and keep nothing else.
 */
import { platform } from '../../platform';
import type { SessionHooks } from './request_interceptors';

export interface GatewaySessionHooks extends SessionHooks {
  /** `SharedLogin().signedIn`: the in-memory sign-in flag, the kept one until it is read back. */
  isSignedIn(): boolean;
  /** The session user's id as decimal text (`SharedLogin().userInfo?.userId`), or undefined. */
  userId(): string | undefined;
  /** The session's profile load while one is in flight (`SharedLogin.loadUserInfo`), else undefined. */
  profileLoad(): Promise<unknown> | undefined;
  /**
   * Settles once the session's sign-in flag and stored profile are read back after a start (or a
   * sign-in or sign-out set them): until then the learner's id is not known.
   */
  restored(): Promise<void>;
}

function storedIsLogin(): boolean {
  try {
    return platform().preferences.getBool('isLogin') ?? false;
  } catch {
    return false;
  }
}

/** The user id of the stored profile document "user_info". */
function storedUserId(): string | undefined {
  try {
    const raw = platform().preferences.get('user_info');
    if (typeof raw !== 'string' || raw === '') return undefined;
    const id = (JSON.parse(raw) as { userId?: unknown }).userId;
    return id === undefined || id === null || String(id) === '' || String(id) === 'null'
      ? undefined
      : String(id);
  } catch {
    return undefined;
  }
}

/** The user id of the stored profile while the stored sign-in flag is set, else undefined. */
export function storedSignedInUserId(): string | undefined {
  return storedIsLogin() ? storedUserId() : undefined;
}

const defaults: GatewaySessionHooks = {
  isSignedIn: storedIsLogin,
  userId: storedUserId,
  profileLoad: () => undefined,
  // The stored flag is read directly: nothing to wait for.
  restored: () => Promise.resolve(),
  clearSession: async () => {},
  getLastLoginType: () => 'none',
  recordLoginSuccess: () => {},
  keepReadAfterBefore: async () => {},
  keepReadAfterAfter: async () => {},
};

let hooks: GatewaySessionHooks = { ...defaults };

export function sessionHooks(): GatewaySessionHooks {
  return hooks;
}

/** Replaces some hooks; the others keep their current implementation. */
export function setSessionHooks(partial: Partial<GatewaySessionHooks>): void {
  hooks = { ...hooks, ...partial };
}

export function resetSessionHooks(): void {
  hooks = { ...defaults };
}
