/**
 * The four translation tables and the interface-locale switch. Tables are keyed by the
 * Simplified Chinese source text; a table that cannot be read is empty, so its texts fall
 * back as the lookup says (the language's other table, then the source text).
 */
import { Translations } from '../../toolkit';
import { LANGUAGE_KEY, LanguageManager } from '../manager/language_manager';
import { Log } from './log_util';
import { Storage } from './storage';

export type TableLocale = 'zh_CN' | 'en_US' | 'zh_HK' | 'ja_JP';
export type LanguageTable = Readonly<Record<string, string>>;

/** Locale key to asset path, in the order `initData` loads them. */
export const LANGUAGE_FILES: Readonly<Record<TableLocale, string>> = Object.freeze({
  zh_CN: 'assets/language/cn.json',
  en_US: 'assets/language/en.json',
  zh_HK: 'assets/language/cn_ma.json',
  ja_JP: 'assets/language/ja.json',
});

/** Reads an asset's bytes by its path ("assets/language/cn.json"). */
export interface AssetLoader {
  load(path: string): Promise<Uint8Array>;
}

// The bundler copies the table files and gives their addresses; they are fetched when loaded.
const bundledUrls = import.meta.glob<string>('../../assets/language/*.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The app's bundled assets, fetched from the addresses the build gave them. */
export const bundledAssetLoader: AssetLoader = {
  async load(path: string): Promise<Uint8Array> {
    const url = bundledUrls[`../../${path}`];
    if (url === undefined) throw new Error(`Unable to load asset: "${path}"`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

/** The locale that each `switchLanguage` index shows; other indexes show Simplified. */
export function localeOfIndex(index: number): string {
  switch (index) {
    case 1:
      return 'zh_HK';
    case 2:
      return 'ja_JP';
    // English as the language page's fourth row gives it: served by the en_US table through its language.
    case 3:
      return 'en_en';
    default:
      return 'zh_CN';
  }
}

/** The table that shows an interface locale ("en_en" is shown by the English table). */
export function tableOf(locale: string): TableLocale {
  if (locale.startsWith('en')) return 'en_US';
  if (locale === 'ja_JP') return 'ja_JP';
  return locale === 'zh_HK' || locale === 'zh_TW' ? 'zh_HK' : 'zh_CN';
}

/** Parses a table file; throws for anything but a UTF-8 JSON object of texts. */
export function parseLanguageTable(bytes: Uint8Array): Record<string, string> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Translation table is not a JSON object');
  }
  const table: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new TypeError(`Translation of "${k}" is not a text`);
    table[k] = v;
  }
  return table;
}

let shared: LanguageUtils | undefined;

export class LanguageUtils {
  zh_CN: LanguageTable = {};
  en_US: LanguageTable = {};
  zh_HK: LanguageTable = {};
  ja_JP: LanguageTable = {};

  private loader: AssetLoader = bundledAssetLoader;

  constructor() {
    // One instance, whoever constructs it.
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance is the one instance
    shared = this;
  }

  static get instance(): LanguageUtils {
    return new LanguageUtils();
  }

  /** A fresh instance with empty tables (tests). */
  static resetForTest(): LanguageUtils {
    shared = undefined;
    return new LanguageUtils();
  }

  private readonly loads = new Map<TableLocale, Promise<void>>();

  /**
   * Loads the tables of `locales` (all four by default, in the order cn, en, cn_ma, ja), each
   * once; a table that cannot be read stays empty.
   */
  async initData(deps: { loader?: AssetLoader; locales?: readonly TableLocale[] } = {}): Promise<void> {
    if (deps.loader) {
      this.loader = deps.loader;
      this.loads.clear();
    }
    const wanted = deps.locales ?? (Object.keys(LANGUAGE_FILES) as TableLocale[]);
    for (const locale of wanted) await this.ensure(locale);
  }


  /** The table of `locale` loaded, once. */
  private ensure(locale: TableLocale): Promise<void> {
    let load = this.loads.get(locale);
    if (!load) {
      load = this._safeLoad(LANGUAGE_FILES[locale]).then((t) => {
        this[locale] = t;
      });
      this.loads.set(locale, load);
    }
    return load;
  }

  /** The table of one file; never fails. */
  async _safeLoad(path: string): Promise<LanguageTable> {
    try {
      return Object.freeze(parseLanguageTable(await this.loader.load(path)));
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      Log.e(`❌ 语言文件加载失败: ${path}\n错误: ${err}\n${err.stack ?? ''}`);
      try {
        const bytes = await this.loader.load(path);
        Log.e(`原始字节内容: [${Array.from(bytes.subarray(0, 100)).join(', ')}]`);
      } catch {
        // The second reading only adds detail to the log.
      }
      return Object.freeze({});
    }
  }

  /**
   * Shows every screen in the chosen language at once and stores the index under "Language":
   * 0 Simplified, 1 Traditional, 2 Japanese, 3 English, any other Simplified.
   */
  async switchLanguage(index: number): Promise<boolean> {
    const locale = localeOfIndex(index);
    const table = tableOf(locale);
    const before = this[table];
    // A table not read at start-up arrives before the screens show its language.
    await this.initData({ locales: [table] });
    if (this[table] !== before) Translations.setTables(LanguageTranslation.keys);
    Translations.setLocale(locale);
    return Storage.setString(LANGUAGE_KEY, String(index));
  }

  static switchLanguage(index: number): Promise<boolean> {
    return LanguageUtils.instance.switchLanguage(index);
  }
}

/** Hands the tables to the toolkit's lookup. */
export const LanguageTranslation = {
  /** Locale key to table, in the order "en_US", "zh_CN", "zh_HK", "ja_JP" (the last of a language stands for it). */
  get keys(): Record<TableLocale, LanguageTable> {
    const u = LanguageUtils.instance;
    return { en_US: u.en_US, zh_CN: u.zh_CN, zh_HK: u.zh_HK, ja_JP: u.ja_JP };
  },

  /** Gives the toolkit the loaded tables and the start-up locale (the stored choice, else the device's). */
  install(locale: string = LanguageManager.getLanguage()): void {
    Translations.setTables(LanguageTranslation.keys);
    Translations.setLocale(locale);
  },

  /** Loads the tables start-up left for later (the languages not in use) and hands them on. */
  async completeTables(): Promise<void> {
    await LanguageUtils.instance.initData();
    Translations.setTables(LanguageTranslation.keys);
  },
};

/**
 * Marks a source text that is looked up later (a constant, a toast text held in state), so
 * the table check finds it. Returns the text unchanged.
 */
export function trKey<T extends string>(text: T): T {
  return text;
}
