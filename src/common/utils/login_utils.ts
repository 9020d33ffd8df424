/**
 * `LoginUtils`: sign-ins with outside accounts (WeChat, Google, Apple) on the device. The page
 * that starts one sets `onResult`, which receives the WeChat authorisation code or the Google
 * account id; the page then signs in or binds the account on the server.
 */
import { CommonUtils } from './common_utils';
import { trKey } from './language_utils';
import { Log } from './log_util';
import { GoogleSignIn, SignInWithApple, WeChatSdk, type WeChatResponse } from './login_sdks';

/** The outside accounts that can be bound, with the warning shown before unbinding and the account type sent. */
export class LoginType {
  private constructor(
    readonly name: 'wechat' | 'appleId' | 'google',
    /** Source text of the unbinding warning. */
    readonly warning: string,
    /** The account type of the unbinding call. */
    readonly accountType: number,
  ) {}

  static readonly wechat = new LoginType('wechat', trKey('解绑微信账号后将无法继续使用它登录Parlivo账号'), 2);
  static readonly appleId = new LoginType(
    'appleId',
    trKey('解绑Apple ID账号后将无法继续使用它登录Parlivo账号'),
    1,
  );
  static readonly google = new LoginType(
    'google',
    trKey('解绑Google ID账号后将无法继续使用它登录Parlivo账号'),
    1,
  );

  static readonly values: readonly LoginType[] = [LoginType.wechat, LoginType.appleId, LoginType.google];
}

/** `idToken`: Google's signed ID token, which the server verifies the account id with. */
export type LoginResultCallback = (codeOrId: string, type: LoginType, idToken?: string) => void;

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const LOGGING_IN_TEXT = trKey('登录中...');
export const INSTALL_WECHAT_TOAST = trKey('请先安装微信');
export const AUTHORISE_TOAST = trKey('请授权登录');
export const AUTH_FAILED_TOAST = trKey('授权失败');

export interface LoginUtilsDeps {
  wechat: WeChatSdk;
  google: GoogleSignIn;
  requestAppleCredential(): Promise<unknown>;
  showLoading(text: string): void;
  dismiss(): Promise<void>;
  showToast(text: string): void;
  /** A fresh unguessable state for each WeChat authorisation request. */
  newState(): string;
}

function randomState(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultDeps(): LoginUtilsDeps {
  return {
    wechat: new WeChatSdk(),
    google: new GoogleSignIn(['email']),
    requestAppleCredential: () => SignInWithApple.getAppleIDCredential(),
    showLoading: (text) => CommonUtils.showLoading({ hintText: text }),
    dismiss: () => CommonUtils.dismiss(),
    showToast: (text) => CommonUtils.showToast(text),
    newState: randomState,
  };
}

let shared: LoginUtils | undefined;

export class LoginUtils {
  onResult: LoginResultCallback | undefined;
  busy = false;
  private deps!: LoginUtilsDeps;
  /** The state of the authorisation request still waiting for its answer. */
  private pendingState: string | undefined;
  private stopListening: (() => void) | undefined;
  /** Settles once the WeChat listener is registered (tests wait for it). */
  ready!: Promise<void>;

  constructor(deps?: Partial<LoginUtilsDeps>) {
    // A factory constructor: every `new LoginUtils()` is the one instance.
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the one instance
    shared = this;
    this.deps = { ...defaultDeps(), ...deps };
    this.ready = this.setUp();
  }

  static get instance(): LoginUtils {
    return new LoginUtils();
  }

  /** A fresh instance with its own dependencies; app code never calls it. */
  static resetForTest(deps?: Partial<LoginUtilsDeps>): LoginUtils {
    shared?.stopListening?.();
    shared = undefined;
    return new LoginUtils(deps);
  }

  private async setUp(): Promise<void> {
    try {
      await this.deps.wechat.isWeChatInstalled();
    } catch (e) {
      Log.w('WeChat check failed:', e);
    }
    // Registered whatever the answer was: WeChat may be installed later.
    this.stopListening ??= this.deps.wechat.listen((r) => this.onWeChatResponse(r));
  }

  async startLogin(type: LoginType): Promise<void> {
    switch (type) {
      case LoginType.wechat: {
        this.deps.showLoading(LOGGING_IN_TEXT);
        let installed = false;
        try {
          installed = await this.deps.wechat.isWeChatInstalled();
        } catch (e) {
          Log.w('WeChat check failed:', e);
        }
        await this.deps.dismiss();
        if (installed) await this.wechatLogin();
        else this.deps.showToast(INSTALL_WECHAT_TOAST);
        return;
      }
      case LoginType.google: {
        // A failing sign-in reaches the caller; a cancelled one (no account) ends here.
        const account = await this.deps.google.signIn();
        if (account) this.onResult?.(account.id, LoginType.google, account.idToken ?? '');
        return;
      }
      case LoginType.appleId: {
        // The identity token is what the server can verify, so it goes out as "code".
        const credential = (await this.deps.requestAppleCredential()) as { identityToken?: unknown } | null;
        const token = typeof credential?.identityToken === 'string' ? credential.identityToken : '';
        if (token) this.onResult?.(token, LoginType.appleId);
        return;
      }
    }
  }

  async wechatLogin(): Promise<void> {
    // A random state per request, matched on the way back, so a response we did not ask for
    // (or one meant for an older request) cannot sign anybody in.
    const state = this.deps.newState();
    this.pendingState = state;
    const sent = await this.deps.wechat.sendAuth(WECHAT_AUTH_SCOPE, state);
    if (!sent && this.pendingState === state) this.pendingState = undefined;
  }

  private onWeChatResponse(r: WeChatResponse): void {
    void this.deps.dismiss().catch((e: unknown) => Log.w('dismiss failed:', e));
    if (this.busy) return;
    this.busy = true;
    try {
      if (r.isAuth) this.handleAuth(r);
    } finally {
      setTimeout(() => {
        this.busy = false;
      }, 1);
    }
  }

  private handleAuth(r: WeChatResponse): void {
    const expected = this.pendingState;
    if (expected === undefined) {
      Log.w('WeChat authorisation response without a request: ignored');
      return;
    }
    if (r.state !== expected) {
      Log.w('WeChat authorisation response for another request: ignored');
      return;
    }
    this.pendingState = undefined;
    if (r.errCode === 0) {
      this.onResult?.(r.code ?? '', LoginType.wechat);
    } else if (r.errCode === -4 || r.errCode === -2) {
      this.deps.showToast(AUTHORISE_TOAST);
    } else {
      this.deps.showToast(AUTH_FAILED_TOAST);
    }
  }
}
