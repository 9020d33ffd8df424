/** Maps axios transport errors onto the gateway's error kinds. */
import type { AxiosError } from 'axios';
import type { HttpErrorKind } from './http_types';

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
]);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'UND_ERR_SOCKET',
]);

/** What `axios.isAxiosError` answers, without loading axios before the first request. */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** What `axios.isCancel` answers (a cancellation carries `__CANCEL__`). */
function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

/** The kind of a transport error of axios. */
export function errorKindOf(e: AxiosError): HttpErrorKind {
  const code = e.code ?? (e.cause as { code?: string } | undefined)?.code ?? '';
  if (isCancel(e) || code === 'ERR_CANCELED') return 'cancel';
  if ((code === 'ECONNABORTED' || code === 'ETIMEDOUT') && /timeout/i.test(e.message))
    return 'receiveTimeout';
  if (CERT_CODES.has(code)) return 'badCertificate';
  if (e.response) return 'badResponse';
  if (CONNECTION_CODES.has(code) || code === 'ECONNABORTED') return 'connectionError';
  // A body cut off by a dropped connection.
  if (code === 'ERR_BAD_RESPONSE' && !e.response) return 'connectionError';
  return 'unknown';
}
