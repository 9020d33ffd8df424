/**
 * The seeded content in the language the app asks in. The app names its interface language in
 * the "lang" request header ("zh_CN", "zh_TW" or "ja_JP"); the content is written in Simplified
 * Chinese, and seed/lang/<lang>.json gives each content text in the other languages. Only texts
 * of the answer's "data" that are exactly such a content text change: a learner's own words, ids,
 * the envelope's message (the app looks it up itself) and the names the app matches on (the
 * practice languages) stay as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { parse, stringify } from 'lossless-json';
import { SEED_DIR } from './db';
import { bodyKindOf } from './media_type';

export type ContentLanguage = 'zh_TW' | 'ja_JP';

/** Each "lang" value the app sends, to the content table that serves it; others get the source. */
const HEADER_LANGUAGES: Readonly<Record<string, ContentLanguage>> = {
  zh_TW: 'zh_TW',
  zh_HK: 'zh_TW',
  zh_MO: 'zh_TW',
  ja_JP: 'ja_JP',
};

const HAN = /[\u3400-\u9fff]/;

export const CONTENT_LANGUAGES: readonly ContentLanguage[] = ['zh_TW', 'ja_JP'];

export type ContentTables = Readonly<Record<ContentLanguage, ReadonlyMap<string, string>>>;

export function readContentTables(dir = path.join(SEED_DIR, 'lang')): ContentTables {
  const read = (lang: ContentLanguage) => {
    const value: unknown = JSON.parse(fs.readFileSync(path.join(dir, `${lang}.json`), 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`content table ${lang}: expected an object of texts`);
    }
    const map = new Map<string, string>();
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'string') throw new Error(`content table ${lang}: "${k}" is not a text`);
      map.set(k, v);
    }
    return map;
  };
  return { zh_TW: read('zh_TW'), ja_JP: read('ja_JP') };
}

/** The content table for a "lang" header value, or undefined for Simplified (and unknown values). */
export function contentLanguageOf(header: string | undefined): ContentLanguage | undefined {
  return header !== undefined && Object.hasOwn(HEADER_LANGUAGES, header)
    ? HEADER_LANGUAGES[header]
    : undefined;
}

/** The language of an answer the stand-in writes itself, rather than finds in its seed. */
export type AnswerLanguage = 'zh' | 'zh_TW' | 'ja';

/**
 * The language to write an answer in: the "lang" header's when it names Traditional Chinese or
 * Japanese, else `asked` (the body's own choice between Simplified and Japanese, where it has one).
 */
export function answerLanguageOf(header: string | undefined, asked: 'zh' | 'ja' = 'zh'): AnswerLanguage {
  const lang = contentLanguageOf(header);
  return lang === 'zh_TW' ? 'zh_TW' : lang === 'ja_JP' ? 'ja' : asked;
}

/**
 * `value` with every text that the table holds replaced, in plain objects and lists at any depth
 * (other objects, such as exact numbers, pass through).
 */
export function translateContent(value: unknown, table: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') return table.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => translateContent(v, table));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = translateContent(v, table);
    return out;
  }
  return value;
}

/** Rewrites JSON answers of the API into the language of the request's "lang" header. */
export function contentLanguage(tables: ContentTables = readContentTables()): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const lang = contentLanguageOf(c.req.header('lang'));
    if (!lang || bodyKindOf(c.res.headers.get('content-type') ?? undefined) !== 'json') return;
    const text = await c.res.clone().text();
    if (!HAN.test(text)) return;
    let body: unknown;
    try {
      // Exact numbers: ids beyond 2^53 go back out as they came.
      body = parse(text);
    } catch {
      return;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) return;
    const translated = { ...body, data: translateContent(body.data, tables[lang]) };
    const headers = new Headers(c.res.headers);
    headers.delete('content-length');
    c.res = new Response(stringify(translated) ?? text, { status: c.res.status, headers });
  };
}
