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
export const KEPT_HEAD = ['searchValue', 'createBy', 'createTime', 'updateBy', 'updateTime', 'remark'] as const;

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
