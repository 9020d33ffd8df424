/**
 * `LoginApi`: the code-login calls of the phone and e-mail pages. Phone numbers, addresses,
 * codes and request or answer bodies never go into analytics or the log: the events keep
 * their names and the non-personal fields only.
 */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { ChannelManager } from '../../../common/manager/channel_manager';
import { CodeModel } from '../../../common/models/code_model';
import { LoginModel } from '../../../common/models/login_model';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { localIsoString } from '../../../common/services/network_diagnostic';
import {
  HttpService,
  type HttpResponse,
  type NetworkRequestArgs,
} from '../../../common/services/http_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log, registerSecret } from '../../../common/utils/log_util';

export const PHONE_SEND_CODE_PATH = '/api/phone_login_send_code';
export const PHONE_LOGIN_PATH = '/api/phone_login_by_code';
export const MAIL_SEND_CODE_PATH = '/api/sendMailLoginCode';
export const MAIL_LOGIN_PATH = '/api/loginByMailCode';

/** What the calls use of the gateway and the rest of the app; tests pass their own. */
export interface LoginApiDeps {
  /**
   * A rejection is what fetchCode and fetchEmailCode treat as a failed request; an answer with a
   * refusing code still resolves.
   */
  post(path: string, args: { data?: unknown; headers?: Record<string, string> }): Promise<HttpResponse>;
  /**
   * May resolve to undefined, which `login` treats the same as a refusal.
   */
  networkRequest(path: string, args: NetworkRequestArgs): Promise<HttpResponse | undefined>;
  channelName(): Promise<string>;
  trackEvent(name: string, params?: Record<string, unknown>): void;
  dismiss(): Promise<void>;
  /**
   * Milliseconds since the epoch: fetchCode subtracts two readings and also turns the first into a
   * date.
   */
  now(): number;
}

/**
 * The services are looked up inside the arrows, at call time, so building the defaults while the
 * class loads does not touch HttpService yet.
 */
function defaultDeps(): LoginApiDeps {
  return {
    post: (path, args) => HttpService.to.post(path, args),
    networkRequest: (path, args) => HttpService.to.networkRequest(path, args),
    channelName: () => ChannelManager.getChannelName(),
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params as never),
    dismiss: () => CommonUtils.dismiss(),
    now: () => Date.now(),
  };
}

/**
 * Null and arrays also have the type "object", so both are ruled out by hand before a body is read
 * by key.
 */
function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Static methods over one shared set of deps. The two code requests use `post` and always answer a
 * model; the two logins go through `login` and answer undefined when there is no session to use.
 * None of the four lets a failed request reach its caller as an exception.
 */
export class LoginApi {
  private static deps: LoginApiDeps = defaultDeps();

  /**
   * Overrides are laid over fresh defaults, not over the current deps, so a second call drops
   * whatever the first one had replaced.
   */
  static configure(deps: Partial<LoginApiDeps>): void {
    LoginApi.deps = { ...defaultDeps(), ...deps };
  }

  /** Sends the SMS code; a failed request answers the default model (code 0, no message). */
  static async fetchCode(params: { phone: string }): Promise<CodeModel> {
    // Held for the whole call, so both clock readings and the event use the same deps even if
    // `configure` runs during the request.
    const d = LoginApi.deps;
    // The gateway's debug log prints request bodies; the number is masked there too.
    registerSecret(params.phone);
    const started = d.now();
    // This trace is sent as `log_detail`, so only the path, times, status, code and error type may
    // be added to it, never the params or the body.
    const trace = [`path: ${PHONE_SEND_CODE_PATH}`, `start: ${new Date(started).toISOString()}`];
    // Declared outside the try so that every path has a model to return; an exception after
    // parsing still returns the parsed one.
    let model = new CodeModel();
    try {
      const res = await d.post(PHONE_SEND_CODE_PATH, { data: { ...params } });
      trace.push(`status: ${res.status}`);
      // A body that is not an object, such as an HTML string, gives the default model instead of
      // an exception.
      model = isMap(res.data) ? CodeModel.fromJson(res.data) : new CodeModel();
      const duration = d.now() - started;
      trace.push(`duration: ${duration} ms`, `code: ${model.code}`);
      // Success here means the request was answered, not that the server agreed: an answer with
      // code 1 is also sent as this event, with `response_code` 1.
      d.trackEvent('event_send_verify_code_success', {
        response_code: model.code,
        response_msg: model.msg,
        duration_ms: duration,
        timestamp: localIsoString(),
        log_detail: trace.join('\n'),
      });
    } catch (e) {
      const duration = d.now() - started;
      // A thrown Error gives its name, such as "TypeError"; any other thrown value gives its
      // typeof, such as "string".
      const type = e instanceof Error ? e.name : typeof e;
      trace.push(`error type: ${type}`, `duration: ${duration} ms`);
      Log.w(`[LoginApi] code request failed: ${errorText(e)}`);
      d.trackEvent('event_send_verify_code_failure', {
        error_type: type,
        error_message: errorText(e),
        duration_ms: duration,
        timestamp: localIsoString(),
        log_detail: trace.join('\n'),
        stack_trace: (e instanceof Error ? (e.stack ?? '') : '').slice(0, 1000),
      });
    }
    return model;
  }

  /** The phone-code login; none on a refusal or failure (the gateway has shown its toast). */
  static async fetchLogin(body: JsonMap): Promise<LoginModel | undefined> {
    const d = LoginApi.deps;
    try {
      const model = await LoginApi.login(PHONE_LOGIN_PATH, body);
      // A refusal or a missing answer arrives here as undefined, without an exception, and counts
      // as a failure.
      d.trackEvent(model ? 'event_login_success' : 'event_login_failure');
      return model;
    } catch (e) {
      Log.w(`[LoginApi] phone login failed: ${errorText(e)}`);
      // A failing dismissal is swallowed; otherwise it would skip the failure event and reject to
      // the caller.
      await d.dismiss().catch(() => undefined);
      d.trackEvent('event_login_failure');
      return undefined;
    }
  }

  /** Sends the e-mail code; a failed request answers the default model. */
  static async fetchEmailCode(params: { userMail: string }): Promise<CodeModel> {
    // Done before the post, so the address is already registered when the request is made.
    registerSecret(params.userMail);
    try {
      const res = await LoginApi.deps.post(MAIL_SEND_CODE_PATH, { data: { ...params } });
      return isMap(res.data) ? CodeModel.fromJson(res.data) : new CodeModel();
    } catch (e) {
      Log.w(`[LoginApi] e-mail code request failed: ${errorText(e)}`);
      return new CodeModel();
    }
  }

  /**
   * The e-mail login; a refusal and an exception both give undefined. Unlike fetchLogin it sends
   * no events and dismisses nothing.
   */
  static async fetchEmailLogin(body: JsonMap): Promise<LoginModel | undefined> {
    try {
      return await LoginApi.login(MAIL_LOGIN_PATH, body);
    } catch (e) {
      Log.w(`[LoginApi] e-mail login failed: ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * The shared request of both logins. It catches nothing: exceptions from the channel lookup, the
   * gateway or the parsing go to the caller, and each caller handles them in its own way.
   */
  private static async login(path: string, body: JsonMap): Promise<LoginModel | undefined> {
    const d = LoginApi.deps;
    // A new object, so the caller's body stays unchanged; the channel comes last and replaces any
    // `downloadChannel` already in it.
    const data: JsonMap = { ...body, downloadChannel: await d.channelName() };
    const res = await d.networkRequest(path, {
      data,
      headers: { ua: '' },
      toastError: true,
      needAuthentication: false,
    });
    const envelope = res?.data;
    // The comparison is strict: only the number 0 is accepted, so a code of "0" or a missing code
    // counts as a refusal.
    if (!isMap(envelope) || envelope.code !== 0) return undefined;
    // An accepted answer without a data object still gives a model, built from an empty map, so
    // fetchLogin reports it as a success.
    return LoginModel.fromJson(isMap(envelope.data) ? envelope.data : {});
  }
}
