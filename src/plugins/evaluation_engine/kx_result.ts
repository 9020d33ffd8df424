/**
 * The evaluation engine's answer to a sentence or word evaluation, as typed records. Each
 * `fromJson` takes a decoded JSON object and throws `JsonReadError` when a strict key is
 * missing or of another type; callers catch it. `toJson` writes the keys back in the
 * engine's order. The IELTS answer has another shape and is not read here.
 */
import { asObject, strict, tolerant, type JsonObject } from './json_reader';

export { JsonReadError } from './json_reader';

/**
 * The zero defaults serve records built in code. A read never falls back to them: `{ start: 0 }`
 * throws for the missing `end`.
 */
export class KXSpanInfo {
  constructor(
    public start = 0,
    public end = 0,
  ) {}

  /**
   * Like the other `fromJson` methods here, it can be handed over as a bare function to
   * `strict.object` or `strict.list`, so it must name its class and not use `this`.
   */
  static fromJson(json: unknown): KXSpanInfo {
    // The label ends up in the error text, as in `"span": expected an object, got a list`. Reads
    // that come through `strict.object` have passed the same check already, so this one matters
    // for direct calls.
    const o = asObject(json, 'span');
    return new KXSpanInfo(strict.int(o, 'start'), strict.int(o, 'end'));
  }

  toJson(): JsonObject {
    return { start: this.start, end: this.end };
  }
}

/**
 * Both keys are strict integers: a `duration` of 0.5 fails the read of the whole answer.
 */
export class KXPauseInfo {
  constructor(
    public duration = 0,
    public type = 0,
  ) {}

  static fromJson(json: unknown): KXPauseInfo {
    const o = asObject(json, 'pause');
    return new KXPauseInfo(strict.int(o, 'duration'), strict.int(o, 'type'));
  }

  toJson(): JsonObject {
    return { duration: this.duration, type: this.type };
  }
}

/**
 * The keys are tolerant, so a missing score cannot be told from a real 0. A word with `"scores":
 * {}` reads as 0 overall and therefore appears in `weakWords`.
 */
export class KXScoreInfo {
  constructor(
    public overall = 0,
    public prominence = 0,
    public pronunciation = 0,
  ) {}

  static fromJson(json: unknown): KXScoreInfo {
    const o = asObject(json, 'scores');
    return new KXScoreInfo(
      tolerant.int(o, 'overall'),
      tolerant.int(o, 'prominence'),
      tolerant.int(o, 'pronunciation'),
    );
  }

  toJson(): JsonObject {
    return { overall: this.overall, prominence: this.prominence, pronunciation: this.pronunciation };
  }
}

/**
 * All four keys are strict. In a word's list, an item that is no object is reported by
 * `strict.list` with its position, such as `word_parts[0]`, before this reader runs.
 */
export class KXWordPart {
  constructor(
    public beginIndex = 0,
    public charType = 0,
    public endIndex = 0,
    public part = '',
  ) {}

  static fromJson(json: unknown): KXWordPart {
    const o = asObject(json, 'word_parts');
    return new KXWordPart(
      strict.int(o, 'beginIndex'),
      strict.int(o, 'charType'),
      strict.int(o, 'endIndex'),
      strict.text(o, 'part'),
    );
  }

  toJson(): JsonObject {
    return { beginIndex: this.beginIndex, charType: this.charType, endIndex: this.endIndex, part: this.part };
  }
}

/**
 * `phoneme` is a list of texts here, while in `KXPhonemeInfo` it is a single text. An empty list
 * is accepted; a non-text item fails under its position, such as `phoneme[0]`.
 */
export class KXPhonicsInfo {
  constructor(
    public overall = 0,
    public phoneme: string[] = [],
    public spell = '',
  ) {}

  static fromJson(json: unknown): KXPhonicsInfo {
    const o = asObject(json, 'phonics');
    return new KXPhonicsInfo(
      strict.int(o, 'overall'),
      strict.textList(o, 'phoneme'),
      strict.text(o, 'spell'),
    );
  }

  toJson(): JsonObject {
    // Copies the list, so a change to the written object does not reach this record.
    return { overall: this.overall, phoneme: [...this.phoneme], spell: this.spell };
  }
}

/**
 * Only `sound_like` may be missing; it reads as '' and is then written out as ''. The score is
 * strict, so unlike a word, a phoneme never looks weak because its score was absent.
 */
export class KXPhonemeInfo {
  /**
   * Default values are evaluated at each call, so phonemes built without a span do not share one
   * `KXSpanInfo`.
   */
  constructor(
    public phoneme = '',
    public pronunciation = 0,
    public span = new KXSpanInfo(),
    public stress_mark = 0,
    public sound_like = '',
  ) {}

  static fromJson(json: unknown): KXPhonemeInfo {
    const o = asObject(json, 'phonemes');
    return new KXPhonemeInfo(
      strict.text(o, 'phoneme'),
      strict.int(o, 'pronunciation'),
      strict.object(o, 'span', KXSpanInfo.fromJson),
      strict.int(o, 'stress_mark'),
      tolerant.text(o, 'sound_like'),
    );
  }

  toJson(): JsonObject {
    return {
      phoneme: this.phoneme,
      pronunciation: this.pronunciation,
      span: this.span.toJson(),
      stress_mark: this.stress_mark,
      sound_like: this.sound_like,
    };
  }
}

export class KXWordInfo {
  charType = 0;
  linkable = 0;
  linkable_type = 0;
  linked = 0;
  pause = new KXPauseInfo();
  phonemes: KXPhonemeInfo[] = [];
  phonics: KXPhonicsInfo[] = [];
  scores = new KXScoreInfo();
  span = new KXSpanInfo();
  word = '';
  word_parts: KXWordPart[] = [];

  /**
   * Stops at the first bad key and drops the half-filled word. If `pause` and `span` are both
   * missing, the error names `pause`, which is read first.
   */
  static fromJson(json: unknown): KXWordInfo {
    const o = asObject(json, 'words');
    const w = new KXWordInfo();
    // These four may be missing or null and then read as 0; a value of another type still throws.
    w.charType = tolerant.int(o, 'charType');
    w.linkable = tolerant.int(o, 'linkable');
    w.linkable_type = tolerant.int(o, 'linkable_type');
    w.linked = tolerant.int(o, 'linked');
    w.pause = strict.object(o, 'pause', KXPauseInfo.fromJson);
    // The list must be there but may be empty. One bad phoneme fails the word, and with it the
    // whole answer.
    w.phonemes = strict.list(o, 'phonemes', KXPhonemeInfo.fromJson);
    w.phonics = strict.list(o, 'phonics', KXPhonicsInfo.fromJson);
    w.scores = strict.object(o, 'scores', KXScoreInfo.fromJson);
    w.span = strict.object(o, 'span', KXSpanInfo.fromJson);
    w.word = strict.text(o, 'word');
    w.word_parts = strict.list(o, 'word_parts', KXWordPart.fromJson);
    return w;
  }

  /**
   * Keys are written in the order they stand here, so moving one changes the text that `toString`
   * gives for the result.
   */
  toJson(): JsonObject {
    return {
      charType: this.charType,
      linkable: this.linkable,
      linkable_type: this.linkable_type,
      linked: this.linked,
      pause: this.pause.toJson(),
      phonemes: this.phonemes.map((p) => p.toJson()),
      phonics: this.phonics.map((p) => p.toJson()),
      scores: this.scores.toJson(),
      span: this.span.toJson(),
      word: this.word,
      word_parts: this.word_parts.map((p) => p.toJson()),
    };
  }
}

export class KXResult {
  /**
   * Kept as text, so '1.20' keeps its last zero; the number 1.2 under this key throws.
   */
  duration = '';
  fluency = 0;
  integrity = 0;
  kernel_version = '';
  /** A real number; 3 and 3.0 are one value here. */
  numeric_duration = 0;
  overall = 0;
  pause_count = 0;
  pronunciation = 0;
  rear_tone = '';
  resource_version = '';
  rhythm = 0;
  speed = 0;
  words: KXWordInfo[] = [];

  /**
   * `{}` gives a complete record of zeros, empty texts and no words, but null or a list throws in
   * `asObject`.
   */
  static fromJson(json: unknown): KXResult {
    const o = asObject(json, 'result');
    const r = new KXResult();
    r.duration = tolerant.text(o, 'duration');
    r.fluency = tolerant.int(o, 'fluency');
    r.integrity = tolerant.int(o, 'integrity');
    r.kernel_version = tolerant.text(o, 'kernel_version');
    // The one key that may have a fractional part: 1.2 passes here and would throw in `overall`.
    // NaN and infinity are refused.
    r.numeric_duration = tolerant.real(o, 'numeric_duration');
    r.overall = tolerant.int(o, 'overall');
    r.pause_count = tolerant.int(o, 'pause_count');
    r.pronunciation = tolerant.int(o, 'pronunciation');
    r.rear_tone = tolerant.text(o, 'rear_tone');
    r.resource_version = tolerant.text(o, 'resource_version');
    r.rhythm = tolerant.int(o, 'rhythm');
    r.speed = tolerant.int(o, 'speed');
    // Tolerance ends at the list itself: missing or null gives [], but each word present must pass
    // the strict reads of `KXWordInfo`.
    r.words = tolerant.list(o, 'words', KXWordInfo.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return {
      duration: this.duration,
      fluency: this.fluency,
      integrity: this.integrity,
      kernel_version: this.kernel_version,
      numeric_duration: this.numeric_duration,
      overall: this.overall,
      pause_count: this.pause_count,
      pronunciation: this.pronunciation,
      rear_tone: this.rear_tone,
      resource_version: this.resource_version,
      rhythm: this.rhythm,
      speed: this.speed,
      words: this.words.map((w) => w.toJson()),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Words scored below 60: the sentence's weak words. */
  get weakWords(): KXWordInfo[] {
    // Gives a new list holding the same word objects. `WEAK_SCORE` is declared further down, which
    // works because it is read only when the getter runs, after the module has loaded.
    return this.words.filter((w) => w.scores.overall < WEAK_SCORE);
  }

  /** Phonemes scored below 60, over all words in order: the sentence's weak phonemes. */
  get weakPhonemes(): KXPhonemeInfo[] {
    // A word's own score plays no part: phoneme scores 59 and 80 in one word, then 60 and 10 in
    // the next, give 59 and 10, even if both words are strong.
    return this.words.flatMap((w) => w.phonemes.filter((p) => p.pronunciation < WEAK_SCORE));
  }
}

/** Word and phoneme scores below this are weak. */
export const WEAK_SCORE = 60;

/**
 * `timestamp` is a text of digits, such as '1735725600'; the same value sent as a number throws.
 */
export class KXAppInfo {
  constructor(
    public applicationId = '',
    public sig = '',
    public timestamp = '',
    public userId = '',
  ) {}

  static fromJson(json: unknown): KXAppInfo {
    const o = asObject(json, 'app');
    return new KXAppInfo(
      strict.text(o, 'applicationId'),
      strict.text(o, 'sig'),
      strict.text(o, 'timestamp'),
      strict.text(o, 'userId'),
    );
  }

  toJson(): JsonObject {
    return {
      applicationId: this.applicationId,
      sig: this.sig,
      timestamp: this.timestamp,
      userId: this.userId,
    };
  }
}

/**
 * The three numbers must be whole: a `sampleRate` of 16000 passes, 16000.5 throws.
 */
export class KXAudioInfo {
  constructor(
    public audioType = '',
    public channel = 0,
    public sampleBytes = 0,
    public sampleRate = 0,
  ) {}

  static fromJson(json: unknown): KXAudioInfo {
    const o = asObject(json, 'audio');
    return new KXAudioInfo(
      strict.text(o, 'audioType'),
      strict.int(o, 'channel'),
      strict.int(o, 'sampleBytes'),
      strict.int(o, 'sampleRate'),
    );
  }

  toJson(): JsonObject {
    return {
      audioType: this.audioType,
      channel: this.channel,
      sampleBytes: this.sampleBytes,
      sampleRate: this.sampleRate,
    };
  }
}

/**
 * `refText` and `tokenId` also stand at the top of the envelope. Each pair is read separately and
 * not compared.
 */
export class KXRequestInfo {
  constructor(
    public coreType = '',
    public refText = '',
    public tokenId = '',
  ) {}

  static fromJson(json: unknown): KXRequestInfo {
    const o = asObject(json, 'request');
    return new KXRequestInfo(
      strict.text(o, 'coreType'),
      strict.text(o, 'refText'),
      strict.text(o, 'tokenId'),
    );
  }

  toJson(): JsonObject {
    return { coreType: this.coreType, refText: this.refText, tokenId: this.tokenId };
  }
}

/**
 * As in the other records, only the named keys are copied, so an extra key in the input is ignored
 * and does not come back from `toJson`.
 */
export class KXParams {
  constructor(
    public app = new KXAppInfo(),
    public audio = new KXAudioInfo(),
    public coreProvideType = '',
    public request = new KXRequestInfo(),
  ) {}

  static fromJson(json: unknown): KXParams {
    const o = asObject(json, 'params');
    return new KXParams(
      strict.object(o, 'app', KXAppInfo.fromJson),
      strict.object(o, 'audio', KXAudioInfo.fromJson),
      strict.text(o, 'coreProvideType'),
      strict.object(o, 'request', KXRequestInfo.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      app: this.app.toJson(),
      audio: this.audio.toJson(),
      coreProvideType: this.coreProvideType,
      request: this.request.toJson(),
    };
  }
}

export class KXEvalResultModel {
  applicationId = '';
  dtLastResponse = '';
  eof = 0;
  params = new KXParams();
  recordId = '';
  refText = '';
  /**
   * Undefined means that the envelope carried no result, which callers can thus tell apart from a
   * result whose scores are 0.
   */
  result: KXResult | undefined;
  tokenId = '';

  static fromJson(json: unknown): KXEvalResultModel {
    const o = asObject(json, 'envelope');
    const m = new KXEvalResultModel();
    m.applicationId = strict.text(o, 'applicationId');
    m.dtLastResponse = strict.text(o, 'dtLastResponse');
    m.eof = strict.int(o, 'eof');
    m.params = strict.object(o, 'params', KXParams.fromJson);
    m.recordId = strict.text(o, 'recordId');
    m.refText = strict.text(o, 'refText');
    // Only a missing key and null count as no result. `{}` becomes a zeroed `KXResult`, while []
    // or '' goes on to `KXResult.fromJson` and throws.
    m.result = o.result === undefined || o.result === null ? undefined : KXResult.fromJson(o.result);
    m.tokenId = strict.text(o, 'tokenId');
    return m;
  }

  toJson(): JsonObject {
    return {
      applicationId: this.applicationId,
      dtLastResponse: this.dtLastResponse,
      eof: this.eof,
      params: this.params.toJson(),
      recordId: this.recordId,
      refText: this.refText,
      result: this.result ? this.result.toJson() : null,
      tokenId: this.tokenId,
    };
  }

  /**
   * Goes through `toJson`, so a missing result shows as null. `JSON.stringify` on the model itself
   * would drop that key, since it looks for a method spelled `toJSON`.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
