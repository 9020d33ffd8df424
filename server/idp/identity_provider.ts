/**
 * Stand-in for the outside identity providers (WeChat, Google, Sign in with Apple, the mobile
 * operator of the one-tap login). The browser's SDK stand-ins ask it for what the real providers
 * hand a phone: a one-time WeChat code, a signed Google ID token, an Apple identity token, an
 * operator number token and access token. The login routes verify them here.
 *
 * Tokens are compact HMAC-SHA256 JWTs signed with TAVO_IDP_KEY; without it a random key is made
 * at start, so tokens end with the process (a provider's tokens are short-lived anyway).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const OPERATOR_ISSUER = 'operator-standin';
/** Google's audience: the app's client id (TAVO_GOOGLE_CLIENT_ID). */
export const DEFAULT_GOOGLE_CLIENT_ID = 'parlivo-standin.apps.googleusercontent.com';
export const DEFAULT_APPLE_CLIENT_ID = 'com.parlivo.app';
export const TOKEN_TTL_S = 600;
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;

export interface TokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  /** Operator tokens: which of the two it is. */
  use?: 'number' | 'access';
  phone?: string;
  email?: string;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signToken(claims: TokenClaims, key: Buffer): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export type VerifyResult = { ok: true; claims: TokenClaims } | { ok: false; reason: string };

export interface IdentityProviderOptions {
  key?: Buffer;
  now?: () => number;
  googleClientId?: string;
  appleClientId?: string;
}

/** TAVO_IDP_KEY as bytes (hex or any text), else a fresh random key. */
export function idpKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer {
  const v = env.TAVO_IDP_KEY;
  if (!v) return randomBytes(32);
  return /^[0-9a-f]{64,}$/i.test(v) ? Buffer.from(v, 'hex') : Buffer.from(v, 'utf8');
}

export class IdentityProvider {
  readonly googleClientId: string;
  readonly appleClientId: string;
  private readonly key: Buffer;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    options: IdentityProviderOptions = {},
  ) {
    this.key = options.key ?? idpKeyFromEnv();
    this.now = options.now ?? Date.now;
    this.googleClientId =
      options.googleClientId ?? (process.env.TAVO_GOOGLE_CLIENT_ID || DEFAULT_GOOGLE_CLIENT_ID);
    this.appleClientId =
      options.appleClientId ?? (process.env.TAVO_APPLE_CLIENT_ID || DEFAULT_APPLE_CLIENT_ID);
  }

  private claims(iss: string, aud: string, sub: string, extra: Partial<TokenClaims> = {}): TokenClaims {
    const iat = Math.floor(this.now() / 1000);
    return { iss, aud, sub, iat, exp: iat + TOKEN_TTL_S, ...extra };
  }

  googleIdToken(sub: string, email?: string): string {
    return signToken(this.claims(GOOGLE_ISSUER, this.googleClientId, sub, email ? { email } : {}), this.key);
  }

  appleIdentityToken(sub: string): string {
    return signToken(this.claims(APPLE_ISSUER, this.appleClientId, sub), this.key);
  }

  operatorToken(use: 'number' | 'access', phone: string): string {
    return signToken(this.claims(OPERATOR_ISSUER, 'one-tap', phone, { use, phone }), this.key);
  }

  /** A one-time code for the WeChat account `openid`; kept until used or expired. */
  wechatCode(openid: string): string {
    const code = randomBytes(16).toString('hex');
    const t = this.now();
    this.db.prepare('DELETE FROM idp_wechat_codes WHERE expires_at <= ?').run(t);
    this.db
      .prepare('INSERT INTO idp_wechat_codes (code, openid, expires_at) VALUES (?, ?, ?)')
      .run(code, openid, t + WECHAT_CODE_TTL_MS);
    return code;
  }

  /** The code's account, used up by this call; undefined when unknown, used or expired. */
  redeemWechatCode(code: string): string | undefined {
    const row = this.db
      .prepare('SELECT openid, expires_at FROM idp_wechat_codes WHERE code = ?')
      .get(code) as { openid: string; expires_at: number } | undefined;
    if (!row) return undefined;
    this.db.prepare('DELETE FROM idp_wechat_codes WHERE code = ?').run(code);
    return row.expires_at > this.now() ? row.openid : undefined;
  }

  /** Checks the signature, issuer, audience and expiry. */
  verify(token: string, iss: string, aud: string): VerifyResult {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [head, body, sig] = parts as [string, string, string];
    const want = createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    const got = Buffer.from(sig, 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'signature' };
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (claims.iss !== iss) return { ok: false, reason: 'issuer' };
    if (claims.aud !== aud) return { ok: false, reason: 'audience' };
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now())
      return { ok: false, reason: 'expired' };
    if (typeof claims.sub !== 'string' || claims.sub === '') return { ok: false, reason: 'subject' };
    return { ok: true, claims };
  }
}
