/** The replies of the explanation sheet: the reasons of a wrong answer, the advice for a right one. */
type Json = Record<string, unknown>;

/**
 * Anything but an array gives an empty list. Items that are not text are converted, not dropped,
 * so ['a', 5] becomes ['a', '5'].
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x))) : [];
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class WrongDetailData {
  reasons: string[] = [];

  static fromJson(json: Json): WrongDetailData {
    const d = new WrongDetailData();
    d.reasons = texts(json.reasons);
    return d;
  }

  toJson(): Json {
    return { reasons: [...this.reasons] };
  }
}

export class WrongDetailResult {
  msg = '';
  code = 0;
  data: WrongDetailData | undefined;

  /**
   * Lenient, unlike the question reader: wrong kinds fall back instead of throwing. A missing code
   * becomes -1, so it can't be confused with the 0 of a new object.
   */
  static fromJson(json: Json): WrongDetailResult {
    const r = new WrongDetailResult();
    r.msg = typeof json.msg === 'string' ? json.msg : '';
    r.code = typeof json.code === 'number' ? json.code : -1;
    r.data = isMap(json.data) ? WrongDetailData.fromJson(json.data) : undefined;
    return r;
  }

  toJson(): Json {
    // The data key is left out altogether when there is no data, rather than written as undefined.
    return { msg: this.msg, code: this.code, ...(this.data ? { data: this.data.toJson() } : {}) };
  }
}

export class SuggestionData {
  optimized = '';
  explanation: string[] = [];

  static fromJson(json: Json): SuggestionData {
    const s = new SuggestionData();
    s.optimized = typeof json.optimized === 'string' ? json.optimized : '';
    s.explanation = texts(json.explanation);
    return s;
  }

  toJson(): Json {
    return { optimized: this.optimized, explanation: [...this.explanation] };
  }
}

/** Each line followed by a line break, the last one too. */
export function linesText(lines: readonly string[]): string {
  // ['a', 'b'] gives "a\nb\n", and an empty list gives an empty text.
  return lines.map((l) => `${l}\n`).join('');
}
