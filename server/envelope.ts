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
