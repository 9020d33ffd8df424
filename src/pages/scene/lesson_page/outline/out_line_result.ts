/** A chapter's outline: per unit, its key sentences with their translations. */
import { isMap, strictInt, strictList, strictText, type Json } from '../../../../common/lessons/model/strict_json';

const text = (v: unknown) => strictText(v, 'text');
const int = (v: unknown) => strictInt(v, 'integer');
/**
 * A null or absent list reads as empty, while a value such as 'x' throws.
 */
const list = (v: unknown) => strictList(v, 'list');

const CARRIED = [
  'searchValue',
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
  'params',
  'id',
  'unitId',
  'roleType',
  'content',
  'contentTranslate',
  'keyWord',
  'keyWordTranslate',
  'keyPhrase',
  'keyPhraseTranslate',
  'keySentence',
  'keySentenceTranslate',
] as const;

/**
 * A material keeps the listed keys raw in carried and three fields typed beside them, so toJson
 * can give back keys the outline itself does not use.
 */
export class OutlineMaterial {
  readonly carried: Json = {};
  unitId: number | null = null;
  keySentence: string | null = null;
  keySentenceTranslate: string | null = null;

  static fromJson(json: unknown): OutlineMaterial {
    if (!isMap(json)) throw new TypeError('a material is not an object');
    const m = new OutlineMaterial();
    // Keys outside CARRIED are dropped and an absent one becomes null, so carried holds the full
    // set of keys afterwards.
    for (const k of CARRIED) m.carried[k] = json[k] ?? null;
    // Only whether params was an object survives: { a: 1 } becomes {}, and anything else becomes
    // null.
    m.carried.params = isMap(json.params) ? {} : null;
    m.unitId = int(json.unitId);
    m.keySentence = text(json.keySentence);
    m.keySentenceTranslate = text(json.keySentenceTranslate);
    return m;
  }

  toJson(): Json {
    const out: Json = {};
    // The carried values go in first and the typed fields then overwrite their own three keys, so
    // a keySentence changed after parsing is the one written out.
    for (const k of CARRIED) out[k] = this.carried[k] ?? null;
    out.unitId = this.unitId;
    out.keySentence = this.keySentence;
    out.keySentenceTranslate = this.keySentenceTranslate;
    return out;
  }
}

export class OutLineResultData {
  unitId: number | null = null;
  unitName: string | null = null;
  materials: OutlineMaterial[] = [];

  static fromJson(json: unknown): OutLineResultData {
    if (!isMap(json)) throw new TypeError('a unit is not an object');
    const d = new OutLineResultData();
    d.unitId = int(json.unitId);
    d.unitName = text(json.unitName);
    // One malformed material throws out of the whole parse, so a partly read unit is not returned.
    d.materials = list(json.materials).map((m) => OutlineMaterial.fromJson(m));
    return d;
  }

  toJson(): Json {
    return { unitId: this.unitId, unitName: this.unitName, materials: this.materials.map((m) => m.toJson()) };
  }
}

export class OutLineResult {
  msg: string | null = null;
  code: number | null = null;
  data: OutLineResultData[] = [];

  /** Throws on an answer of the wrong shape. */
  static fromJson(json: Json): OutLineResult {
    const r = new OutLineResult();
    r.msg = text(json.msg);
    // The code is stored here, not judged; loadData checks it before it parses.
    r.code = int(json.code);
    r.data = list(json.data).map((d) => OutLineResultData.fromJson(d));
    return r;
  }

  toJson(): Json {
    return { msg: this.msg, code: this.code, data: this.data.map((d) => d.toJson()) };
  }
}
