/** `BdTransResult`: the dictionary look-up's answer; `dict`, when given, is itself JSON text. */
type Json = Record<string, unknown>;

/**
 * Text passes unchanged, null or a missing key gives undefined, and other values go through
 * String, so 12 becomes "12". An empty text stays empty, so symbols() has to test for '' besides
 * undefined.
 */
function optText(json: Json, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v);
}

export interface WordPart {
  part: string;
  means: string[];
}

export interface DictSymbols {
  phEn?: string;
  phAm?: string;
  parts: WordPart[];
}

export class BdTransResult {
  srcTts?: string;
  dict?: string;
  dst?: string;
  dstTts?: string;
  src?: string;

  static fromJson(json: Json): BdTransResult {
    const r = new BdTransResult();
    r.srcTts = optText(json, 'src_tts');
    r.dict = optText(json, 'dict');
    r.dst = optText(json, 'dst');
    r.dstTts = optText(json, 'dst_tts');
    r.src = optText(json, 'src');
    return r;
  }

  toJson(): Json {
    return { src_tts: this.srcTts, dict: this.dict, dst: this.dst, dst_tts: this.dstTts, src: this.src };
  }

  /** The "symbols" list of the decoded `dict` (empty without one); throws on unreadable JSON. */
  symbols(): DictSymbols[] {
    if (this.dict === undefined || this.dict === '') return [];
    const decoded = JSON.parse(this.dict) as Json;
    // Null or missing levels fall back to an empty object, so a decoded object without these keys
    // gives an empty list and no exception.
    const wordResult = (decoded.word_result ?? {}) as Json;
    const simple = (wordResult.simple_means ?? {}) as Json;
    const list = Array.isArray(simple.symbols) ? (simple.symbols as Json[]) : [];
    // A phonetic that is not text becomes undefined, which lets the caller keep its own value. A
    // part that is not text becomes '' and `means` that is no array becomes an empty list, so
    // callers can walk both without checks.
    return list.map((s) => ({
      phEn: typeof s.ph_en === 'string' ? s.ph_en : undefined,
      phAm: typeof s.ph_am === 'string' ? s.ph_am : undefined,
      parts: (Array.isArray(s.parts) ? (s.parts as Json[]) : []).map((p) => ({
        part: typeof p.part === 'string' ? p.part : '',
        means: Array.isArray(p.means) ? p.means.map(String) : [],
      })),
    }));
  }
}
