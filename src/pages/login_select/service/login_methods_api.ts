/**
 * The server's login-method flags (configuration record 5): what the login choice page reads to
 * show its choices, apart from the login calls, which load with the first login.
 */
import {
  HttpService,
  RequestType,
  type HttpResponse,
  type NetworkRequestArgs,
} from '../../../common/services/http_service';
import { Log } from '../../../common/utils/log_util';

/**
 * Keyed by the server's type names. A method the server did not list has no key and reads as
 * undefined, so treat that as off.
 */
export type LoginMethodFlags = Record<string, boolean>;

export const DEFAULT_LOGIN_METHODS: Readonly<LoginMethodFlags> = {
  one_key_login: true,
  wechat_login: false,
  phone_login: true,
  apple_login: false,
};

/**
 * A fresh copy each time, so a caller that changes its flags cannot alter the shared defaults.
 */
function defaults(): LoginMethodFlags {
  return { ...DEFAULT_LOGIN_METHODS };
}

export type LoginMethodsRequest = (
  path: string,
  args: NetworkRequestArgs,
) => Promise<HttpResponse | undefined>;

/** Never fails: anything unexpected gives the built-in default. */
export async function fetchLoginMethodsConfig(
  request: LoginMethodsRequest = (path, args) => HttpService.to.networkRequest(path, args),
): Promise<LoginMethodFlags> {
  try {
    const res = await request('/api/config/get', {
      requestType: RequestType.get,
      params: { id: 5 },
      needAuthentication: false,
    });
    const body = res?.data as
      { code?: unknown; data?: { parsedJsonContent?: { login_methods?: unknown } } } | undefined;
    if (!body || body.code !== 0) return defaults();
    const list = body.data?.parsedJsonContent?.login_methods;
    if (list === undefined || list === null) return defaults();
    // Caught below: a malformed list is logged before the default is used, while a missing or
    // empty one gives the default silently.
    if (!Array.isArray(list)) throw new Error('login_methods is not a list');
    if (list.length === 0) return defaults();
    // Starts empty, not from the defaults: a list with only phone_login enabled gives {
    // phone_login: true } and no one_key_login.
    const flags: LoginMethodFlags = {};
    for (const item of list as { type?: unknown; enabled?: unknown }[]) {
      if (typeof item?.type !== 'string') throw new Error('a login method without a type');
      // Only a real `true` enables a method; 1 or "true" gives false. For a repeated type the last
      // entry wins.
      flags[item.type] = item.enabled === true;
    }
    return flags;
  } catch (e) {
    Log.w('[LoginSelect] login methods not read, using the default:', e);
    return defaults();
  }
}
