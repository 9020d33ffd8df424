/** The network-event recorder of the in-app network log, and the console logger. */
import { Log, logStore, redact } from '../utils/log_util';
import type { HttpInterceptor, RequestOptions } from './http_types';

/**
 * Key of the start time in a request's `extra`. `HttpService` gives each request a fresh `extra`,
 * so parallel requests keep separate times.
 */
const STARTED = 'startedAt';
const MAX_BODY = 1000;

/**
 * Without a numeric stamp, as when an earlier interceptor threw before `onRequest` ran here, the
 * current time stands in and the duration comes out near 0 instead of NaN.
 */
function startedAt(o: RequestOptions): number {
  const t = o.extra[STARTED];
  return typeof t === 'number' ? t : Date.now();
}

export function networkRecorder(): HttpInterceptor {
  return {
    onRequest(options) {
      options.extra[STARTED] = Date.now();
      return options;
    },
    onResponse(response) {
      const o = response.requestOptions;
      logStore.recordNetwork({
        time: Date.now(),
        method: o.method,
        url: o.url,
        status: response.status,
        durationMs: Date.now() - startedAt(o),
      });
      return response;
    },
    // Without an answer, as on a dropped connection, `status` is undefined and `kind` alone tells
    // what failed.
    onError(error) {
      const o = error.requestOptions;
      logStore.recordNetwork({
        time: Date.now(),
        method: o.method,
        url: o.url,
        status: error.response?.status,
        error: error.kind,
        durationMs: Date.now() - startedAt(o),
      });
      return error;
    },
  };
}

// Bodies that carry device identifiers are never printed, redacted or not.
const DEVICE_ID_FIELD = /\b(device|deviceid|device_id|oaid|imei|idfa|android_?id)\b/i;

export function bodyForLog(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof FormData !== 'undefined' && body instanceof FormData) return '<form data>';
  if (typeof body !== 'string' && typeof body !== 'object') return String(body);
  // Class instances are named, not serialised: an ArrayBuffer prints as `<ArrayBuffer>`. An object
  // without a prototype has no constructor and prints as `<binary>`.
  if (typeof body === 'object' && !Array.isArray(body) && Object.getPrototypeOf(body) !== Object.prototype) {
    return `<${(body as object).constructor?.name ?? 'binary'}>`;
  }
  let text: string;
  try {
    text = typeof body === 'string' ? body : JSON.stringify(body);
  } catch {
    // `JSON.stringify` throws on circular structures and BigInt values; logging must not fail the
    // request.
    return '<unprintable>';
  }
  // Tested on the full text before the cut, so a field name beyond character 1000 still withholds
  // the whole body.
  if (DEVICE_ID_FIELD.test(text)) return '<withheld: device identifiers>';
  // Redacting must precede the cut, or a value split at the limit might no longer be recognised.
  text = redact(text);
  return text.length > MAX_BODY ? `${text.slice(0, MAX_BODY)}…` : text;
}

// Answers about other learners (the ranking) are never printed.
const OTHER_LEARNERS_PATH = /\/api\/queryRank(?:[?#]|$)/;

function answerForLog(url: string, body: unknown): string {
  // The pattern needs `?`, `#` or the end after the name: `/api/queryRank?type=3` is withheld,
  // `/api/queryRankList` is not.
  return OTHER_LEARNERS_PATH.test(url) ? '<withheld: other learners>' : bodyForLog(body);
}

/** Prints requests and answers; headers are never printed, bodies only through `bodyForLog`. */
export function consoleLogger(): HttpInterceptor {
  return {
    onRequest(o) {
      Log.d(`➡️ ${o.method} ${o.url}`, bodyForLog(o.data));
      return o;
    },
    onResponse(r) {
      Log.d(
        `⬅️ ${r.status} ${r.requestOptions.method} ${r.requestOptions.url}`,
        answerForLog(r.requestOptions.url, r.data),
      );
      return r;
    },
    onError(e) {
      Log.w(
        `❌ ${e.kind} ${e.requestOptions.method} ${e.requestOptions.url}`,
        e.response
          ? `${e.response.status} ${answerForLog(e.requestOptions.url, e.response.data)}`
          : e.message,
      );
      return e;
    },
  };
}
