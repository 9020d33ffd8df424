/**
 * The cloud vendor's TC3-HMAC-SHA256 request signature (API 3.0, signature version 3) with the
 * choices this app makes: POST to "/", no query, the signed headers "content-type" and "host".
 *
 * It runs unchanged in the browser and in Node: both give Web Crypto. The server's relay signs
 * with this same code, so the browser never needs the secret key.
 */

/** The two digests the scheme needs; tests or a platform without Web Crypto pass their own. */
export interface SigningCrypto {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Browsers only give it on secure origins (https, localhost, 127.0.0.1).
  if (!s) throw new Error('Web Crypto is not available here');
  return s;
}

/** A copy in a plain ArrayBuffer, the only form every Web Crypto implementation takes. */
function buffer(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

export const webCryptoSigning: SigningCrypto = {
  async sha256(data) {
    return new Uint8Array(await subtle().digest('SHA-256', buffer(data)));
  },
  async hmacSha256(key, data) {
    const k = await subtle().importKey('raw', buffer(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    return new Uint8Array(await subtle().sign('HMAC', k, buffer(data)));
  },
};

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256';
export const SIGNED_HEADERS = 'content-type;host';
export const ASR_SERVICE = 'asr';

const utf8 = new TextEncoder();

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? utf8.encode(data) : data;
}

/** "yyyy-MM-dd" of the UTC day the timestamp (whole seconds) falls on. */
export function utcDate(timestampSeconds: number): string {
  const d = new Date(timestampSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

export interface Tc3SignInput {
  secretId: string;
  secretKey: string;
  /** The URL's host, with a port when the URL names one. */
  host: string;
  contentType: string;
  /** The body exactly as sent. */
  payload: string | Uint8Array;
  /** Unix time in whole seconds. */
  timestamp: number;
  service?: string;
}

export interface Tc3Signature {
  authorization: string;
  signature: string;
  date: string;
  credentialScope: string;
  canonicalRequest: string;
  stringToSign: string;
}

export async function sha256Hex(
  data: string | Uint8Array,
  c: SigningCrypto = webCryptoSigning,
): Promise<string> {
  return toHex(await c.sha256(bytesOf(data)));
}

/** The canonical request: header names and values trimmed and lower-cased, as the scheme asks. */
export function canonicalRequest(contentType: string, host: string, payloadHash: string): string {
  const headers = `content-type:${contentType.trim().toLowerCase()}\nhost:${host.trim().toLowerCase()}\n`;
  return ['POST', '/', '', headers, SIGNED_HEADERS, payloadHash].join('\n');
}

export async function signTc3(
  input: Tc3SignInput,
  c: SigningCrypto = webCryptoSigning,
): Promise<Tc3Signature> {
  if (!Number.isSafeInteger(input.timestamp) || input.timestamp < 0) {
    throw new RangeError(`timestamp must be whole seconds, got ${input.timestamp}`);
  }
  const service = input.service ?? ASR_SERVICE;
  const date = utcDate(input.timestamp);
  const credentialScope = `${date}/${service}/tc3_request`;
  const request = canonicalRequest(input.contentType, input.host, await sha256Hex(input.payload, c));
  const stringToSign = [
    TC3_ALGORITHM,
    String(input.timestamp),
    credentialScope,
    await sha256Hex(request, c),
  ].join('\n');
  const secretDate = await c.hmacSha256(utf8.encode(`TC3${input.secretKey}`), utf8.encode(date));
  const secretService = await c.hmacSha256(secretDate, utf8.encode(service));
  const secretSigning = await c.hmacSha256(secretService, utf8.encode('tc3_request'));
  const signature = toHex(await c.hmacSha256(secretSigning, utf8.encode(stringToSign)));
  const authorization =
    `${TC3_ALGORITHM} Credential=${input.secretId}/${credentialScope}, ` +
    `SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`;
  return { authorization, signature, date, credentialScope, canonicalRequest: request, stringToSign };
}
