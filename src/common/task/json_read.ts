/** Readers of the task and challenge records: a member of another JSON kind reads as absent. */
export type Json = { [key: string]: unknown };

export function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The members the server fills in for its own bookkeeping, kept as read and written back. */
export const KEPT_HEAD = [
  'searchValue',
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
] as const;

/** The members `keys` of a record as read, for writing them back unchanged. */
export function kept(json: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const k of keys) if (k in json) out[k] = json[k];
  return out;
}

/** The kept members in the order of `keys`, absent ones as null. */
export function writeKept(from: Json, keys: readonly string[]): Json {
  const out: Json = {};
  for (const k of keys) out[k] = from[k] ?? null;
  return out;
}

/** The empty parameter record a task or a phase carries. */
export class Params {
  static fromJson(json: unknown): Params {
    void json;
    return new Params();
  }

  toJson(): Json {
    return {};
  }
}
