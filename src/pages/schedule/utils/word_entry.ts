/** Reading a word's look-up result: its first phonetic entry and its parts-of-speech text. */
import {
  dictTextOf,
  isJsonMap,
  plainText,
  simpleMeansOf,
} from '../../../common/word_lookup/dict_entry';

type Json = Record<string, unknown>;

/** The first element of "word_result" → "simple_means" → "symbols" of the dictionary text; undefined when any is missing. */
export function symbolsOf(translation: Json | undefined): Json | undefined {
  const dict = dictTextOf(translation);
  if (!dict) return undefined;
  try {
    const symbols = simpleMeansOf(JSON.parse(dict)).symbols;
    const first: unknown = Array.isArray(symbols) ? symbols[0] : undefined;
    return isJsonMap(first) ? first : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Each part followed by its meanings in list form and a blank ("n.[apple, apple tree] "); the
 * translated text when the look-up has no dictionary or the parts do not read; undefined without a look-up.
 */
export function partOfSpeechText(
  translation: Json | undefined,
  symbols: Json | undefined,
): string | undefined {
  const dst = typeof translation?.dst === 'string' ? translation.dst : undefined;
  if (!dictTextOf(translation)) return dst;
  try {
    const parts = symbols?.parts;
    if (!Array.isArray(parts)) throw new TypeError('no parts');
    return parts
      .map((p) => {
        if (!isJsonMap(p)) throw new TypeError('a part is not an object');
        return `${String(p.part ?? '')}${plainText(p.means)} `;
      })
      .join('');
  } catch {
    return dst;
  }
}
