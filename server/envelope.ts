// The {code, msg, data} envelope every app endpoint answers with, and the error bodies of
// non-200 answers. The client reads "statusCode" from the body, not the HTTP status.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface ErrorBody {
  statusCode: number | string;
  statusCodeValue: number;
  error: string;
  message: string;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  426: 'Upgrade Required',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  507: 'Insufficient Storage',
};

export function reasonPhrase(status: number): string {
  return REASONS[status] ?? 'Error';
}

export function errorBody(status: number, message: string): ErrorBody {
  return { statusCode: status, statusCodeValue: status, error: reasonPhrase(status), message };
}

export const UNAUTHORIZED_MESSAGE = '登录状态已过期，请重新登录！';

// The form that makes the client run its forced logout.
export function unauthorizedBody(message = UNAUTHORIZED_MESSAGE): ErrorBody {
  return { statusCode: 'UNAUTHORIZED', statusCodeValue: 401, error: 'Unauthorized', message };
}

/**
 * The error body's "statusCode" whose "message" the app shows as a toast for any request,
 * whatever the HTTP status (406, 408 and 410 do).
 */
export const SHOWN_STATUS = 406;

/**
 * A refusal the learner is told about: the app's interceptor shows "message" (statusCode 406),
 * and "code" and "msg" say the same as the envelope does. The HTTP status is the real one
 * (429, 507), for proxies and logs.
 */
export function shownRefusal(code: number, msg: string): ErrorBody & Envelope {
  return {
    code,
    msg,
    statusCode: SHOWN_STATUS,
    statusCodeValue: SHOWN_STATUS,
    error: reasonPhrase(code),
    message: msg,
  };
}

/** A full disk: nothing new can be kept, what is kept still reads. */
export const DISK_FULL_MESSAGE = '服务器存储空间不足，请稍后再试';
