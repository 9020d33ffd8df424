/** The streak challenge's answer: its phases (`ListElement`) and the learner's `Record`. */
import { intOf, isMap, kept, KEPT_HEAD, Params, textOf, writeKept, type Json } from '../../../common/task/json_read';

/** One phase of the challenge. */
export class ListElement {
  /**
   * Holds what `kept` takes from the answer for the `KEPT_HEAD` keys, so `toJson` can write it
   * back without typed fields for them.
   */
  kept: Json = {};
  params?: Params;
  id?: number;
  name?: string;
  num?: number;
  rank?: number;
  level?: number;
  status?: number;

  static fromJson(json: Json): ListElement {
    const e = new ListElement();
    e.kept = kept(json, KEPT_HEAD);
    e.params = isMap(json.params) ? Params.fromJson(json.params) : undefined;
    e.id = intOf(json.id);
    e.name = textOf(json.name);
    e.num = intOf(json.num);
    e.rank = intOf(json.rank);
    e.level = intOf(json.level);
    e.status = intOf(json.status);
    return e;
  }

  /**
   * Absent fields are written as null. The kept entries are spread first, so a typed field would
   * win over a kept one of the same name.
   */
  toJson(): Json {
    return {
      ...writeKept(this.kept, KEPT_HEAD),
      params: this.params ? this.params.toJson() : null,
      id: this.id ?? null,
      name: this.name ?? null,
      num: this.num ?? null,
      rank: this.rank ?? null,
      level: this.level ?? null,
      status: this.status ?? null,
    };
  }
}

/**
 * The kept keys are split in two because `toJson` writes `createTime` between them; `fromJson`
 * reads both groups in one go.
 */
const RECORD_HEAD = ['searchValue', 'createBy'] as const;
const RECORD_MIDDLE = ['updateBy', 'updateTime', 'remark'] as const;

/** The learner's challenge. */
export class Record {
  kept: Json = {};
  createTime?: Date;
  params?: Params;
  userId?: number;
  /** 0 means the challenge has failed; an absent value does not. */
  status?: number;
  crtLight?: number;
  rank?: number;

  static fromJson(json: Json): Record {
    const r = new Record();
    r.kept = kept(json, [...RECORD_HEAD, ...RECORD_MIDDLE]);
    const t = textOf(json.createTime);
    const at = t === undefined ? undefined : new Date(t);
    // An unreadable date must end as undefined here: `toISOString` throws a RangeError on an
    // invalid Date, so `toJson` would fail later.
    r.createTime = at && !Number.isNaN(at.getTime()) ? at : undefined;
    r.params = isMap(json.params) ? Params.fromJson(json.params) : undefined;
    r.userId = intOf(json.userId);
    r.status = intOf(json.status);
    r.crtLight = intOf(json.crtLight);
    r.rank = intOf(json.rank);
    return r;
  }

  get failed(): boolean {
    return this.status === 0;
  }

  toJson(): Json {
    return {
      ...writeKept(this.kept, RECORD_HEAD),
      createTime: this.createTime ? this.createTime.toISOString() : null,
      ...writeKept(this.kept, RECORD_MIDDLE),
      params: this.params ? this.params.toJson() : null,
      userId: this.userId ?? null,
      status: this.status ?? null,
      crtLight: this.crtLight ?? null,
      rank: this.rank ?? null,
    };
  }
}

export class ChallengeBean {
  list: ListElement[] = [];
  record?: Record;

  static fromJson(json: Json): ChallengeBean {
    const b = new ChallengeBean();
    // A missing or non-array list becomes empty, and entries that are not maps are dropped, which
    // moves later phases to a lower index.
    b.list = Array.isArray(json.list) ? json.list.filter(isMap).map((e) => ListElement.fromJson(e)) : [];
    b.record = isMap(json.record) ? Record.fromJson(json.record) : undefined;
    return b;
  }

  toJson(): Json {
    return { list: this.list.map((e) => e.toJson()), record: this.record ? this.record.toJson() : null };
  }
}

/** The three phase bars at the built-in marks of 7, 14 and 30 lit days; bars 2 and 3 are not capped. */
export function phaseBars(crtLight: number | undefined): [number, number, number] {
  const c = crtLight ?? 0;
  // Bar 1 covers days 0 to 7, bar 2 starts after day 7 and bar 3 spreads the 16 days from 14 to
  // 30. With 10 lit days the result is 1, (10 - 7) / 7 = 3/7 and 0. Exactly 7 gives 1, 0, 0, and
  // an absent count gives three empty bars.
  return [c < 7 ? c / 7 : 1, c > 7 ? (c - 7) / 7 : 0, c > 14 ? (c - 14) / 16 : 0];
}
