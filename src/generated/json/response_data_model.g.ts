/*
 * Reads and writes the "msg" and "code" pair of a response. The writer accepts any object with
 * those two fields, not just the envelope class, which lets the code model's writer reuse it.
 */
import type { ResponseDataModel } from '../../common/services/http_models';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, requireMap } from './base/json_field';

/** The envelope without its payload; a missing or ill-typed value keeps its default. */
export function $ResponseDataModelFromJson(input: JsonMap): ResponseDataModel {
  const json = requireMap(input, 'ResponseDataModel');
  const m = newModel<ResponseDataModel>('ResponseDataModel');
  m.msg = lenient(json, 'msg', 'String') ?? m.msg;
  m.code = lenient(json, 'code', 'int') ?? m.code;
  return m;
}

export function $ResponseDataModelToJson(m: { msg: string; code: number }): JsonMap {
  return { msg: m.msg, code: m.code };
}
