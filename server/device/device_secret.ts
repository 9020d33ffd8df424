/**
 * The device's own secret for its sign-in by device: an HttpOnly cookie the browser keeps and
 * sends back, never readable by the page, and the same value in the answer for the device's
 * keychain; the server keeps only its digest.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { AppEnv, ServerContext } from '../types';
import { DeviceRepository } from './device_repository';
import { deviceIdOf, digestOfSecret, secretDigest } from './device_rules';

export const DEVICE_SECRET_COOKIE = 'tavo_device';
const DEVICE_SECRET_MAX_AGE_S = 400 * 24 * 3600;

/**
 * Whether the request proves it is the device the account was bound on: the credential the
 * device keeps in its keychain, sent as "token", must match; the HttpOnly cookie, when the
 * browser sends one, must match as well.
 */
export function provesDevice(
  c: Context<AppEnv>,
  bodyToken: unknown,
  secretHash: string | null | undefined,
): boolean {
  if (!secretHash) return false;
  const held = digestOfSecret(typeof bodyToken === 'string' ? bodyToken : undefined);
  if (held !== secretHash) return false;
  const cookie = getCookie(c, DEVICE_SECRET_COOKIE);
  return cookie === undefined || digestOfSecret(cookie) === secretHash;
}

/**
 * A new device secret: set as the HttpOnly cookie and answered for the keychain. Served from an
 * https public address, the cookie is Secure, so no plain-http request ever carries it.
 */
function newDeviceSecret(
  c: Context<AppEnv>,
  publicUrl: string | undefined,
): { secret: string; digest: string } {
  const secret = randomBytes(32).toString('hex');
  setCookie(c, DEVICE_SECRET_COOKIE, secret, {
    httpOnly: true,
    secure: publicUrl?.startsWith('https:') ?? false,
    sameSite: 'Strict',
    path: '/api/',
    maxAge: DEVICE_SECRET_MAX_AGE_S,
  });
  return { secret, digest: secretDigest(secret) };
}

/**
 * Binds the device of a login to its account with a fresh secret; answers the secret (the
 * answer's "deviceToken"), or undefined when the device text names no device id.
 */
export function bindDevice(
  c: Context<AppEnv>,
  ctx: Pick<ServerContext, 'db' | 'publicUrl'>,
  deviceText: string,
  userId: number,
  loginType: number,
): string | undefined {
  if (!deviceIdOf(deviceText)) return undefined;
  const { secret, digest } = newDeviceSecret(c, ctx.publicUrl);
  new DeviceRepository(ctx.db).remember(deviceText, userId, loginType, digest);
  return secret;
}
