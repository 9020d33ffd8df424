/**
 * Stand-in for the WeChat open SDK, which a browser does not have. It is not the real SDK.
 *
 * Method channel "wechat_sdk": "registerApi" ({appId, universalLink}) answers true;
 * "isWeChatInstalled" answers whether the WeChat app is there (false in a browser);
 * "sendAuth" ({scope, state}) answers whether the request went out, and later one
 * authorisation response arrives on the event channel "wechat_sdk/responses" as
 * {type: "auth", errCode, code?, state?, errStr?}: errCode 0 with a code on approval,
 * -4 when denied, -2 when cancelled, another negative code on failure. Tests script the
 * outcome, hold the answer back, or push any response themselves.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException } from '../channels/channels';
import type { IdentityProviderClient } from './identity_provider_client';
import { askStandInConsent } from './standin_consent_page';

import { WECHAT_METHOD_CHANNEL, WECHAT_RESPONSE_CHANNEL } from './login_sdk_channels';

export { WECHAT_METHOD_CHANNEL, WECHAT_RESPONSE_CHANNEL };

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

export interface WeChatResponseEvent {
  type: 'auth' | 'share' | 'launchMiniProgram';
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

/** What the user does with an authorisation request; "page" asks them on a stand-in page. */
export type WeChatAuthOutcome = 'approve' | 'deny' | 'cancel' | 'fail' | 'noAnswer' | 'page';

const OUTCOME_CODES: Record<Exclude<WeChatAuthOutcome, 'approve' | 'noAnswer' | 'page'>, number> = {
  deny: -4,
  cancel: -2,
  fail: -1,
};

export interface WeChatStandInOptions {
  installed?: boolean;
  outcome?: WeChatAuthOutcome;
  /** The authorisation code an approval answers. */
  code?: string;
  /** When given, an approval answers a one-time code of this provider for `openid` instead. */
  provider?: IdentityProviderClient;
  openid?: string;
  /** Where the "page" outcome draws its authorisation page. */
  document?: Document;
}

export class WeChatStandIn {
  installed: boolean;
  outcome: WeChatAuthOutcome;
  code: string;
  readonly authRequests: WeChatAuthRequest[] = [];
  registeredAppId: string | undefined;
  provider: IdentityProviderClient | undefined;
  openid: string;
  private readonly doc: Document | undefined;

  constructor(
    private readonly registry: ChannelRegistry,
    options: WeChatStandInOptions = {},
  ) {
    this.installed = options.installed ?? false;
    this.outcome = options.outcome ?? 'approve';
    this.code = options.code ?? 'wx-standin-code';
    this.provider = options.provider;
    this.openid = options.openid ?? 'wx-standin-user';
    this.doc = options.document;
    registry.setNativeMethodHandler(WECHAT_METHOD_CHANNEL, (call) => this.handle(call));
    registry.setNativeStreamHandler(WECHAT_RESPONSE_CHANNEL, {});
  }

  /** Sends a response to the app as the SDK would, whatever was asked. */
  respond(event: WeChatResponseEvent): void {
    this.registry.emit(WECHAT_RESPONSE_CHANNEL, event);
  }

  remove(): void {
    this.registry.setNativeMethodHandler(WECHAT_METHOD_CHANNEL, null);
    this.registry.setNativeStreamHandler(WECHAT_RESPONSE_CHANNEL, null);
  }

  private handle(call: MethodCall): unknown {
    switch (call.method) {
      case 'registerApi': {
        const args = (call.arguments ?? {}) as { appId?: unknown };
        this.registeredAppId = typeof args.appId === 'string' ? args.appId : undefined;
        return true;
      }
      case 'isWeChatInstalled':
        return this.installed;
      case 'sendAuth':
        return this.sendAuth(call.arguments);
      default:
        throw new MissingPluginException(call.method, WECHAT_METHOD_CHANNEL);
    }
  }

  private sendAuth(args: unknown): boolean {
    if (!this.installed) return false;
    const { scope, state } = (args ?? {}) as { scope?: unknown; state?: unknown };
    const request = { scope: String(scope ?? ''), state: String(state ?? '') };
    this.authRequests.push(request);
    const outcome = this.outcome;
    if (outcome === 'noAnswer') return true;
    if (outcome === 'page') {
      void this.askOnPage(request.state);
      return true;
    }
    // The answer comes back later, when the user returns from the WeChat app.
    setTimeout(() => {
      if (outcome === 'approve') {
        this.approve(request.state);
      } else {
        this.respond({ type: 'auth', errCode: OUTCOME_CODES[outcome], state: request.state });
      }
    }, 0);
    return true;
  }

  /** The WeChat app's own question, drawn by the stand-in in its place. */
  private async askOnPage(state: string): Promise<void> {
    const allowed = this.doc
      ? await askStandInConsent(this.doc, {
          provider: '微信', // i18n-ignore: the stand-in's own text
          lines: ['Parlivo 申请使用', '你的微信昵称和头像登录'], // i18n-ignore: the stand-in's own text
          allow: '允许', // i18n-ignore: the stand-in's own text
          refuse: '拒绝', // i18n-ignore: the stand-in's own text
        })
      : false;
    if (allowed) this.approve(state);
    else this.respond({ type: 'auth', errCode: OUTCOME_CODES.deny, state });
  }

  private approve(state: string): void {
    const code = this.provider ? this.provider.wechatCode(this.openid) : Promise.resolve(this.code);
    code.then(
      (c) => this.respond({ type: 'auth', errCode: 0, code: c, state }),
      () => this.respond({ type: 'auth', errCode: OUTCOME_CODES.fail, state }),
    );
  }
}

export function registerWeChatStandIn(
  registry: ChannelRegistry,
  options: WeChatStandInOptions = {},
): WeChatStandIn {
  return new WeChatStandIn(registry, options);
}
