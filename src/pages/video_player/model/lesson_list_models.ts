/** The catalogue's answers: the categories, and the videos of one category. */
import { asRecord, JsonTypeError, optInt, optList, optText, type JsonRecord } from './json_fields';

/**
 * All fields are optional: a missing or null one stays undefined, and one of another type throws.
 */
export class ItemModel {
  id?: string;
  name?: string;
  url?: string;

  static fromJson(value: unknown): ItemModel {
    const json = asRecord(value, 'data');
    const m = new ItemModel();
    m.id = optText(json, 'id');
    m.name = optText(json, 'name');
    m.url = optText(json, 'url');
    return m;
  }
}

export class LessonListPageResultModel {
  code?: number;
  data: ItemModel[] = [];
  msg?: string;

  static fromJson(value: unknown): LessonListPageResultModel {
    const json = asRecord(value, 'body');
    const m = new LessonListPageResultModel();
    m.code = optInt(json, 'code');
    m.msg = optText(json, 'msg');
    const data = optList(json, 'data');
    // Here the list is required, unlike in `RemeberSubListPageResult`. `optList` has already
    // refused other types, so the value reported is null or undefined. An empty list is accepted.
    if (data === undefined) throw new JsonTypeError('data', 'a list', json.data);
    m.data = data.map((d) => ItemModel.fromJson(d));
    return m;
  }
}

/**
 * A date alone, or a date with a time and then perhaps an offset. It guards the `Date`
 * constructor, which may also accept looser texts: "2024-1-5" fails here.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Fills up with zeros and does not cut: 5 at width 2 gives "05".
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class WordItemModel {
  id?: number;
  liveName?: string;
  liveTime?: Date;
  liveWord?: string;
  liveUrl?: string;

  static fromJson(value: unknown): WordItemModel {
    const json = asRecord(value, 'data');
    const m = new WordItemModel();
    m.id = optInt(json, 'id');
    m.liveName = optText(json, 'liveName');
    const time = optText(json, 'liveTime');
    if (time !== undefined) {
      const parsed = ISO_DATE_TIME.test(time.trim()) ? new Date(time.trim()) : undefined;
      // The pattern checks the shape alone. "2024-13-01" passes it but gives an invalid date,
      // whose time is NaN, and is refused here.
      if (!parsed || Number.isNaN(parsed.getTime()))
        throw new JsonTypeError('liveTime', 'an ISO 8601 date', time);
      m.liveTime = parsed;
    }
    m.liveWord = optText(json, 'liveWord');
    m.liveUrl = optText(json, 'liveUrl');
    return m;
  }

  /** The time goes back as the date alone, "yyyy-MM-dd" (in local time, as it was read). */
  toJson(): JsonRecord {
    // Without a time the key stays with the value undefined, which `JSON.stringify` leaves out.
    const t = this.liveTime;
    return {
      id: this.id,
      liveName: this.liveName,
      liveTime: t
        ? `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`
        : undefined,
      liveWord: this.liveWord,
      liveUrl: this.liveUrl,
    };
  }
}

export class RemeberSubListPageResult {
  msg?: string;
  code?: number;
  data: WordItemModel[] = [];

  static fromJson(value: unknown): RemeberSubListPageResult {
    const json = asRecord(value, 'body');
    const m = new RemeberSubListPageResult();
    m.msg = optText(json, 'msg');
    m.code = optInt(json, 'code');
    // A missing or null list becomes an empty one, but a single unreadable video makes the whole
    // answer throw.
    m.data = (optList(json, 'data') ?? []).map((d) => WordItemModel.fromJson(d));
    return m;
  }

  toJson(): JsonRecord {
    return { msg: this.msg, code: this.code, data: this.data.map((d) => d.toJson()) };
  }
}
