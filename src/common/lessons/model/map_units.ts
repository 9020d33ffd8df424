/**
 * One lesson unit of the map (`MapUnits`), its status and type, the button kind the map derives
 * from them (`LessonMapBtType`) and the chapter records. `MapUnits` is also what the course quiz
 * receives and sends back.
 */
import { isMap, strictInt, strictText, type Json } from './strict_json';

/**
 * The numbers are the wire values of `status`. -1 to 2 must stay consecutive, because
 * `lessonMapBtTypeOf` turns them into a column by adding 1; `none` lies far outside that range.
 */
export const UnitsStatus = {
  unStart: -1,
  unfinish: 0,
  finishCourseUnchallenge: 1,
  finishAll: 2,
  none: -99,
} as const;
export type UnitsStatus = (typeof UnitsStatus)[keyof typeof UnitsStatus];

/**
 * `type` as the server sends it. Each member except `none` has its own row in `KINDS`, so a new
 * type without a row shows as button kind `none`.
 */
export const UnitsType = { normal: 0, chest: 1, chapterchallenge: 2, none: -99 } as const;
export type UnitsType = (typeof UnitsType)[keyof typeof UnitsType];

/** The first member whose value equals `value`, or `none`. */
function memberOf<T extends Record<string, number>>(members: T, value: number): T[keyof T] {
  // An unknown number ends at `none` instead of failing: status 7 matches no member, so the answer
  // is -99.
  for (const v of Object.values(members)) if (v === value) return v as T[keyof T];
  return members.none as T[keyof T];
}

/**
 * Both readers accept any number, so a status or type added on the server does not break the map.
 */
export const UnitsStatusOf = { getStatusType: (v: number): UnitsStatus => memberOf(UnitsStatus, v) };
export const UnitsTypeOf = { getStatusType: (v: number): UnitsType => memberOf(UnitsType, v) };

export const LessonMapBtType = {
  normalUnStart: 'normalUnStart',
  normalStartUnFinish: 'normalStartUnFinish',
  normalStartFinishCourseUnFinishChallenge: 'normalStartFinishCourseUnFinishChallenge',
  normalStartFinishAll: 'normalStartFinishAll',
  chestUnStart: 'chestUnStart',
  chestStartUnFinish: 'chestStartUnFinish',
  chestStartFinishAll: 'chestStartFinishAll',
  chapterUnStart: 'chapterUnStart',
  chapterStartUnFinish: 'chapterStartUnFinish',
  chapterStartFinishAll: 'chapterStartFinishAll',
  none: 'none',
} as const;
export type LessonMapBtType = (typeof LessonMapBtType)[keyof typeof LessonMapBtType];

// Rows by type, columns by status -1, 0, 1, 2; anything else is `none`.
const KINDS: Partial<Record<UnitsType, readonly LessonMapBtType[]>> = {
  [UnitsType.normal]: [
    'normalUnStart',
    'normalStartUnFinish',
    'normalStartFinishCourseUnFinishChallenge',
    'normalStartFinishAll',
  ],
  [UnitsType.chest]: ['chestUnStart', 'chestStartUnFinish', 'chestStartFinishAll', 'none'],
  [UnitsType.chapterchallenge]: ['chapterUnStart', 'chapterStartUnFinish', 'chapterStartFinishAll', 'none'],
};

/**
 * The column is the status plus 1. A chest with status 1 reads index 2, 'chestStartFinishAll'; a
 * chest with status 2 reads index 3, 'none', since the third state of a normal unit has no
 * counterpart there.
 */
export function lessonMapBtTypeOf(type: UnitsType, status: UnitsStatus): LessonMapBtType {
  const row = KINDS[type];
  if (!row || status === UnitsStatus.none) return LessonMapBtType.none;
  // The fallback covers a status outside the row, because indexing an array out of range gives
  // undefined.
  return row[status + 1] ?? LessonMapBtType.none;
}

/**
 * The key serves both as the member to read and as the name in the error text, so a TypeError
 * tells which field was wrong.
 */
const int = (json: Json, key: string) => strictInt(json[key], key);
const str = (json: Json, key: string) => strictText(json[key], key);

/**
 * Null stands for a member the server left out. The raw `type` and `status` numbers are kept as
 * received, and the getters derive the enum values on each read, so a later change to either
 * number shows at once in `btType`.
 */
export class MapUnits {
  createTime: unknown = null;
  id: number | null = null;
  chapterId: number | null = null;
  name: string | null = null;
  rank: number | null = null;
  level: number | null = null;
  type: number | null = null;
  status: number | null = null;
  crtProcess: number | null = null;
  totalProcess: number | null = null;
  /** Set by the map just before the course quiz opens the unit. */
  isReview: boolean | null = null;
  isReviewInitialized: boolean | null = null;

  get unitsType(): UnitsType {
    // A missing type is passed on as -99 and so ends at `none`, the same as an unknown one.
    return UnitsTypeOf.getStatusType(this.type ?? -99);
  }

  get unitsStatus(): UnitsStatus {
    return UnitsStatusOf.getStatusType(this.status ?? -99);
  }

  get btType(): LessonMapBtType {
    return lessonMapBtTypeOf(this.unitsType, this.unitsStatus);
  }

  /** Throws a TypeError on a field of the wrong type. */
  static fromJson(json: Json): MapUnits {
    // The review flags are not read from the answer and stay null. One bad field throws before the
    // unit is returned, so no half-filled unit gets out.
    const u = new MapUnits();
    u.createTime = json.createTime ?? null;
    u.id = int(json, 'id');
    u.chapterId = int(json, 'chapterId');
    u.name = str(json, 'name');
    u.rank = int(json, 'rank');
    u.level = int(json, 'level');
    u.type = int(json, 'type');
    u.status = int(json, 'status');
    u.crtProcess = int(json, 'crtProcess');
    u.totalProcess = int(json, 'totalProcess');
    return u;
  }

  /**
   * `createTime` is read but not written back, so a round trip through `toJson` and `fromJson`
   * loses it, along with `isReview`, which is written but not read.
   */
  toJson(): Json {
    return {
      id: this.id,
      chapterId: this.chapterId,
      name: this.name,
      rank: this.rank,
      level: this.level,
      type: this.type,
      status: this.status,
      crtProcess: this.crtProcess,
      totalProcess: this.totalProcess,
      isReview: this.isReview,
      isReviewInitialized: null,
    };
  }
}

export interface Chapter {
  id: number | null;
  name: string | null;
}

/**
 * `units` is null when the chapter came without a list, which differs from an empty list the
 * server sent.
 */
export interface RouteMapResultData {
  chapter: Chapter;
  units: MapUnits[] | null;
}

export class RouteMapResult {
  constructor(readonly data: RouteMapResultData) {}
}

/** One chapter of the progress answer; throws on a field of the wrong type. */
export function readChapter(json: unknown): RouteMapResult {
  if (!isMap(json)) throw new TypeError('a chapter is not an object');
  // These two values are not kept; they are read only so that a wrong type in either rejects the
  // chapter.
  int(json, 'stageId');
  int(json, 'rank');
  const units = json.units;
  // Null and undefined are let through and become null below; anything else that is not a list is
  // an error.
  if (units !== undefined && units !== null && !Array.isArray(units))
    throw new TypeError('units is not a list');
  return new RouteMapResult({
    chapter: { id: int(json, 'id'), name: str(json, 'name') },
    units: Array.isArray(units)
      ? units.map((u) => {
          // One bad unit rejects the whole chapter, since the exception leaves `map` and then
          // `readChapter`.
          if (!isMap(u)) throw new TypeError('a unit is not an object');
          return MapUnits.fromJson(u);
        })
      : null,
  });
}
