/**
 * The app's side of the three outside-account SDKs (WeChat, Google Sign-In, Sign in with Apple),
 * reached over their platform channels. In the browser the stand-ins of
 * src/platform/standins/ answer on those channels.
 */
import { platform, type ChannelRegistry } from '../../platform';
import {
  WECHAT_METHOD_CHANNEL,
  WECHAT_RESPONSE_CHANNEL,
  type WeChatResponseEvent,
} from '../../platform/standins/wechat_standin';
import {
  GOOGLE_SIGN_IN_CHANNEL,
  type GoogleAccountData,
} from '../../platform/standins/google_sign_in_standin';
import {
  APPLE_SIGN_IN_CHANNEL,
  type AppleCredentialData,
} from '../../platform/standins/apple_sign_in_standin';

export type { WeChatResponseEvent, GoogleAccountData, AppleCredentialData };

/** A WeChat response, as the listener sees it. */
export interface WeChatResponse {
  isAuth: boolean;
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

function readResponse(event: unknown): WeChatResponse | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const e = event as Partial<WeChatResponseEvent>;
  if (typeof e.errCode !== 'number') return undefined;
  return {
    isAuth: e.type === 'auth',
    errCode: e.errCode,
    errStr: typeof e.errStr === 'string' ? e.errStr : undefined,
    code: typeof e.code === 'string' ? e.code : undefined,
    state: typeof e.state === 'string' ? e.state : undefined,
  };
}

/** The registry given, else the platform's, looked up at each call. */
function channels(registry: ChannelRegistry | undefined): ChannelRegistry {
  return registry ?? platform().channels;
}

export class WeChatSdk {
  constructor(private readonly registryGiven?: ChannelRegistry) {}

  private get registry(): ChannelRegistry {
    return channels(this.registryGiven);
  }

  registerApi(appId: string, universalLink: string): Promise<boolean> {
    return this.registry
      .methodChannel(WECHAT_METHOD_CHANNEL)
      .invokeMethod<boolean>('registerApi', { appId, universalLink })
      .then((r) => r === true);
  }

  async isWeChatInstalled(): Promise<boolean> {
    return (
      (await this.registry
        .methodChannel(WECHAT_METHOD_CHANNEL)
        .invokeMethod<boolean>('isWeChatInstalled')) === true
    );
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    const sent = await this.registry
      .methodChannel(WECHAT_METHOD_CHANNEL)
      .invokeMethod<boolean>('sendAuth', { scope, state });
    return sent === true;
  }

  /** Every response of the SDK; answers the function that stops listening. */
  listen(onResponse: (r: WeChatResponse) => void): () => void {
    return this.registry
      .eventChannel(WECHAT_RESPONSE_CHANNEL)
      .receiveBroadcastStream()
      .listen((event) => {
        const r = readResponse(event);
        if (r) onResponse(r);
      });
  }
}

export class GoogleSignIn {
  constructor(
    readonly scopes: readonly string[] = ['email'],
    private readonly registryGiven?: ChannelRegistry,
  ) {}

  private get registry(): ChannelRegistry {
    return channels(this.registryGiven);
  }

  /** The account, or null when the user cancelled; a failing sign-in rejects. */
  async signIn(): Promise<GoogleAccountData | null> {
    const account = await this.registry
      .methodChannel(GOOGLE_SIGN_IN_CHANNEL)
      .invokeMethod<GoogleAccountData>('signIn', {
        scopes: [...this.scopes],
        forceCodeForRefreshToken: false,
      });
    return account && typeof account.id === 'string' ? account : null;
  }
}

export class SignInWithApple {
  static async getAppleIDCredential(
    scopes: readonly string[] = ['email', 'fullName'],
    registry?: ChannelRegistry,
  ): Promise<AppleCredentialData | null> {
    return channels(registry)
      .methodChannel(APPLE_SIGN_IN_CHANNEL)
      .invokeMethod<AppleCredentialData>('getAppleIDCredential', { scopes: [...scopes] });
  }
}
