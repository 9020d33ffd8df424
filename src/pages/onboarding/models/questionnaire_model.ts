/** The first-run questions as "/api/register/registerQuestions" sends them. */

type Json = Record<string, unknown>;

/**
 * The never return type is what lets the callers below return v without a cast: after a failed
 * check the compiler knows the code does not go on.
 */
function fail(what: string): never {
  throw new Error(`questionnaire: ${what}`);
}

function mapOf(v: unknown, what: string): Json {
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(`${what} is not an object`);
  return v as Json;
}

function int(j: Json, key: string): number {
  const v = j[key];
  // Number.isInteger turns away 1.5 and NaN, and the typeof test turns away a numeric string such
  // as "1".
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`"${key}" is not an integer`);
  return v;
}

function str(j: Json, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') fail(`"${key}" is not a string`);
  return v;
}

/**
 * A missing key and an explicit null both read as null, but a value of another type still throws.
 */
function optStr(j: Json, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${key}" is not a string`);
  return v;
}

/** Any value as text: ids come as numbers or strings; null becomes empty. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  // The number 7 and the string "7" both become "7", so ids can be compared with === later on.
  return typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean);
}

function listOf(j: Json, key: string): unknown[] {
  const v = j[key];
  if (!Array.isArray(v)) fail(`"${key}" is not a list`);
  return v;
}

/**
 * isSelected is the one field that changes after parsing; the logic counts it and the view draws
 * from it.
 */
export class Option {
  isSelected = false;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string,
    readonly tip: string | null,
  ) {}

  static fromJson(value: unknown): Option {
    const j = mapOf(value, 'option');
    // The rank must be an integer, though it is not kept: options stay in list order.
    int(j, 'rank');
    return new Option(textOf(j.id), str(j, 'name'), textOf(j.imageUrl), optStr(j, 'tip'));
  }

  toggleSelection(): void {
    this.isSelected = !this.isSelected;
  }
}

/**
 * selectCount is the number of choices needed, type 1 moves on without a confirm button, and
 * arrange picks the layout.
 */
export class Question {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly type: number,
    readonly selectCount: number,
    readonly tip: string | null,
    readonly arrange: number,
    readonly saveField: string,
    readonly voiceUrl: string | null,
    readonly options: readonly Option[],
  ) {}

  /**
   * A single malformed option throws here and so fails the whole question.
   */
  static fromJson(value: unknown): Question {
    const j = mapOf(value, 'question');
    int(j, 'rank');
    return new Question(
      textOf(j.id),
      str(j, 'question'),
      int(j, 'type'),
      int(j, 'selectCount'),
      optStr(j, 'tip'),
      int(j, 'arrange'),
      optStr(j, 'saveField') ?? '',
      optStr(j, 'voiceUrl'),
      listOf(j, 'options').map((o) => Option.fromJson(o)),
    );
  }
}

export class QuestionnaireResponse {
  constructor(
    readonly code: number,
    readonly data: readonly Question[],
  ) {}

  /**
   * Parsing is all or nothing: one bad question throws out of the map, and loadQuestionnaire
   * answers that with the built-in question.
   */
  static fromJson(value: unknown): QuestionnaireResponse {
    const j = mapOf(value, 'response');
    str(j, 'msg');
    return new QuestionnaireResponse(int(j, 'code'), listOf(j, 'data').map((q) => Question.fromJson(q)));
  }
}
