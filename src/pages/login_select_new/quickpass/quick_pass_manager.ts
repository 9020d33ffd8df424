/**
 * `QuickPassManager`: the app's side of the one-tap operator login SDK: its set-up, the
 * pre-fetch of the number token, the look of the authorisation page, and the whole run from
 * the authorisation page to the server login. Shared by the login choice page and the one-tap
 * host page.
 */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { LoginTool, LoginTypeParama } from '../../login/login_tool/login_tool';
import { WxLoginApi } from '../../login_select/service/wx_login_api';
import { platform, type ChannelRegistry } from '../../../platform';
import { QUICK_PASS_CHANNEL, QUICK_PASS_EVENTS } from '../../../platform/standins/login_sdk_channels';
import { tr } from '../../../toolkit';
import type { LoginModel } from '../../../common/models/login_model';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { ConfigUtils, plainMapText } from '../../../common/utils/config_utils';
import { trKey } from '../../../common/utils/language_utils';
import { Log, registerSecret } from '../../../common/utils/log_util';

export const PREFETCH_FAILED_TOAST = trKey('请检查网络环境(蜂窝流量)或更换其他登录方式');
export const SIM_TOAST = trKey('请检查当前SIM卡网络环境 \n必须打开蜂窝网络');
export const AUTH_ERROR_TOAST = trKey('登录过程中出现错误，请重试');
export const ONE_TAP_LOADING = trKey('登录中...');
/**
 * Counted from the request to close the authorisation page, so the toast appears after a pause and
 * not together with the closing.
 */
export const SIM_TOAST_DELAY_MS = 500;
export const QUICK_PASS_TIMEOUT = 4;

/**
 * The channel may answer with nothing at all, so the fields are read only after isMap has accepted
 * the value.
 */
export type QuickPassAnswer = Record<string, unknown> | null | undefined;

/**
 * success can only be true: a run that fails or is left returns undefined, so callers just test
 * whether there is a result.
 */
export interface QuickPassResult {
  success: true;
  model: LoginModel;
}

/**
 * Everything the manager reaches outside its own state, gathered so that configure can replace
 * single entries.
 */
export interface QuickPassDeps {
  channels(): ChannelRegistry;
  businessId: string;
  /** Development builds only: the SDK's debug mode logs the operator exchange. */
  debug: boolean;
  /**
   * Delivers the raw JSON text; loadUIConfig does the parsing, so a malformed look surfaces there.
   */
  loadAsset(): Promise<string>;
  deviceText(): Promise<string>;
  record(): JsonMap;
  /**
   * Both undefined and a model with an empty token count as a login that did not succeed.
   */
  oneStepLogin(body: JsonMap): Promise<LoginModel | undefined>;
  startLogin(model: LoginModel): Promise<boolean>;
  trackEvent(name: string): void;
  showToast(text: string, center?: boolean): void;
  showLoading(text: string): void;
  dismiss(): Promise<void>;
  later(ms: number, run: () => void): void;
}

/**
 * import.meta.env exists only where the bundler supplies it, and the empty object keeps the
 * lookups below from throwing elsewhere.
 */
function env(): Record<string, string | boolean | undefined> {
  return (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};
}

/**
 * The function entries look up their services when called, whereas businessId and debug are read
 * as soon as this object is built.
 */
function defaultDeps(): QuickPassDeps {
  return {
    channels: () => platform().channels,
    businessId: String(env().VITE_QUICKPASS_BUSINESS_ID ?? ''),
    debug: env().DEV === true,
    // The ?raw suffix makes Vite deliver the file as text, and the dynamic import loads it only
    // when the authorisation page is about to be shown.
    loadAsset: () => import('../../../assets/asserts/android-light-config.json?raw').then((m) => m.default),
    deviceText: async () => plainMapText(await ConfigUtils.instance.deviceInfo()),
    record: () => LoginTool.buildRegisterRecord(LoginTypeParama.oneTap) as unknown as JsonMap,
    oneStepLogin: (body) => WxLoginApi.oneStepLogin(body),
    // The session's code loads with the first login, not with the login choice page.
    startLogin: async (model) => {
      const { SharedLogin } = await import('../../../common/services/shared_login');
      return SharedLogin.instance.startLogin(model);
    },
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
    showToast: (text, center) => CommonUtils.showToast(text, center ? { alignment: 'center' } : {}),
    showLoading: (text) => CommonUtils.showLoading({ hintText: text }),
    dismiss: () => CommonUtils.dismiss(),
    later: (ms, run) => void setTimeout(run, ms),
  };
}

/**
 * Arrays are objects as well, so they are excluded by name; null needs its own test because typeof
 * null is 'object'.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Keeps its state in static fields, so the login choice page and the host page share one set-up
 * and one number token. initAndPreFetch prepares the SDK, preFetchNumber stores the number token,
 * and showAuthPage runs both where needed, adds the access token from the authorisation page and
 * exchanges the pair for a session.
 */
export class QuickPassManager {
  static deps: QuickPassDeps = defaultDeps();
  /**
   * Written by a successful preFetchNumber and read by showAuthPage. A later success replaces it,
   * a failure leaves it as it was.
   */
  static preFetchToken: string | undefined;
  static accessToken: string | undefined;
  /**
   * Turns true only once the SDK has answered init and the event listener is attached, so it stays
   * false while the set-up is running.
   */
  static initialized = false;
  /**
   * The running or finished set-up, shared by all callers. Undefined means none has been started
   * or the last one failed.
   */
  private static initRun: Promise<void> | undefined;
  private static stopEvents: (() => void) | undefined;

  /** Fresh state and the given dependencies (tests). */
  static configure(deps: Partial<QuickPassDeps> = {}): void {
    // Has to come first: the reset below drops this handle, and after that the old subscription
    // could no longer be ended.
    QuickPassManager.stopEvents?.();
    QuickPassManager.deps = { ...defaultDeps(), ...deps };
    QuickPassManager.preFetchToken = undefined;
    QuickPassManager.accessToken = undefined;
    QuickPassManager.initialized = false;
    QuickPassManager.initRun = undefined;
    QuickPassManager.stopEvents = undefined;
  }

  /**
   * Looks the channel up through deps on each use, so a registry passed to configure takes effect
   * at once.
   */
  static get quickLoginPlugin() {
    return QuickPassManager.deps.channels().methodChannel(QUICK_PASS_CHANNEL);
  }

  /** The SDK's event stream (the host page listens to it). */
  static events() {
    return QuickPassManager.deps.channels().eventChannel(QUICK_PASS_EVENTS).receiveBroadcastStream();
  }

  /** Once per process; later calls wait for the first. */
  static initAndPreFetch(): Promise<void> {
    // The promise is stored before control returns to the caller, so two calls in a row find the
    // same run and init is sent once.
    QuickPassManager.initRun ??= (async () => {
      const d = QuickPassManager.deps;
      await QuickPassManager.quickLoginPlugin.invokeMethod('init', {
        businessId: d.businessId,
        timeout: QUICK_PASS_TIMEOUT,
        debug: d.debug,
      });
      Log.i('QuickPassManager 已初始化');
      // Attached after init has succeeded, so a failed attempt leaves no listener behind to be
      // doubled by the next. Ordinary events are ignored here; this subscription just logs stream
      // errors.
      QuickPassManager.stopEvents = QuickPassManager.events().listen(
        () => undefined,
        (e: unknown) => Log.w('[OneKeyLogin] 错误回调: ', e),
      );
      QuickPassManager.initialized = true;
    })().catch((e: unknown) => {
      // A failed set-up may be tried again by the next caller.
      QuickPassManager.initRun = undefined;
      // Thrown again so that the callers already waiting on this run learn of the failure; only
      // later callers start a new one.
      throw e;
    });
    return QuickPassManager.initRun;
  }

  /**
   * Resolves when the asset has been read and parsed, not when the SDK has taken it over.
   * Unreadable or malformed JSON rejects, which showAuthPage turns into its error toast.
   */
  static async loadUIConfig(): Promise<void> {
    const uiConfig: unknown = JSON.parse(await QuickPassManager.deps.loadAsset());
    // Sent without waiting for the answer. A look the SDK refuses is logged and does not stop the
    // login.
    void QuickPassManager.quickLoginPlugin
      .invokeMethod('setUiConfig', { uiConfig })
      .catch((e: unknown) => Log.w('[OneKeyLogin] setUiConfig failed:', e));
    Log.i('[OneKeyLogin] loadUIConfig 完成');
  }

  /**
   * Reports failure as false and does not reject: a refusal, an answer that is no map and a thrown
   * channel error all end that way. Callers can therefore repeat it on a timer without a catch.
   */
  static async preFetchNumber(): Promise<boolean> {
    Log.i('[OneKeyLogin] 开始执行预取号...');
    try {
      const answer = await QuickPassManager.quickLoginPlugin.invokeMethod<QuickPassAnswer>('preFetchNumber');
      if (isMap(answer) && answer.success === true) {
        const token = typeof answer.token === 'string' ? answer.token : '';
        // Registered with the log before the token is stored, so that it is known as a secret
        // before other code can read and log it.
        registerSecret(token);
        QuickPassManager.preFetchToken = token;
        Log.i('[OneKeyLogin] 预取号成功');
        return true;
      }
      // Picks out code and msg instead of logging the whole answer, which could carry more than a
      // log should hold.
      Log.w('[OneKeyLogin] 预取号失败: ', {
        code: isMap(answer) ? answer.code : undefined,
        msg: isMap(answer) ? answer.msg : undefined,
      });
      return false;
    } catch (e) {
      Log.w('[OneKeyLogin] 预取号异常: ', e);
      return false;
    }
  }

  /**
   * Takes the user from the tap to a session: set-up, number token, look, authorisation page,
   * server login, local sign-in. Each step needs the one before it, and a failure at any of them
   * ends in undefined. The spinner callback covers only the time until the page is requested;
   * after that the loading overlay takes over.
   */
  static async showAuthPage(
    opts: { onLoadingChanged?: (loading: boolean) => void; onTap?: () => void } = {},
  ): Promise<QuickPassResult | undefined> {
    const d = QuickPassManager.deps;
    // Remembers the last value reported, so the catch block can tell whether the spinner still has
    // to be switched off.
    let loadingOn = true;
    const loading = (on: boolean) => {
      loadingOn = on;
      opts.onLoadingChanged?.(on);
    };
    loading(true);
    try {
      // Comes before the first SDK request, since pre-fetch and page need the finished set-up. If
      // it rejects, the catch block handles it.
      await QuickPassManager.initAndPreFetch();
      // An empty text counts as no token, so the pre-fetch runs in that case as well as when
      // nothing was ever stored.
      if (QuickPassManager.preFetchToken) {
        Log.i('[OneKeyLogin] showAuthPage: 使用已有token，跳过预取号');
      } else {
        Log.i('[OneKeyLogin] showAuthPage: token为空，尝试预取号');
        if (!(await QuickPassManager.preFetchNumber())) {
          Log.w('[OneKeyLogin] showAuthPage: 预取号失败，无法继续一键登录');
          d.showToast(tr(PREFETCH_FAILED_TOAST));
          loading(false);
          return undefined;
        }
      }
      Log.i('[OneKeyLogin] showAuthPage: 重新加载 UI 配置...');
      await QuickPassManager.loadUIConfig();
      // Switched off before the page is requested, because that call stays open for as long as the
      // user looks at the page.
      loading(false);
      const answer = await QuickPassManager.quickLoginPlugin.invokeMethod<QuickPassAnswer>('showAuthPage', {
        animated: true,
      });
      // An answer that is no map becomes an empty object, whose success is undefined, so it takes
      // the same path as a refusal.
      const a = isMap(answer) ? answer : {};
      Log.i('[OneKeyLogin] showAuthPage 结果: ', { success: a.success, errorCode: a.errorCode, msg: a.msg });
      if (a.success !== true) {
        Log.w('[OneKeyLogin] 授权未成功: ', { errorCode: a.errorCode, msg: a.msg });
        // Leaving the page and a failed authorisation are treated alike: the page is closed and
        // the hint about the SIM follows later.
        QuickPassManager.closePage();
        d.later(SIM_TOAST_DELAY_MS, () => d.showToast(tr(SIM_TOAST), true));
        return undefined;
      }
      // Runs once the user has authorised, before the server is asked, so it does not mean that
      // the login has succeeded.
      opts.onTap?.();
      const accessToken = typeof a.accessToken === 'string' ? a.accessToken : '';
      // Has to precede the logging further down, as the log can only mask a value it has been told
      // about.
      registerSecret(accessToken);
      QuickPassManager.accessToken = accessToken;
      // Closed before the server call, so that the loading overlay is not raised while the
      // authorisation page is still wanted.
      QuickPassManager.closePage();
      const body: JsonMap = {
        token: QuickPassManager.preFetchToken ?? '',
        accessToken,
        device: await d.deviceText(),
        record: d.record(),
      };
      // Takes both tokens out by name and logs only what remains, here device and record. The
      // request itself still uses the full body.
      const { token: _t, accessToken: _a, ...shown } = body;
      Log.i('[OneKeyLogin] 登录数据: ', shown);
      d.trackEvent('event_quick_login_go_click');
      d.showLoading(tr(ONE_TAP_LOADING));
      const model = await d.oneStepLogin(body);
      // A missing model and an empty token are one case: the overlay goes away and startLogin is
      // not reached.
      if (!model || !model.token) {
        await d.dismiss();
        return undefined;
      }
      await d.startLogin(model);
      await d.dismiss();
      return { success: true, model };
    } catch (e) {
      Log.w('[OneKeyLogin] showAuthPage 异常: ', e);
      d.showToast(tr(AUTH_ERROR_TOAST));
      // A malformed look throws while the spinner is on, so it is switched off here. An error
      // after the page was requested finds it off already, and the callback is not told twice.
      if (loadingOn) loading(false);
      return undefined;
    }
  }

  /**
   * Returns at once, since no later step depends on the page being gone; a channel error is logged
   * and goes no further.
   */
  static closePage(): void {
    void QuickPassManager.quickLoginPlugin
      .invokeMethod('closePage')
      .catch((e: unknown) => Log.w('[OneKeyLogin] closePage failed:', e));
  }
}
