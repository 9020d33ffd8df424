/**
 * The `lang` of a text shown as written in Simplified Chinese: on a Japanese or Traditional page
 * the font would otherwise draw its characters in that language's forms (户 as 戸).
 */
export const AS_WRITTEN_LANG = 'zh-CN';

const HAN = /\p{Script=Han}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;

/**
 * The `lang` of a text that comes as it is, in no known language (a nickname, a server message it
 * sends in Simplified whatever the interface language): Simplified Chinese when it has Chinese
 * characters and no kana, else undefined, so the page's own language holds. Not for content the
 * server sends in the interface language: that carries the page's language (no `lang` of its own).
 */
export function contentLang(text: string | null | undefined): string | undefined {
  return text && HAN.test(text) && !KANA.test(text) ? AS_WRITTEN_LANG : undefined;
}
