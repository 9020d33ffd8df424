/**
 * Types the merging of translations into the tables; entries enter as `unknown` because
 * `validateEntries` checks their shape, and a left-out `zh_TW` is converted.
 */
export interface TextEntry {
  zh_TW?: string;
  ja: string;
  en: string;
}
export declare const ENTRY_TABLES: { zh_TW: string; ja: string; en: string };
export declare function toTraditional(text: string): Promise<string>;
export declare function validateEntries(entries: unknown): string[];
export declare function formatTable(table: Record<string, string>): string;
export declare function mergeTexts(
  entries: unknown,
  options?: { dir?: string; log?: (message: string) => void },
): Promise<{ added: string[]; updated: string[] }>;
