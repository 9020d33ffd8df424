/*
 * Reads and writes the code model as JSON. Reading converts "msg" and "code" leniently, so a
 * missing or unconvertible value keeps what `newModel` set up; writing is handed to the response
 * envelope's writer.
 */
import type { CodeModel } from '../../common/models/code_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, requireMap } from './base/json_field';
import { $ResponseDataModelToJson } from './response_data_model.g';

export function $CodeModelFromJson(input: JsonMap): CodeModel {
  const json = requireMap(input, 'CodeModel');
  const m = newModel<CodeModel>('CodeModel');
  m.msg = lenient(json, 'msg', 'String') ?? m.msg;
  m.code = lenient(json, 'code', 'int') ?? m.code;
  return m;
}

/** Written like the envelope: "msg", then "code". */
export function $CodeModelToJson(m: CodeModel): JsonMap {
  return $ResponseDataModelToJson(m);
}
