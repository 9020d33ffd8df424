/**
 * The device account's rules as pure functions: the device id inside the device text the app
 * sends, the digest the server keeps of a device's secret, and the account as the device-login
 * page is shown it.
 */
import { createHash } from 'node:crypto';
import { defaultNickname, profileOf, type UserRow } from '../auth';
import { integerOrNull, textOrNull } from '../params';

/** A device description's text form is a few hundred characters; its id far shorter. */
export const MAX_DEVICE_TEXT = 4000;
const MAX_DEVICE_ID = 128;

/** The "deviceid" entry of the device text the app sends ("{brand: x, ..., deviceid: abc, ...}"). */
export function deviceIdOf(deviceText: string): string | undefined {
  const m = /(?:^|[{,]\s*)deviceid: ([^,}]*)/.exec(deviceText);
  const id = m?.[1]?.trim();
  return id && id.length <= MAX_DEVICE_ID ? id : undefined;
}

export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The digest of a device secret in its text form, or undefined when it is not one. */
export function digestOfSecret(secret: string | undefined): string | undefined {
  return secret && /^[0-9a-f]{64}$/.test(secret) ? secretDigest(secret) : undefined;
}

/**
 * `User` as the device-account answer carries it: strict fields get their kind or null. Without
 * the learner's own token only what the device-login page shows is given: no phone number,
 * outside-account ids or device text.
 */
export function deviceUserJson(
  user: UserRow,
  deviceText: string,
  personal: boolean,
  /** The learner's spoken sentences, counted from what they saved. */
  speakSum: number,
): Record<string, unknown> {
  const p = profileOf(user);
  const full = {
    createTime: new Date(user.created_at).toISOString(),
    userId: user.id,
    shareUserId: p.shareUserId ?? null,
    appOpenid: p.appOpenid ?? null,
    miniOpenid: null,
    unionid: p.wxCode ? `union_${user.id}` : null,
    mpOpenid: null,
    appleid: p.appleCode ? `apple_${user.id}` : null,
    avatar: textOrNull(p.avatar) ?? '',
    nickname: user.nickname || defaultNickname(user.id),
    language: textOrNull(p.language),
    languageLevel: textOrNull(p.languageLevel),
    interest: textOrNull(p.interest),
    theme: null,
    speakSum,
    level: integerOrNull(p.level) ?? 1,
    exp: integerOrNull(p.exp) ?? 0,
    haveGiven: null,
    phoneNumber: user.phone,
    isDelete: 0,
    age: null,
    device: deviceText,
    model: null,
    appVersion: null,
    brand: null,
  };
  if (personal) return full;
  return {
    ...full,
    shareUserId: null,
    appOpenid: null,
    unionid: null,
    appleid: null,
    language: null,
    languageLevel: null,
    interest: null,
    phoneNumber: null,
    device: null,
  };
}
