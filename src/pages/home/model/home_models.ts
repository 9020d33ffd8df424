/** Records of the home and user endpoints that no other area owns. */
import type { JsonMap } from '../../../generated/json/base/json_convert_content';
import { ScenariosTopics } from '../../../common/models/scenarios_model';

/**
 * Arrays and null also report the type 'object', so both are ruled out before a value is read by
 * key.
 */
function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One page of scenario topics; the paging keys are checked but not kept. */
export class TopicPageModel {
  list: ScenariosTopics[] = [];

  static fromJson(json: JsonMap): TopicPageModel {
    // A missing or null paging key passes; a present one must be a whole number. A `total` of 12
    // passes, while 12.5 or "12" throws before any topic is read.
    for (const k of ['total', 'pages', 'pageNum', 'pageSize']) {
      const v = json[k];
      if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isInteger(v))) {
        throw new TypeError(`TopicPageModel: "${k}" is not an integer`);
      }
    }
    for (const k of ['isFirstPage', 'isLastPage']) {
      const v = json[k];
      if (v !== undefined && v !== null && typeof v !== 'boolean') {
        throw new TypeError(`TopicPageModel: "${k}" is not a boolean`);
      }
    }
    const page = new TopicPageModel();
    const list = json.list;
    // A `list` that is not an array leaves the page empty, but one bad item inside an array fails
    // the whole page.
    if (Array.isArray(list)) {
      page.list = list.map((item) => {
        if (!isMap(item)) throw new TypeError('TopicPageModel: a topic is not an object');
        return ScenariosTopics.fromJson(item);
      });
    }
    return page;
  }

  /**
   * The paging keys are left out, and `fromJson` accepts their absence, so this output can be read
   * back.
   */
  toJson(): JsonMap {
    return { list: this.list.map((t) => t.toJson()) };
  }
}

/**
 * Missing and null both become null, while 0 stays a value of its own. A fraction or numeric text
 * throws instead of being converted.
 */
function nullableInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`StudyLanguage: "${key}" is not an integer`);
  return v;
}

/** A practice language offered by the server. */
export class StudyLanguage {
  id: number | null = null;
  name: string | null = null;
  status: number | null = null;
  sortOrder: number | null = null;

  static fromJson(json: JsonMap): StudyLanguage {
    const s = new StudyLanguage();
    s.id = nullableInt(json, 'id');
    const name = json.name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('StudyLanguage: "name" is not a text');
    }
    // Only text, null or undefined gets past the check above; `??` turns undefined into null and
    // keeps an empty text.
    s.name = (name as string | null | undefined) ?? null;
    s.status = nullableInt(json, 'status');
    s.sortOrder = nullableInt(json, 'sortOrder');
    return s;
  }

  /**
   * Unset fields are written as null, which `fromJson` reads back as null.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, status: this.status, sortOrder: this.sortOrder };
  }
}
