import { useSyncExternalStore } from 'react';

/** One locale's table: source text to the text shown. */
export type TranslationTable = Readonly<Record<string, string>>;

let tables = new Map<string, TranslationTable>();
let locale: string | undefined;
let fallbackLocale: string | undefined;
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

function languageOf(key: string): string {
  const i = key.indexOf('_');
  return i < 0 ? key : key.slice(0, i);
}

function entry(table: TranslationTable | undefined, key: string): string | undefined {
  if (!table || !Object.hasOwn(table, key)) return undefined;
  const v = table[key];
  return typeof v === 'string' ? v : undefined;
}

/** The full key's table first, then the last table of the same language ("zh_CN" falls to "zh_HK"). */
function lookupIn(loc: string, key: string): string | undefined {
  const exact = entry(tables.get(loc), key);
  if (exact !== undefined) return exact;
  const lang = languageOf(loc);
  let similar: TranslationTable | undefined;
  for (const [k, t] of tables) if (languageOf(k) === lang) similar = t;
  return entry(similar, key);
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Translation tables keyed by locale ("zh_CN", "zh_HK", "ja_JP", "en_US", ...), each
 * keyed by source text. A locale change repaints `useLocale()` subscribers and
 * every page of the navigator.
 */
export const Translations = {
  /** Replaces every table; the order of the keys decides which table stands for a language. */
  setTables(next: Readonly<Record<string, Readonly<Record<string, unknown>>>>): void {
    tables = new Map();
    for (const [k, t] of Object.entries(next)) {
      const clean: Record<string, string> = {};
      for (const [src, text] of Object.entries(t ?? {})) if (typeof text === 'string') clean[src] = text;
      tables.set(k, clean);
    }
    changed();
  },

  get tables(): ReadonlyMap<string, TranslationTable> {
    return tables;
  },

  /** Switches the interface locale at run time; `undefined` shows source texts. */
  setLocale(next: string | undefined): void {
    if (next === locale) return;
    locale = next;
    changed();
  },

  get locale(): string | undefined {
    return locale;
  },

  /** Locale consulted when the current one lacks a text. */
  setFallbackLocale(next: string | undefined): void {
    if (next === fallbackLocale) return;
    fallbackLocale = next;
    changed();
  },

  get fallbackLocale(): string | undefined {
    return fallbackLocale;
  },

  /** Called after every change of tables or locale; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** A number that changes with every change of tables or locale. */
  get version(): number {
    return version;
  },

  /** Drops tables and locales (for tests). */
  reset(): void {
    tables = new Map();
    locale = undefined;
    fallbackLocale = undefined;
    changed();
  },
};

/**
 * The text to show for `key`: the current locale's table, then its language's,
 * then the fallback locale's, then the key itself. Without a locale the key is shown.
 * Non-text keys are shown as text.
 */
export function tr(key: unknown): string {
  const text = asText(key);
  if (locale === undefined) return text;
  return (
    lookupIn(locale, text) ??
    (fallbackLocale !== undefined ? lookupIn(fallbackLocale, text) : undefined) ??
    text
  );
}

/**
 * `tr(key)` with `{name}` and `@name` filled from `params`. Longer names win
 * (`@name` before `@n`); null or undefined values fill in as empty text, and
 * values are not filled in again.
 */
export function trParams(key: unknown, params: Readonly<Record<string, unknown>> | null | undefined): string {
  const text = tr(key);
  const names = Object.keys(params ?? {}).filter((n) => n.length > 0);
  if (names.length === 0) return text;
  names.sort((a, b) => b.length - a.length);
  const alt = names.map(escapeRegExp).join('|');
  const pattern = new RegExp(`\\{(${alt})\\}|@(${alt})`, 'g');
  return text.replace(pattern, (_m, braced: string | undefined, at: string | undefined) =>
    asText(params![(braced ?? at)!]),
  );
}

const getVersion = (): number => version;

/** A number that changes with the tables or the locale; the component repaints with it. */
export function useTranslationVersion(): number {
  return useSyncExternalStore(Translations.subscribe, getVersion, getVersion);
}

/** The current locale; the component repaints when the locale or the tables change. */
export function useLocale(): string | undefined {
  useTranslationVersion();
  return locale;
}
