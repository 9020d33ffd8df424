/**
 * The sentence-score model the read-after screens show and store: a chapter with its overall
 * score and one sentence (or a list), each sentence with its words. Every scalar is a nullable
 * text, numbers included, because this is the stored format.
 */

type Json = Record<string, unknown>;

/**
 * Thrown when a stored value has the wrong shape. Nothing here catches it, so one bad word makes
 * the reading of its whole chapter fail.
 */
export class XFReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XFReadError';
  }
}

/**
 * Arrays are excluded explicitly because `typeof` reports them as objects too, and the choice
 * between one item and a list rests on this test.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Missing and null both read as null. A number is refused, not converted: "85" is kept, 85 throws.
 */
function textOrNull(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new XFReadError(`"${key}" must be a text`);
  return v;
}

/**
 * Parses the count that decides between a single item and a list. A missing count is 0, which is
 * not 1; " 1 " is trimmed to 1, and "1.0" throws.
 */
function wordCountOf(json: Json): number {
  const v = textOrNull(json, 'word_count');
  if (v === null) return 0;
  if (!/^[+-]?\d+$/.test(v.trim())) throw new XFReadError(`"word_count" is not an integer: ${v}`);
  return Number.parseInt(v.trim(), 10);
}

/**
 * A missing or null value throws as well; only an empty list gives an empty result. The `fromJson`
 * readers can be passed unbound because they name their class and do not use `this`.
 */
function listOf<T>(v: unknown, key: string, read: (o: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new XFReadError(`"${key}" must be a list`);
  return v.map(read);
}

/** Pairs of field and stored key for the nullable texts, in the order they are written. */
type TextKeys<T> = readonly (readonly [keyof T & string, string])[];

/**
 * The key table is typed with the field names of `T`, so a misspelled field fails to compile. The
 * cast is needed because the compiler cannot tell that these fields hold nullable texts.
 */
function readTexts<T>(json: Json, target: T, keys: TextKeys<T>): void {
  for (const [field, key] of keys) (target as Record<string, unknown>)[field] = textOrNull(json, key);
}

/**
 * Nulls are written out, so each listed key is present in the result even when it was missing from
 * the input.
 */
function writeTexts<T>(source: T, keys: TextKeys<T>): Json {
  const out: Json = {};
  for (const [field, key] of keys) out[key] = source[field];
  return out;
}

/**
 * Keeps the form that was read: one object stays an object, a list stays a list, and null becomes
 * an empty list.
 */
function writeOneOrList<T extends { toJson(): Json }>(v: T | T[] | null): Json | Json[] {
  if (v === null) return [];
  return Array.isArray(v) ? v.map((x) => x.toJson()) : v.toJson();
}

export class XFWord {
  begPos: string | null = null;
  content: string | null = null;
  dpMessage: string | null = null;
  endPos: string | null = null;
  globalIndex: string | null = null;
  index: string | null = null;
  property: string | null = null;
  totalScore: string | null = null;

  static fromJson(json: unknown): XFWord {
    if (!isObject(json)) throw new XFReadError('a word must be an object');
    const w = new XFWord();
    readTexts(json, w, WORD_KEYS);
    // Stored contents drop their dots: "U.S." reads as "US".
    if (w.content !== null) w.content = w.content.replaceAll('.', '');
    return w;
  }

  toJson(): Json {
    // `syll` is written as an empty list whatever was read; `fromJson` does not keep it.
    return { ...writeTexts(this, WORD_KEYS), syll: [] };
  }
}

/**
 * Declared below its class, which works because the methods look it up when called, after the
 * module has been evaluated. A new text field needs a row here to be both read and written.
 */
const WORD_KEYS: TextKeys<XFWord> = [
  ['begPos', 'beg_pos'],
  ['content', 'content'],
  ['dpMessage', 'dp_message'],
  ['endPos', 'end_pos'],
  ['globalIndex', 'global_index'],
  ['index', 'index'],
  ['property', 'property'],
  ['totalScore', 'total_score'],
];

/**
 * One sentence with its scores and words. `word` keeps the stored form so that `toJson` can write
 * it back; code that only walks the words can use `words`.
 */
export class XFSentence {
  accuracyScore: string | null = null;
  begPos: string | null = null;
  content: string | null = null;
  endPos: string | null = null;
  fluencyScore: string | null = null;
  index: string | null = null;
  standardScore: string | null = null;
  totalScore: string | null = null;
  wordCount: string | null = null;
  word: XFWord | XFWord[] | null = null;

  /** The words as a list, whichever form was stored. */
  get words(): XFWord[] {
    if (this.word === null) return [];
    return Array.isArray(this.word) ? this.word : [this.word];
  }

  static fromJson(json: unknown): XFSentence {
    if (!isObject(json)) throw new XFReadError('a sentence must be an object');
    const s = new XFSentence();
    readTexts(json, s, SENTENCE_KEYS);
    // The count is read twice: `readTexts` keeps its text in `wordCount` for writing back, and the
    // number here only selects the form of `word`.
    const count = wordCountOf(json);
    const word = json.word;
    // A single word object only when both the count is 1 and an object is stored.
    if (count === 1 && (isObject(word) || word === null || word === undefined)) {
      s.word = isObject(word) ? XFWord.fromJson(word) : null;
    } else {
      // Count "1" with a list still ends here and stays a list. Count "2" with a single object
      // throws, as does a missing `word` unless the count is 1.
      s.word = listOf(word, 'word', XFWord.fromJson);
    }
    return s;
  }

  toJson(): Json {
    return { ...writeTexts(this, SENTENCE_KEYS), word: writeOneOrList(this.word) };
  }
}

const SENTENCE_KEYS: TextKeys<XFSentence> = [
  ['accuracyScore', 'accuracy_score'],
  ['begPos', 'beg_pos'],
  ['content', 'content'],
  ['endPos', 'end_pos'],
  ['fluencyScore', 'fluency_score'],
  ['index', 'index'],
  ['standardScore', 'standard_score'],
  ['totalScore', 'total_score'],
  ['wordCount', 'word_count'],
];

/**
 * The top of the stored record. Reading goes down from here through the sentences to the words,
 * and writing follows the same path back.
 */
export class XFReadChapter {
  accuracyScore: string | null = null;
  begPos: string | null = null;
  content: string | null = null;
  endPos: string | null = null;
  exceptInfo: string | null = null;
  fluencyScore: string | null = null;
  integrityScore: string | null = null;
  isRejected: string | null = null;
  rejectType: string | null = null;
  scorePattern: string | null = null;
  standardScore: string | null = null;
  totalScore: string | null = null;
  wordCount: string | null = null;
  sentence: XFSentence | XFSentence[] | null = null;

  /** The sentences as a list, whichever form was stored. */
  get sentences(): XFSentence[] {
    if (this.sentence === null) return [];
    return Array.isArray(this.sentence) ? this.sentence : [this.sentence];
  }

  static fromJson(json: unknown): XFReadChapter {
    if (!isObject(json)) throw new XFReadError('a chapter must be an object');
    const c = new XFReadChapter();
    readTexts(json, c, CHAPTER_KEYS);
    const count = wordCountOf(json);
    const sentence = json.sentence;
    // Either condition gives a single sentence (unlike a sentence's words, which need both).
    if (count === 1 || isObject(sentence)) {
      // An object is enough by itself: with count "5" and one object, the chapter still holds a
      // single sentence. With count "1" a missing sentence gives null.
      c.sentence = sentence === null || sentence === undefined ? null : XFSentence.fromJson(sentence);
    } else {
      // Reached when the count is not 1 and no object is stored, so a missing sentence throws
      // here.
      c.sentence = listOf(sentence, 'sentence', XFSentence.fromJson);
    }
    return c;
  }

  toJson(): Json {
    return { ...writeTexts(this, CHAPTER_KEYS), sentence: writeOneOrList(this.sentence) };
  }
}

/**
 * The order of the rows is the order of the keys in the written record, with `sentence` added
 * after them.
 */
const CHAPTER_KEYS: TextKeys<XFReadChapter> = [
  ['accuracyScore', 'accuracy_score'],
  ['begPos', 'beg_pos'],
  ['content', 'content'],
  ['endPos', 'end_pos'],
  ['exceptInfo', 'except_info'],
  ['fluencyScore', 'fluency_score'],
  ['integrityScore', 'integrity_score'],
  ['isRejected', 'is_rejected'],
  ['rejectType', 'reject_type'],
  ['scorePattern', 'score_pattern'],
  ['standardScore', 'standard_score'],
  ['totalScore', 'total_score'],
  ['wordCount', 'word_count'],
];
