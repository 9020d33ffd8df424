/**
 * The sentence reading tool's reader of the engine's "sent.eval" document. Every key is optional
 * (absent and null read as absent); a present key of the wrong kind makes the whole document
 * malformed and `fromJson` throws. Each class reads its keys in the order the engine lists them,
 * kind-checking the ones it does not keep. These classes belong to this page alone: the other
 * scoring screens have their own `Span`, `WordPart`, `Phonic` and `Phoneme`.
 */
import { JsonReadError, strict, type JsonObject } from '../../../plugins/evaluation_engine/json_reader';

/**
 * Compares with undefined and null rather than testing truthiness, so 0, false and an empty string
 * count as present and still have their kind checked.
 */
function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** Optional reads: undefined when absent, the strict read's failure when of another kind. */
const opt = {
  text: (json: JsonObject, key: string): string | undefined =>
    present(json, key) ? strict.text(json, key) : undefined,
  // A fraction counts as the wrong kind: 85 is read, 85.5 throws.
  int: (json: JsonObject, key: string): number | undefined =>
    present(json, key) ? strict.int(json, key) : undefined,
  // Accepts whole and fractional numbers, so both 12 and 12.5 pass, while the text '1.2' throws.
  real(json: JsonObject, key: string): number | undefined {
    if (!present(json, key)) return undefined;
    const v = json[key];
    // `Number.isFinite` also refuses NaN and the infinities, which `typeof` reports as numbers.
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(`"${key}": expected a number`);
    return v;
  },
  // `read` receives the nested object, and an exception it throws is not caught here. The static
  // `fromJson` methods are passed in without their class, so their bodies must name the class, as
  // in `new Span()`, and must not rely on `this`.
  object: <T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | undefined =>
    present(json, key) ? strict.object(json, key, read) : undefined,
  // An empty list stays an empty list; only an absent or null key gives undefined.
  list: <T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] | undefined =>
    present(json, key) ? strict.list(json, key, read) : undefined,
  textList: (json: JsonObject, key: string): string[] | undefined =>
    present(json, key) ? strict.textList(json, key) : undefined,
};

/**
 * Carries no data. Its worth lies in the reads of `fromJson`, which throw when a present key is of
 * the wrong kind; the instance only tells the caller that the check passed.
 */
export class Span {
  static fromJson(json: JsonObject): Span {
    opt.int(json, 'start');
    opt.int(json, 'end');
    return new Span();
  }
}

export class PauseInfo {
  static fromJson(json: JsonObject): PauseInfo {
    opt.int(json, 'type');
    opt.int(json, 'duration');
    return new PauseInfo();
  }
}

export class WordPart {
  static fromJson(json: JsonObject): WordPart {
    opt.int(json, 'beginIndex');
    opt.int(json, 'endIndex');
    opt.text(json, 'part');
    opt.int(json, 'charType');
    return new WordPart();
  }
}

export class Phonic {
  static fromJson(json: JsonObject): Phonic {
    opt.text(json, 'spell');
    // A single element that is not a text fails the read, as in `['a', 1]`.
    opt.textList(json, 'phoneme');
    opt.int(json, 'overall');
    return new Phonic();
  }
}

/**
 * Keeps only the stress mark. A value of 1 is what gives a word its stress bar and the result its
 * stress tag.
 */
export class Phoneme {
  constructor(readonly stressMark?: number) {}

  static fromJson(json: JsonObject): Phoneme {
    opt.text(json, 'phoneme');
    opt.int(json, 'pronunciation');
    opt.object(json, 'span', Span.fromJson);
    // The mark is read last, so it is stored only after the other keys have passed their checks.
    return new Phoneme(opt.int(json, 'stress_mark'));
  }
}

export class WordScores {
  constructor(readonly pronunciation?: number) {}

  static fromJson(json: JsonObject): WordScores {
    opt.int(json, 'overall');
    // Held in a local so the reads keep their order: when several keys are faulty, the first one
    // read is the one that throws.
    const pronunciation = opt.int(json, 'pronunciation');
    opt.int(json, 'prominence');
    return new WordScores(pronunciation);
  }
}

/**
 * One word of the sentence, referred to elsewhere by its position in the result's word list. Each
 * field may be undefined, and the marks supply fallbacks: a missing score counts as 100 and
 * missing phonemes as no stress. `linked` equal to 1 turns on the liaison tag.
 */
export class WordScore {
  constructor(
    readonly word?: string,
    readonly scores?: WordScores,
    readonly phonemes?: readonly Phoneme[],
    readonly linked?: number,
  ) {}

  static fromJson(json: JsonObject): WordScore {
    const word = opt.text(json, 'word');
    opt.int(json, 'charType');
    const scores = opt.object(json, 'scores', WordScores.fromJson);
    const phonemes = opt.list(json, 'phonemes', Phoneme.fromJson);
    // The returned list is dropped, yet the call must stay: it is what makes a malformed phonic
    // fail the whole document.
    opt.list(json, 'phonics', Phonic.fromJson);
    opt.object(json, 'span', Span.fromJson);
    opt.object(json, 'pause', PauseInfo.fromJson);
    opt.int(json, 'linkable');
    const linked = opt.int(json, 'linked');
    opt.list(json, 'word_parts', WordPart.fromJson);
    return new WordScore(word, scores, phonemes, linked);
  }
}

/**
 * `index` is a zero-based position in the result's word list. Its range is not checked here, so
 * users must allow for a negative or too large value, as `pairTable` does for the second word.
 */
export class LiaisonWord {
  constructor(readonly index?: number) {}

  static fromJson(json: JsonObject): LiaisonWord {
    const index = opt.int(json, 'index');
    // The text is checked but not kept, as the marked sentence takes its words from the word list
    // by index.
    opt.text(json, 'word');
    return new LiaisonWord(index);
  }
}

/**
 * Either side may be undefined, and a side that is present may still lack its index. Both indexes
 * are needed before two words can be shown as a pair.
 */
export class Liaison {
  constructor(
    readonly first?: LiaisonWord,
    readonly second?: LiaisonWord,
  ) {}

  static fromJson(json: JsonObject): Liaison {
    const first = opt.object(json, 'first', LiaisonWord.fromJson);
    const second = opt.object(json, 'second', LiaisonWord.fromJson);
    opt.text(json, 'first_phoneme');
    opt.text(json, 'second_phoneme');
    opt.int(json, 'linkable_type');
    return new Liaison(first, second);
  }
}

export class Warning {
  constructor(
    readonly code?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): Warning {
    // Arguments are evaluated from left to right, so the code is checked before the message.
    return new Warning(opt.int(json, 'code'), opt.text(json, 'message'));
  }
}

export class AudioParams {
  static fromJson(json: JsonObject): AudioParams {
    opt.text(json, 'audioType');
    opt.int(json, 'channel');
    opt.int(json, 'sampleRate');
    return new AudioParams();
  }
}

export class RequestParams {
  static fromJson(json: JsonObject): RequestParams {
    opt.text(json, 'coreType');
    opt.text(json, 'refText');
    opt.text(json, 'tokenId');
    return new RequestParams();
  }
}

/**
 * Built while a document is read, though `ReadingEvalResult` does not keep it; what matters there
 * is that building it checks the nested keys.
 */
export class EvalParams {
  constructor(readonly audio?: AudioParams) {}

  static fromJson(json: JsonObject): EvalParams {
    const audio = opt.object(json, 'audio', AudioParams.fromJson);
    opt.object(json, 'request', RequestParams.fromJson);
    return new EvalParams(audio);
  }
}

/**
 * The writable form of the result's values. `fromJson` fills it key by key and then hands it to
 * the constructor of `EvalResultData`, whose fields are readonly.
 */
export interface EvalResultValues {
  overall?: number;
  fluency?: number;
  pronunciation?: number;
  integrity?: number;
  speed?: number;
  words?: readonly WordScore[];
  warning?: readonly Warning[];
  liaison?: readonly Liaison[];
}

export class EvalResultData implements EvalResultValues {
  readonly overall?: number;
  readonly fluency?: number;
  readonly pronunciation?: number;
  readonly integrity?: number;
  readonly speed?: number;
  readonly words?: readonly WordScore[];
  readonly warning?: readonly Warning[];
  readonly liaison?: readonly Liaison[];

  constructor(values: EvalResultValues = {}) {
    // A shallow copy: the lists are shared with the caller's object, so they must not be changed
    // afterwards.
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): EvalResultData {
    const overall = opt.int(json, 'overall');
    const fluency = opt.int(json, 'fluency');
    const pronunciation = opt.int(json, 'pronunciation');
    const integrity = opt.int(json, 'integrity');
    opt.int(json, 'rhythm');
    const speed = opt.int(json, 'speed');
    opt.int(json, 'pause_count');
    opt.text(json, 'rear_tone');
    // `duration` must be a text such as '1.2', while `numeric_duration` must be a number such as
    // 1.2; swapping the two kinds fails the document.
    opt.text(json, 'duration');
    opt.real(json, 'numeric_duration');
    const words = opt.list(json, 'words', WordScore.fromJson);
    const warning = opt.list(json, 'warning', Warning.fromJson);
    // The indexes are not compared with the length of `words`, so a liaison may point outside the
    // list.
    const liaison = opt.list(json, 'liaison', Liaison.fromJson);
    const values: EvalResultValues = {};
    // Only what was present becomes a field, so an absent key stays absent.
    if (overall !== undefined) values.overall = overall;
    // The comparison with undefined keeps a score of 0, which a plain truthiness test would drop.
    if (fluency !== undefined) values.fluency = fluency;
    if (pronunciation !== undefined) values.pronunciation = pronunciation;
    if (integrity !== undefined) values.integrity = integrity;
    if (speed !== undefined) values.speed = speed;
    if (words !== undefined) values.words = words;
    if (warning !== undefined) values.warning = warning;
    if (liaison !== undefined) values.liaison = liaison;
    return new EvalResultData(values);
  }
}

/**
 * The two fields are independent: a document may have a reference text without a result, or a
 * result without a text, and `{}` gives neither.
 */
export class ReadingEvalResult {
  constructor(
    readonly refText?: string,
    readonly result?: EvalResultData,
  ) {}

  static fromJson(json: JsonObject): ReadingEvalResult {
    opt.text(json, 'recordId');
    const refText = opt.text(json, 'refText');
    // The parameters are checked and then dropped, but they still count: a `tokenId` of 3 inside
    // `request` throws, even if the result itself is well formed.
    opt.object(json, 'params', EvalParams.fromJson);
    const result = opt.object(json, 'result', EvalResultData.fromJson);
    // Reached only when every read above has passed, so a caller gets either a fully checked
    // document or an exception.
    return new ReadingEvalResult(refText, result);
  }
}
