/** The learner's level and study counters, as "/api/userLevelData" answers and "user_level_info" keeps them. */

type Json = Record<string, unknown>;

/**
 * The integer fields `fromJson` reads in its loop; `totalLearnTime` is left out because it is
 * text. A new integer field must be added here and in `toJson`, or it will not survive a save and
 * reload.
 */
const INT_KEYS = [
  'totalSentence',
  'totalPhrasesAndSlang',
  'level',
  'totalWord',
  'totalErrorMsg',
  'totalCollect',
  'totalVocabulary',
  'nextExp',
  'nowExp',
] as const;

/**
 * Absent and null both give undefined, and 0 is kept as a value. Text such as "3" and fractions
 * such as 1.5 throw instead of being converted.
 */
function intOf(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

export class UserLevelInfo {
  totalSentence?: number;
  totalPhrasesAndSlang?: number;
  level?: number;
  totalWord?: number;
  totalErrorMsg?: number;
  /** The server's hours as text. */
  totalLearnTime?: string;
  totalCollect?: number;
  totalVocabulary?: number;
  nextExp?: number;
  nowExp?: number;

  /** A value of another kind fails the read. */
  static fromJson(json: Json): UserLevelInfo {
    // `typeof` answers 'object' for null and for arrays too, so both need their own check.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('UserLevelInfo must be read from a map');
    }
    const u = new UserLevelInfo();
    for (const key of INT_KEYS) u[key] = intOf(json, key);
    const time = json.totalLearnTime;
    if (time !== undefined && time !== null && typeof time !== 'string') {
      throw new TypeError('"totalLearnTime" must be a text');
    }
    // Turns null into undefined but keeps an empty text, which therefore counts as set.
    u.totalLearnTime = time ?? undefined;
    return u;
  }

  /**
   * Writes unset fields as null, so the key set is the same for each instance; `fromJson` turns
   * those nulls back into undefined.
   */
  toJson(): Json {
    return {
      totalSentence: this.totalSentence ?? null,
      totalPhrasesAndSlang: this.totalPhrasesAndSlang ?? null,
      level: this.level ?? null,
      totalWord: this.totalWord ?? null,
      totalErrorMsg: this.totalErrorMsg ?? null,
      totalLearnTime: this.totalLearnTime ?? null,
      totalCollect: this.totalCollect ?? null,
      totalVocabulary: this.totalVocabulary ?? null,
      nextExp: this.nextExp ?? null,
      nowExp: this.nowExp ?? null,
    };
  }

  /** Whether no field is set. */
  get isEmpty(): boolean {
    // Relies on `toJson` writing unset fields as null. A level of 0 is a value, so an instance
    // with only that set is not empty.
    return Object.values(this.toJson()).every((v) => v === null);
  }

  /**
   * Leaves out `nextExp` and `nowExp`, so two instances that differ only in experience print the
   * same text.
   */
  toString(): string {
    const shown = [
      'totalSentence',
      'totalPhrasesAndSlang',
      'level',
      'totalWord',
      'totalErrorMsg',
      'totalLearnTime',
      'totalCollect',
      'totalVocabulary',
    ] as const;
    return `UserLevelInfo(${shown.map((k) => `${k}: ${this[k] ?? 'null'}`).join(', ')})`;
  }
}
