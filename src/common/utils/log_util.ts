/**
 * The app's logger: console lines plus a bounded in-app log store.
 * Every line passes through `redact` first, so tokens, keys, authorisation values, and the
 * learner's phone number, e-mail address and login codes never reach the console or the store.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  time: number;
  level: LogLevel;
  text: string;
}

const MAX_LINES = 2000;

// Values of these keys are secrets or personal identifiers wherever they appear.
// Device identifiers (Android id, OAID, IMEI, advertising id) count as secrets too.
// Phone numbers, e-mail addresses and the codes of logins and outside accounts too.
const SECRET_KEYS =
  'token|access[_-]?token|access[_-]?key|secret[_-]?key|secret|authorization|x-api-key|app[_-]?key|password|api[_-]?key|signature|device[_-]?id|oaid|imei|idfa|android[_-]?id|phone|phone[_-]?number|mobile|e-?mail|user[_-]?mail|sms[_-]?code|verify[_-]?code|wx[_-]?code|apple[_-]?code|auth[_-]?code';
// The service header is written "Bearer;<token>" (semicolon, no blank), so both separators count.
const KEY_VALUE = new RegExp(
  `(["']?(?:${SECRET_KEYS})["']?\\s*[:=]\\s*["']?)((?:(?:Bearer|Basic)(?:;\\s*|\\s+))?[^"',;\\s}&]+)`,
  'gi',
);
const BEARER = /\b(Bearer|Basic)(?:;\s*|\s+)[A-Za-z0-9._~+/=-]+/g;
// "code" is also the envelope's answer code (a number): only a code written as a text of digits,
// or a code in a query, is a login code.
const LOGIN_CODE = /((["'])code\2\s*:\s*(["']))\d{4,8}(?=\3)|([?&]code=)\d{4,8}(?![\d])/gi;
// A run of address characters is taken whole, with the domain when one follows: retrying from
// each character of a long run that leads to no address would make the scan quadratic.
const EMAIL = /[A-Za-z0-9._%+-]+(?:@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})?/g;
// A mainland mobile number, or an international one written with its plus.
const PHONE = /(?<![\d.])(?:\+\d{8,15}|1[3-9]\d{9})(?![\d.])/g;

const extraSecrets = new Set<string>();

/** Registers a value (such as the current user token) that must never be printed. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 6) extraSecrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) extraSecrets.delete(value);
}

export function redact(text: string): string {
  let out = text
    .replace(KEY_VALUE, '$1***')
    .replace(BEARER, '$1 ***')
    .replace(LOGIN_CODE, (_m, quoted: string | undefined, _q, _v, query: string | undefined) =>
      quoted ? `${quoted}***` : `${query}***`,
    )
    .replace(EMAIL, (m) => (m.includes('@') ? '***' : m))
    .replace(PHONE, '***');
  for (const s of extraSecrets) {
    if (out.includes(s)) out = out.split(s).join('***');
  }
  return out;
}

const SECRET_KEY_NAME = new RegExp(`^(?:${SECRET_KEYS})$`, 'i');

/** A copy of a JSON-like value with secret-named fields masked and secrets cut from its texts. */
export function redactValue<T>(value: T): T {
  return scrub(value, 0) as T;
}

function scrub(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redact(value);
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const secret =
      SECRET_KEY_NAME.test(k) || (k.toLowerCase() === 'code' && typeof v === 'string' && /^\d{4,8}$/.test(v));
    out[k] = secret && v !== null && v !== undefined && v !== '' ? '***' : scrub(v, depth + 1);
  }
  return out;
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

type Sink = (line: LogLine) => void;

/** One request as the in-app network log shows it; the address is redacted like every line. */
export interface NetworkLogEntry {
  time: number;
  method: string;
  url: string;
  status?: number;
  /** The error kind when the request failed. */
  error?: string;
  durationMs: number;
}

const MAX_NETWORK_ENTRIES = 500;

class LogStore {
  private lines: LogLine[] = [];
  private network: NetworkLogEntry[] = [];
  private sinks = new Set<Sink>();
  /** Console output can be silenced in tests; the store still records. */
  consoleEnabled = true;

  write(level: LogLevel, parts: unknown[]): void {
    const text = redact(parts.map(stringify).join(' '));
    const line: LogLine = { time: Date.now(), level, text };
    this.lines.push(line);
    if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES);
    for (const sink of this.sinks) sink(line);
    if (this.consoleEnabled) {
      const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
      fn(text);
    }
  }

  history(): readonly LogLine[] {
    return this.lines;
  }

  addSink(sink: Sink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** Feeds the in-app network log (no headers or bodies are kept). */
  recordNetwork(entry: NetworkLogEntry): void {
    this.network.push({ ...entry, url: redact(entry.url) });
    if (this.network.length > MAX_NETWORK_ENTRIES) {
      this.network.splice(0, this.network.length - MAX_NETWORK_ENTRIES);
    }
  }

  networkHistory(): readonly NetworkLogEntry[] {
    return this.network;
  }

  clear(): void {
    this.lines = [];
    this.network = [];
  }
}

/** The one process-wide log store. */
export const logStore = new LogStore();

export const Log = {
  d: (...parts: unknown[]) => logStore.write('debug', parts),
  i: (...parts: unknown[]) => logStore.write('info', parts),
  w: (...parts: unknown[]) => logStore.write('warn', parts),
  e: (...parts: unknown[]) => logStore.write('error', parts),
};
