/**
 * Stand-in for the one-tap operator login SDK, which a browser does not have. It is not the
 * real SDK and its authorisation page says so.
 *
 * Method channel "quick_pass_sdk": "init" ({businessId, timeout, debug}); "checkEnvironment"
 * answers {success}; "preFetchNumber" answers {success, token} (a number token from the
 * identity-provider stand-in), or at once {code: -1, msg} while another pre-fetch runs;
 * "setUiConfig" ({uiConfig}); "showAuthPage" ({animated}) shows the authorisation page and
 * answers when the user confirms ({success: true, accessToken}) or leaves ({success: false});
 * "closePage". Events on "quick_pass_sdk/events": {type: "uiCallback"} when the page shows,
 * {action: "backAction"} when the user leaves, {action: "handleCustomLabel1"} on "other way"
 * (the page stays and the answer waits, as the operator page does). Tests script each step.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException } from '../channels/channels';
import { HttpIdentityProvider, type IdentityProviderClient } from './identity_provider_client';

import { QUICK_PASS_CHANNEL, QUICK_PASS_EVENTS } from './login_sdk_channels';

export { QUICK_PASS_CHANNEL, QUICK_PASS_EVENTS };

/** What the user does on the authorisation page; "page" waits for a tap on the stand-in page. */
export type QuickPassAuthOutcome = 'page' | 'confirm' | 'leave' | 'other' | 'fail' | 'noAnswer';

export interface QuickPassStandInOptions {
  supported?: boolean;
  prefetchOk?: boolean;
  authOutcome?: QuickPassAuthOutcome;
  /** The SIM's number the operator confirms. */
  phone?: string;
  provider?: IdentityProviderClient;
  /** Where the authorisation page is drawn; none in Node tests. */
  document?: Document;
}

type AuthAnswer = Record<string, unknown>;

export class QuickPassStandIn {
  supported: boolean;
  prefetchOk: boolean;
  authOutcome: QuickPassAuthOutcome;
  phone: string;
  initArgs: unknown;
  uiConfig: unknown;
  prefetchCalls = 0;
  private prefetchInFlight = false;
  private pendingAuth: ((a: AuthAnswer) => void) | undefined;
  private page: HTMLElement | undefined;
  private readonly provider: IdentityProviderClient;
  private readonly doc: Document | undefined;

  constructor(
    private readonly registry: ChannelRegistry,
    options: QuickPassStandInOptions = {},
  ) {
    this.supported = options.supported ?? false;
    this.prefetchOk = options.prefetchOk ?? true;
    this.authOutcome = options.authOutcome ?? 'page';
    this.phone = options.phone ?? '13800138000';
    this.provider = options.provider ?? new HttpIdentityProvider();
    this.doc = options.document;
    registry.setNativeMethodHandler(QUICK_PASS_CHANNEL, (call) => this.handle(call));
    registry.setNativeStreamHandler(QUICK_PASS_EVENTS, {});
  }

  get isPageShown(): boolean {
    return this.pendingAuth !== undefined;
  }

  /** The user's taps on the authorisation page. */
  confirm(): void {
    const done = this.pendingAuth;
    if (!done) return;
    this.pendingAuth = undefined;
    this.provider.operatorToken('authorize', this.phone).then(
      (accessToken) => done({ success: true, accessToken, errorCode: 0, msg: 'ok' }),
      (e: unknown) => done({ success: false, errorCode: -3, msg: String(e) }),
    );
  }

  leave(): void {
    const done = this.pendingAuth;
    if (!done) return;
    this.pendingAuth = undefined;
    this.removePage();
    this.emit({ action: 'backAction' });
    done({ success: false, errorCode: -2, msg: '用户取消登录' }); // i18n-ignore: the SDK's answer, logged only
  }

  other(): void {
    if (this.pendingAuth) this.emit({ action: 'handleCustomLabel1' });
  }

  emit(event: Record<string, unknown>): void {
    this.registry.emit(QUICK_PASS_EVENTS, event);
  }

  remove(): void {
    this.removePage();
    this.registry.setNativeMethodHandler(QUICK_PASS_CHANNEL, null);
    this.registry.setNativeStreamHandler(QUICK_PASS_EVENTS, null);
  }

  private handle(call: MethodCall): unknown {
    switch (call.method) {
      case 'init':
        this.initArgs = call.arguments;
        return true;
      case 'checkEnvironment':
        return { success: this.supported };
      case 'preFetchNumber':
        return this.preFetch();
      case 'setUiConfig':
        this.uiConfig = (call.arguments as { uiConfig?: unknown } | undefined)?.uiConfig;
        return null;
      case 'showAuthPage':
        return this.showAuthPage();
      case 'closePage':
        this.removePage();
        return null;
      default:
        throw new MissingPluginException(call.method, QUICK_PASS_CHANNEL);
    }
  }

  private async preFetch(): Promise<AuthAnswer> {
    this.prefetchCalls++;
    // The real binding answers a second pre-fetch at once, without asking the SDK.
    if (this.prefetchInFlight) return { code: -1, msg: '预取号正在进行中' }; // i18n-ignore: the SDK's answer
    this.prefetchInFlight = true;
    try {
      if (!this.supported || !this.prefetchOk) return { success: false, code: 1001, msg: '预取号失败' }; // i18n-ignore: the SDK's answer
      return { success: true, token: await this.provider.operatorToken('prefetch', this.phone) };
    } catch (e) {
      return { success: false, code: 1002, msg: String(e) };
    } finally {
      this.prefetchInFlight = false;
    }
  }

  private showAuthPage(): Promise<AuthAnswer> {
    return new Promise<AuthAnswer>((resolve) => {
      this.pendingAuth = resolve;
      this.emit({ type: 'uiCallback' });
      switch (this.authOutcome) {
        case 'confirm':
          return this.confirm();
        case 'leave':
          return this.leave();
        case 'other':
          return this.other();
        case 'fail':
          this.pendingAuth = undefined;
          return resolve({ success: false, errorCode: 1003, msg: '授权失败' });
        case 'noAnswer':
          return;
        default:
          this.drawPage();
      }
    });
  }

  private drawPage(): void {
    const doc = this.doc;
    if (!doc) return;
    this.removePage();
    const page = doc.createElement('div');
    page.dataset.testid = 'quickpass.standin';
    page.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif;gap:16px;padding:24px;box-sizing:border-box',
    );
    // Its texts are Simplified Chinese: without this a Japanese page draws them in Japanese forms.
    page.setAttribute('lang', 'zh-CN');
    const masked = `${this.phone.slice(0, 3)}****${this.phone.slice(-4)}`;
    const line = (text: string, style: string) => {
      const el = doc.createElement('div');
      el.textContent = text;
      el.setAttribute('style', style);
      page.appendChild(el);
      return el;
    };
    // The operator's page is not the app's: its texts are the SDK's own. i18n-ignore
    line(
      '运营商授权页（模拟，非真实 SDK）',
      'font-size:13px;color:#b00;border:1px dashed #b00;padding:4px 8px;border-radius:4px',
    ); // i18n-ignore
    line(masked, 'font-size:26px;font-weight:700;letter-spacing:1px');
    line('认证服务由运营商模拟器提供', 'font-size:12px;color:#888'); // i18n-ignore
    const button = (text: string, testId: string, style: string, onTap: () => void) => {
      const b = doc.createElement('button');
      b.textContent = text;
      b.dataset.testid = testId;
      b.setAttribute('style', style);
      b.addEventListener('click', onTap);
      page.appendChild(b);
    };
    button(
      '本机号码一键登录',
      'quickpass.standin.confirm',
      'width:280px;height:48px;border:0;border-radius:24px;background:#7B61FF;color:#fff;font-size:16px',
      () => this.confirm(),
    ); // i18n-ignore
    button(
      '其他登录方式',
      'quickpass.standin.other',
      'border:0;background:none;color:#555;font-size:14px',
      () => this.other(),
    ); // i18n-ignore
    button(
      '返回',
      'quickpass.standin.back',
      'position:absolute;top:16px;left:16px;border:0;background:none;font-size:15px',
      () => this.leave(),
    ); // i18n-ignore
    doc.body.appendChild(page);
    this.page = page;
  }

  private removePage(): void {
    this.page?.remove();
    this.page = undefined;
  }
}

export function registerQuickPassStandIn(
  registry: ChannelRegistry,
  options: QuickPassStandInOptions = {},
): QuickPassStandIn {
  return new QuickPassStandIn(registry, options);
}
