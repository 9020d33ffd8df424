/**
 * `KxpResult`: the stored result of one word scored with "word.eval.promax". Every key is
 * required: one missing or mistyped value anywhere fails the whole tree with a `TypeError`,
 * and `toJson` writes the keys in the stored order so an unchanged result is stored the same
 * text each time. JavaScript has one number type: an integer key takes any whole number
 * (85.0 is 85), "numeric_duration" any finite number.
 */
type Json = Record<string, unknown>;

/**
 * `typeof` reports 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The declared `never` return lets the compiler narrow the checked value after each `if (...)
 * fail(...)`, so the readers below need no casts. The message names just the key at fault, not the
 * path to it.
 */
function fail(key: string, expected: string): never {
  throw new TypeError(`KxpResult: "${key}" must be ${expected}`);
}

/**
 * A missing key reads as undefined and fails like a mistyped one. 85 passes; 85.5, "85" and null
 * do not. No range is checked.
 */
function int(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer');
  return v;
}

/**
 * NaN and the infinities are refused; JSON has no form for them and would write null, which could
 * not be read back.
 */
function real(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return v;
}

/**
 * An empty text is accepted; only the type is checked.
 */
function text(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'a text');
  return v;
}

/**
 * `read` is called as a plain function, without its class as `this`. The `fromJson` methods passed
 * here must therefore name their class directly, as they do.
 */
function object<T>(json: Json, key: string, read: (o: Json) => T): T {
  const v = json[key];
  if (!isMap(v)) fail(key, 'an object');
  return read(v);
}

/**
 * Returns the very array held in the JSON map, so a caller that keeps it has to copy it first.
 */
function list(json: Json, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v;
}

/**
 * Keeps the order and accepts an empty list. One bad item throws and no partial list is returned;
 * the error shows the key with brackets, such as "words[]", to tell a bad item from a bad list.
 */
function objects<T>(json: Json, key: string, read: (o: Json) => T): T[] {
  return list(json, key).map((item) => {
    if (!isMap(item)) fail(`${key}[]`, 'an object');
    return read(item);
  });
}

function texts(json: Json, key: string): string[] {
  return list(json, key).map((item) => {
    if (typeof item !== 'string') fail(`${key}[]`, 'a text');
    return item;
  });
}

/** A top-level JSON map; the same map for every read, so callers can pass unknown values. */
function root(json: unknown, what: string): Json {
  // `what` is only a label for the message. For nested parts `object` or `objects` has already
  // made this check, so it matters when a `fromJson` is called directly, for example with null.
  if (!isMap(json)) fail(what, 'an object');
  return json;
}

/**
 * Both ends must be whole numbers, but they are not compared with each other.
 */
export class Span {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static fromJson(json: unknown): Span {
    const o = root(json, 'span');
    return new Span(int(o, 'start'), int(o, 'end'));
  }

  toJson(): Json {
    return { start: this.start, end: this.end };
  }
}

/**
 * `duration` is a whole number here, unlike the `duration` of `KxpResult`, which is text.
 */
export class Pause {
  constructor(
    readonly duration: number,
    readonly type: number,
  ) {}

  static fromJson(json: unknown): Pause {
    const o = root(json, 'pause');
    return new Pause(int(o, 'duration'), int(o, 'type'));
  }

  toJson(): Json {
    return { duration: this.duration, type: this.type };
  }
}

export class Stress {
  constructor(
    readonly refStress: number,
    readonly spell: string,
    readonly stress: number,
    readonly phonetic: string,
    readonly phonemeOffset: number,
    readonly overall: number,
  ) {}

  static fromJson(json: unknown): Stress {
    const o = root(json, 'stress');
    // Arguments go by position and several neighbours share a type, so the compiler would not
    // notice two swapped lines. Keep this order equal to the constructor's.
    return new Stress(
      int(o, 'ref_stress'),
      text(o, 'spell'),
      int(o, 'stress'),
      text(o, 'phonetic'),
      int(o, 'phoneme_offset'),
      int(o, 'overall'),
    );
  }

  toJson(): Json {
    // The order of this literal is the order of the stored text, since `JSON.stringify` follows
    // insertion order for such keys. Moving a line changes the stored text though no value
    // changed.
    return {
      ref_stress: this.refStress,
      spell: this.spell,
      stress: this.stress,
      phonetic: this.phonetic,
      phoneme_offset: this.phonemeOffset,
      overall: this.overall,
    };
  }
}

/**
 * `stress` is a list of `Stress` objects here, whereas inside `Stress` and in `KxpResult` the same
 * name is a whole number.
 */
export class Scores {
  constructor(
    readonly stress: readonly Stress[],
    readonly pronunciation: number,
    readonly overall: number,
  ) {}

  static fromJson(json: unknown): Scores {
    const o = root(json, 'scores');
    return new Scores(objects(o, 'stress', Stress.fromJson), int(o, 'pronunciation'), int(o, 'overall'));
  }

  toJson(): Json {
    return {
      stress: this.stress.map((s) => s.toJson()),
      pronunciation: this.pronunciation,
      overall: this.overall,
    };
  }
}

/**
 * `phoneme` is a list of texts here; in `Phoneme` it is a single text.
 */
export class Phonic {
  constructor(
    readonly spell: string,
    readonly phoneme: string[],
    readonly overall: number,
  ) {}

  static fromJson(json: unknown): Phonic {
    const o = root(json, 'phonics');
    return new Phonic(text(o, 'spell'), texts(o, 'phoneme'), int(o, 'overall'));
  }

  toJson(): Json {
    // The list is copied, so changing the returned map does not alter this object.
    return { spell: this.spell, phoneme: [...this.phoneme], overall: this.overall };
  }
}

/**
 * The items of the two inserted lists are the one part of the tree that is not validated: they are
 * held as unknown values and written back as they came.
 */
export class Phoneme {
  constructor(
    readonly stressMark: number,
    readonly pronunciation: number,
    readonly soundLike: string,
    readonly phoneme: string,
    readonly insertedAfter: readonly unknown[],
    readonly readType: number,
    readonly insertedBefore: readonly unknown[],
    readonly span: Span,
  ) {}

  static fromJson(json: unknown): Phoneme {
    const o = root(json, 'phonemes');
    // Spreading copies the two lists but not their items, so an object inside them is still shared
    // with the source JSON.
    return new Phoneme(
      int(o, 'stress_mark'),
      int(o, 'pronunciation'),
      text(o, 'sound_like'),
      text(o, 'phoneme'),
      [...list(o, 'inserted_after')],
      int(o, 'readType'),
      [...list(o, 'inserted_before')],
      object(o, 'span', Span.fromJson),
    );
  }

  toJson(): Json {
    // `readType` is stored in camel case among snake-case keys. The spelling must match what
    // `fromJson` reads, or the stored result would no longer load.
    return {
      stress_mark: this.stressMark,
      pronunciation: this.pronunciation,
      sound_like: this.soundLike,
      phoneme: this.phoneme,
      inserted_after: [...this.insertedAfter],
      readType: this.readType,
      inserted_before: [...this.insertedBefore],
      span: this.span.toJson(),
    };
  }
}

export class WordPart {
  constructor(
    readonly charType: number,
    readonly endIndex: number,
    readonly part: string,
    readonly beginIndex: number,
  ) {}

  static fromJson(json: unknown): WordPart {
    const o = root(json, 'word_parts');
    return new WordPart(int(o, 'charType'), int(o, 'endIndex'), text(o, 'part'), int(o, 'beginIndex'));
  }

  toJson(): Json {
    return { charType: this.charType, endIndex: this.endIndex, part: this.part, beginIndex: this.beginIndex };
  }
}

export class Word {
  constructor(
    readonly charType: number,
    readonly wordParts: readonly WordPart[],
    readonly phonics: readonly Phonic[],
    readonly scores: Scores,
    readonly readType: number,
    readonly word: string,
    readonly pause: Pause,
    readonly phonemes: readonly Phoneme[],
    readonly span: Span,
  ) {}

  static fromJson(json: unknown): Word {
    const o = root(json, 'words');
    // Arguments are evaluated from top to bottom, so with several faults the first one in this
    // order is reported: if both "charType" and "word" are missing, the error names "charType".
    return new Word(
      int(o, 'charType'),
      objects(o, 'word_parts', WordPart.fromJson),
      objects(o, 'phonics', Phonic.fromJson),
      object(o, 'scores', Scores.fromJson),
      int(o, 'readType'),
      text(o, 'word'),
      object(o, 'pause', Pause.fromJson),
      objects(o, 'phonemes', Phoneme.fromJson),
      object(o, 'span', Span.fromJson),
    );
  }

  toJson(): Json {
    return {
      charType: this.charType,
      word_parts: this.wordParts.map((p) => p.toJson()),
      phonics: this.phonics.map((p) => p.toJson()),
      scores: this.scores.toJson(),
      readType: this.readType,
      word: this.word,
      pause: this.pause.toJson(),
      phonemes: this.phonemes.map((p) => p.toJson()),
      span: this.span.toJson(),
    };
  }
}

/**
 * Root of the tree. `readonly` is enforced by the compiler only; the objects are not frozen at run
 * time.
 */
export class KxpResult {
  constructor(
    readonly duration: string,
    readonly stress: number,
    readonly kernelVersion: string,
    readonly pronunciation: number,
    readonly numericDuration: number,
    readonly words: readonly Word[],
    readonly overall: number,
    readonly resourceVersion: string,
    readonly pauseCount: number,
  ) {}

  static fromJson(json: unknown): KxpResult {
    const o = root(json, 'result');
    // 1.25 is accepted for "numeric_duration" but fails for "overall" or "stress". Keys not read
    // here are ignored, so they are gone once the result is written again.
    return new KxpResult(
      text(o, 'duration'),
      int(o, 'stress'),
      text(o, 'kernel_version'),
      int(o, 'pronunciation'),
      real(o, 'numeric_duration'),
      objects(o, 'words', Word.fromJson),
      int(o, 'overall'),
      text(o, 'resource_version'),
      int(o, 'pause_count'),
    );
  }

  /**
   * Builds a new plain tree by calling `toJson` on every word, which does the same for its own
   * parts; feeding it to `fromJson` gives an equal result.
   */
  toJson(): Json {
    return {
      duration: this.duration,
      stress: this.stress,
      kernel_version: this.kernelVersion,
      pronunciation: this.pronunciation,
      numeric_duration: this.numericDuration,
      words: this.words.map((w) => w.toJson()),
      overall: this.overall,
      resource_version: this.resourceVersion,
      pause_count: this.pauseCount,
    };
  }
}
