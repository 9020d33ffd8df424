/**
 * What the SDK stand-ins ask of the stand-in server's identity provider: the one-time WeChat
 * code, the Google ID token, the Apple identity token and the operator's two tokens a real
 * provider would hand the phone. Not the real providers.
 */
export interface IdentityProviderClient {
  wechatCode(openid: string): Promise<string>;
  googleIdToken(sub: string, email?: string): Promise<string>;
  appleIdentityToken(sub: string): Promise<string>;
  operatorToken(use: 'prefetch' | 'authorize', phone?: string): Promise<string>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export class HttpIdentityProvider implements IdentityProviderClient {
  constructor(
    private readonly base: string = globalThis.location?.origin ?? 'http://127.0.0.1',
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  private async ask(path: string, body: Record<string, unknown>, key: string): Promise<string> {
    const res = await this.fetchFn(new URL(path, this.base).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { code?: number; msg?: string; data?: Record<string, unknown> };
    const value = json.data?.[key];
    if (json.code !== 0 || typeof value !== 'string')
      throw new Error(json.msg ?? `identity provider: ${path} failed`);
    return value;
  }

  wechatCode(openid: string): Promise<string> {
    return this.ask('/api/idp/wechat/authorize', { openid }, 'code');
  }

  googleIdToken(sub: string, email?: string): Promise<string> {
    return this.ask('/api/idp/google/sign_in', { sub, email }, 'idToken');
  }

  appleIdentityToken(sub: string): Promise<string> {
    return this.ask('/api/idp/apple/authorize', { sub }, 'identityToken');
  }

  operatorToken(use: 'prefetch' | 'authorize', phone?: string): Promise<string> {
    return this.ask(
      `/api/idp/operator/${use}`,
      phone ? { phone } : {},
      use === 'prefetch' ? 'token' : 'accessToken',
    );
  }
}
