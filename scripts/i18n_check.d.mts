/**
 * Types the translation check, which parses sources for looked-up and bare texts and tests them
 * against four JSON tables. The extract functions take one source text and give 1-based lines; the
 * collect functions run them over files and give `path:line` places. `check` reads the tables
 * first, because the keys that every interface locale serves decide which bare literals pass.
 */
export type TableLocale = 'zh_CN' | 'en_US' | 'zh_HK' | 'ja_JP';
export type Tables = Record<TableLocale, Record<string, string>>;
export declare const ROOT: string;
export declare const LANGUAGE_DIR: string;
export declare const TABLE_FILES: Record<TableLocale, string>;
/**
 * Wider than TableLocale because `en_en` has no table of its own: `resolve` reaches `en_US`
 * through the shared prefix `en`.
 */
export declare const INTERFACE_LOCALES: string[];
export declare const LOOKUP_CALLEES: Set<string>;
export declare function extractLookups(
  sourceText: string,
  fileName?: string,
  constants?: Map<string, string>,
): { text: string; line: number }[];
/**
 * JSX text and raw overlay toasts are reported even when `keys` holds them.
 */
export declare function extractUnlooked(
  sourceText: string,
  fileName?: string,
  keys?: Set<string>,
): { text: string; line: number; reason: string }[];
export declare function extractServerMessages(
  sourceText: string,
  fileName?: string,
): { text: string; line: number }[];
export declare const NAME_ATTRIBUTES: Set<string>;
export declare function extractEnglishNames(
  sourceText: string,
  fileName?: string,
): { text: string; attr: string; line: number }[];
export declare function collectEnglishNames(
  files?: string[],
): { text: string; use: string; reason: string }[];
export declare function serverFiles(root?: string): string[];
export declare function collectUnlooked(
  files?: string[],
  keys?: Set<string>,
): { text: string; use: string; reason: string }[];
export declare function sourceFiles(root?: string): string[];
export declare function collectLookups(files?: string[], server?: string[]): Map<string, string[]>;
export declare function readTable(file: string): { table: Record<string, string>; error?: string };
export declare function readTables(dir?: string): { tables: Tables; errors: string[] };
/**
 * Falls back to the last TABLE_FILES key of the same language, then to the source: a text missing
 * from `zh_CN` but present in `zh_HK` gives `from: 'zh_HK'`.
 */
export declare function resolve(
  tables: Tables,
  locale: string,
  source: string,
): { text: string; from: string };
export declare function problemsOf(tables: Tables, source: string): string[];
export declare function check(options?: { dir?: string; files?: string[]; server?: string[] }): {
  errors: string[];
  missing: { text: string; uses: string[]; problems: string[] }[];
  unlooked: { text: string; use: string; reason: string }[];
  english: { text: string; use: string; reason: string }[];
  count: number;
};
