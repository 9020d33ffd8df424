/**
 * The login choice page's calls: the server's login-method flags (configuration record 5), the
 * WeChat, Google and Apple logins and the one-tap operator login. Analytics get the answer's
 * "code" and "msg" only, never a token.
 */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { LoginModel } from '../../../common/models/login_model';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { tr } from '../../../toolkit';
import {
  HttpService,
  RequestType,
  type HttpResponse,
  type NetworkRequestArgs,
} from '../../../common/services/http_service';
import { Log } from '../../../common/utils/log_util';

export const WX_LOGIN_PATH = '/api/app_wxt_login';
export const GOOGLE_LOGIN_PATH = '/api/googlelogin';
export const APPLE_LOGIN_PATH = '/api/app_apple_login';
export const ONE_STEP_LOGIN_PATH = '/api/yidun/oneclick';
const UA_HEADERS = { ua: '' } as const;

/** What the login calls use besides the gateway; tests pass their own. */
export interface WxLoginApiDeps {
  post(path: string, args: { data?: unknown; headers?: Record<string, string> }): Promise<HttpResponse>;
  channelName(): Promise<string>;
  trackEvent(name: string, params?: Record<string, unknown>): void;
  showToast(text: string): void;
  dismiss(): Promise<void>;
}

function defaultDeps(): WxLoginApiDeps {
  return {
    post: (path, args) => HttpService.to.post(path, args),
    // The channel name is read with the first login, not with the choice page.
    channelName: async () =>
      (await import('../../../common/manager/channel_manager')).ChannelManager.getChannelName(),
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params as never),
    showToast: (text) => CommonUtils.showToast(text),
    dismiss: () => CommonUtils.dismiss(),
  };
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The envelope's code and message, the only parts of an answer analytics may see. */
function outline(body: unknown): { code: unknown; msg: unknown } {
  return isMap(body) ? { code: body.code, msg: body.msg } : { code: undefined, msg: undefined };
}

function modelOf(body: JsonMap): LoginModel {
  return isMap(body.data) ? LoginModel.fromJson(body.data) : new LoginModel();
}

export class WxLoginApi {
  static deps: WxLoginApiDeps = defaultDeps();

  static configure(deps: Partial<WxLoginApiDeps>): void {
    WxLoginApi.deps = { ...defaultDeps(), ...deps };
  }

  /** WeChat: none on a transport failure or an exception; an empty model on a refusal. */
  static fetchWxLogin(body: JsonMap): Promise<LoginModel | undefined> {
    return WxLoginApi.gatewayLogin(WX_LOGIN_PATH, body, {
      resultEvent: 'event_login_wx_result',
      onError: (e) => WxLoginApi.deps.trackEvent('event_login_wx_error', { error: errorText(e) }),
    });
  }

  /**
   * The logins through the gateway's error toasts (WeChat, one-tap): the channel goes in the
   * body; a refusal answers an empty model (the gateway has shown its message or its network
   * toast), an exception none.
   */
  private static async gatewayLogin(
    path: string,
    body: JsonMap,
    o: { resultEvent?: string; onError(e: unknown): Promise<void> | void },
  ): Promise<LoginModel | undefined> {
    const d = WxLoginApi.deps;
    try {
      body.downloadChannel = await d.channelName();
      const res = await WxLoginApi.request(path, {
        requestType: RequestType.post,
        data: body,
        headers: { ...UA_HEADERS },
        toastError: true,
        needAuthentication: false,
      });
      if (o.resultEvent) d.trackEvent(o.resultEvent, outline(res?.data));
      if (res && isMap(res.data) && res.data.code === 0) {
        d.trackEvent('event_login_success');
        return modelOf(res.data);
      }
      d.trackEvent('event_login_failure');
      return new LoginModel();
    } catch (e) {
      d.trackEvent('event_login_failure');
      await o.onError(e);
      return undefined;
    }
  }

  static fetchGoogleLogin(body: JsonMap): Promise<LoginModel> {
    return WxLoginApi.outsideLogin(GOOGLE_LOGIN_PATH, body, {
      channelInHeaders: true,
      resultEvent: 'event_login_google_result',
      errorEvent: 'event_login_google_error',
      errorToast: trKey('Google登录失败: '),
    });
  }

  static fetchAppleLogin(body: JsonMap): Promise<LoginModel> {
    return WxLoginApi.outsideLogin(APPLE_LOGIN_PATH, body, {
      channelInHeaders: false,
      resultEvent: 'event_login_apple_result',
      errorEvent: 'event_login_apple_error',
      errorToast: trKey('Apple登录失败: '),
    });
  }

  /** Google and Apple: never none; a refusal or failure is an empty model. */
  private static async outsideLogin(
    path: string,
    body: JsonMap,
    o: { channelInHeaders: boolean; resultEvent: string; errorEvent: string; errorToast: string },
  ): Promise<LoginModel> {
    const d = WxLoginApi.deps;
    try {
      const channel = await d.channelName();
      const headers: Record<string, string> = { ...UA_HEADERS };
      if (o.channelInHeaders) headers.downloadChannel = channel;
      else body.downloadChannel = channel;
      const res = await d.post(path, { data: body, headers });
      // Only the code and message: the answer holds the session token (mended for Apple).
      d.trackEvent(o.resultEvent, outline(res.data));
      if (isMap(res.data) && res.data.code === 0) return modelOf(res.data);
      const msg = isMap(res.data) && typeof res.data.msg === 'string' ? res.data.msg : '';
      if (msg) d.showToast(msg);
      return new LoginModel();
    } catch (e) {
      d.trackEvent(o.errorEvent, { error: errorText(e) });
      d.showToast(tr(o.errorToast) + errorText(e));
      return new LoginModel();
    }
  }

  /** One-tap: both operator tokens go in a POST body, never in an address (mended: sent as a GET query). */
  static oneStepLogin(body: JsonMap): Promise<LoginModel | undefined> {
    return WxLoginApi.gatewayLogin(ONE_STEP_LOGIN_PATH, body, {
      onError: async (e) => {
        await WxLoginApi.deps.dismiss().catch(() => undefined);
        Log.w('[OneKeyLogin] oneStepLogin failed:', e);
      },
    });
  }

  static request: (path: string, args: NetworkRequestArgs) => Promise<HttpResponse | undefined> = (
    path,
    args,
  ) => HttpService.to.networkRequest(path, args);
}
