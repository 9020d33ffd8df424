/**
 * Reading the dictionary entry of a translation result ("dict", a JSON text), shared by the
 * translation body and the word detail page.
 */
import { CommonUtils } from '../utils/common_utils';

type Json = Record<string, unknown>;

/** The label of each inflection key, a source text of the translation tables. */
export const EXCHANGE_LABELS: Readonly<Record<string, string>> = {
  word_third: '第三人称复数',
  word_ing: '现在进行时',
  word_done: '完成时态',
  word_past: '过去式',
  word_pl: '复数',
  word_est: '最高级',
  word_er: '比较级',
};

export function isJsonMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A value in the text form the server's lists were written in: lists as "[a, b]", maps as
 * "{k: v}", none as "null"; so 'CET4, CET6' and '[苹果]' come out as the tables expect.
 */
export function plainText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(plainText).join(', ')}]`;
  if (isJsonMap(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${plainText(x)}`)
      .join(', ')}}`;
  return String(v);
}

/** The text form of a part's "means" without its brackets. */
export function meansText(part: Json): string {
  return plainText(part.means).replaceAll('[', '').replaceAll(']', '');
}

/** The level tags of "simple_means" as one text ('CET4/ CET6'); undefined without "tags". */
export function tagsTextOf(simpleMeans: Json): string | undefined {
  if (!('tags' in simpleMeans)) return undefined;
  const core = isJsonMap(simpleMeans.tags) ? simpleMeans.tags.core : undefined;
  return plainText(core).replaceAll('[', '').replaceAll(']', '').replaceAll(',', '/');
}

/** The result's "dict" text when it is one of some length, else undefined. */
export function dictTextOf(translation: Json | undefined): string | undefined {
  const dict = translation?.dict;
  return typeof dict === 'string' && dict.length > 0 ? dict : undefined;
}

/** "word_result" → "simple_means" of a decoded entry; throws when the entry has none. */
export function simpleMeansOf(decoded: unknown): Json {
  const wordResult = isJsonMap(decoded) ? decoded.word_result : undefined;
  const simple = isJsonMap(wordResult) ? wordResult.simple_means : undefined;
  if (!isJsonMap(simple)) throw new TypeError('the entry has no word_result.simple_means');
  return simple;
}

/** One inflection row: the key's label ("" without one) and its first form ("" without one). */
export interface ExchangeRow {
  label: string;
  form: string;
}

/**
 * The inflection rows of an "exchange" map, in key order: "word_proto" and keys whose value is
 * a text are left out. A value that is neither a list nor a text throws, as a broken entry does.
 */
export function exchangeRowsOf(exchange: unknown): ExchangeRow[] {
  if (!isJsonMap(exchange)) return [];
  const rows: ExchangeRow[] = [];
  for (const [key, value] of Object.entries(exchange)) {
    if (key === 'word_proto' || typeof value === 'string') continue;
    if (value !== null && value !== undefined && !Array.isArray(value))
      throw new TypeError(`exchange "${key}" is not a list`);
    const first: unknown = Array.isArray(value) ? value[0] : undefined;
    if (first !== undefined && typeof first !== 'string')
      throw new TypeError(`exchange "${key}" holds no texts`);
    rows.push({ label: EXCHANGE_LABELS[key] ?? '', form: first ?? '' });
  }
  return rows;
}

/** The parts of a symbol, each a map; none when absent or empty. */
export function partsOf(symbol: Json | undefined): Json[] {
  const parts = symbol?.parts;
  if (CommonUtils.isEmpty(parts) || !Array.isArray(parts)) return [];
  return parts.map((p) => {
    if (!isJsonMap(p)) throw new TypeError('a part is not an object');
    return p;
  });
}
