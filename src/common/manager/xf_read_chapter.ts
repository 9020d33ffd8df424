/**
 * The sentence-score model the read-after screens show and store: a chapter with its overall
 * score and one sentence (or a list), each sentence with its words. Every scalar is a nullable
 * text, numbers included, because this is the stored format.
 */

type Json = Record<string, unknown>;

export class XFReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XFReadError';
  }
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOrNull(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new XFReadError(`"${key}" must be a text`);
  return v;
}

function wordCountOf(json: Json): number {
  const v = textOrNull(json, 'word_count');
  if (v === null) return 0;
  if (!/^[+-]?\d+$/.test(v.trim())) throw new XFReadError(`"word_count" is not an integer: ${v}`);
  return Number.parseInt(v.trim(), 10);
}

function listOf<T>(v: unknown, key: string, read: (o: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new XFReadError(`"${key}" must be a list`);
  return v.map(read);
}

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
    w.begPos = textOrNull(json, 'beg_pos');
    // Stored contents drop their dots: "U.S." reads as "US".
    const content = textOrNull(json, 'content');
    w.content = content === null ? null : content.replaceAll('.', '');
    w.dpMessage = textOrNull(json, 'dp_message');
    w.endPos = textOrNull(json, 'end_pos');
    w.globalIndex = textOrNull(json, 'global_index');
    w.index = textOrNull(json, 'index');
    w.property = textOrNull(json, 'property');
    w.totalScore = textOrNull(json, 'total_score');
    return w;
  }

  toJson(): Json {
    return {
      beg_pos: this.begPos,
      content: this.content,
      dp_message: this.dpMessage,
      end_pos: this.endPos,
      global_index: this.globalIndex,
      index: this.index,
      property: this.property,
      total_score: this.totalScore,
      syll: [],
    };
  }
}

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
    s.accuracyScore = textOrNull(json, 'accuracy_score');
    s.begPos = textOrNull(json, 'beg_pos');
    s.content = textOrNull(json, 'content');
    s.endPos = textOrNull(json, 'end_pos');
    s.fluencyScore = textOrNull(json, 'fluency_score');
    s.index = textOrNull(json, 'index');
    s.standardScore = textOrNull(json, 'standard_score');
    s.totalScore = textOrNull(json, 'total_score');
    s.wordCount = textOrNull(json, 'word_count');
    const count = wordCountOf(json);
    const word = json.word;
    // A single word object only when both the count is 1 and an object is stored.
    if (count === 1 && (isObject(word) || word === null || word === undefined)) {
      s.word = isObject(word) ? XFWord.fromJson(word) : null;
    } else {
      s.word = listOf(word, 'word', XFWord.fromJson);
    }
    return s;
  }

  toJson(): Json {
    return {
      accuracy_score: this.accuracyScore,
      beg_pos: this.begPos,
      content: this.content,
      end_pos: this.endPos,
      fluency_score: this.fluencyScore,
      index: this.index,
      standard_score: this.standardScore,
      total_score: this.totalScore,
      word_count: this.wordCount,
      word: writeOneOrList(this.word),
    };
  }
}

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
    c.accuracyScore = textOrNull(json, 'accuracy_score');
    c.begPos = textOrNull(json, 'beg_pos');
    c.content = textOrNull(json, 'content');
    c.endPos = textOrNull(json, 'end_pos');
    c.exceptInfo = textOrNull(json, 'except_info');
    c.fluencyScore = textOrNull(json, 'fluency_score');
    c.integrityScore = textOrNull(json, 'integrity_score');
    c.isRejected = textOrNull(json, 'is_rejected');
    c.rejectType = textOrNull(json, 'reject_type');
    c.scorePattern = textOrNull(json, 'score_pattern');
    c.standardScore = textOrNull(json, 'standard_score');
    c.totalScore = textOrNull(json, 'total_score');
    c.wordCount = textOrNull(json, 'word_count');
    const count = wordCountOf(json);
    const sentence = json.sentence;
    // Either condition gives a single sentence (unlike a sentence's words, which need both).
    if (count === 1 || isObject(sentence)) {
      c.sentence = sentence === null || sentence === undefined ? null : XFSentence.fromJson(sentence);
    } else {
      c.sentence = listOf(sentence, 'sentence', XFSentence.fromJson);
    }
    return c;
  }

  toJson(): Json {
    return {
      accuracy_score: this.accuracyScore,
      beg_pos: this.begPos,
      content: this.content,
      end_pos: this.endPos,
      except_info: this.exceptInfo,
      fluency_score: this.fluencyScore,
      integrity_score: this.integrityScore,
      is_rejected: this.isRejected,
      reject_type: this.rejectType,
      score_pattern: this.scorePattern,
      standard_score: this.standardScore,
      total_score: this.totalScore,
      word_count: this.wordCount,
      sentence: writeOneOrList(this.sentence),
    };
  }
}
