/** Maps axios transport errors onto the gateway's error kinds. */
import axios, { type AxiosError } from 'axios';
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

/** The kind of a transport error of axios. */
export function errorKindOf(e: AxiosError): HttpErrorKind {
  const code = e.code ?? (e.cause as { code?: string } | undefined)?.code ?? '';
  if (axios.isCancel(e) || code === 'ERR_CANCELED') return 'cancel';
  if ((code === 'ECONNABORTED' || code === 'ETIMEDOUT') && /timeout/i.test(e.message))
    return 'receiveTimeout';
  if (CERT_CODES.has(code)) return 'badCertificate';
  if (e.response) return 'badResponse';
  if (CONNECTION_CODES.has(code) || code === 'ECONNABORTED') return 'connectionError';
  // A body cut off by a dropped connection.
  if (code === 'ERR_BAD_RESPONSE' && !e.response) return 'connectionError';
  return 'unknown';
}
