/**
 * The envelope without its payload, and the body of a failed answer (`http_error_message.ts`, apart
 * so that the request chain does not bring the model converter into the entry).
 */
import { isJsonMap } from './envelope';
import { $ResponseDataModelFromJson } from '../../generated/json/response_data_model.g';
import { registerModels } from '../../generated/json/base/json_convert_content';

import { intOrUndefined } from './http_error_message';

export { ErrorMessage } from './http_error_message';

export class ResponseDataModel {
  msg = '';
  code = 0;

  static fromJson(json: unknown): ResponseDataModel {
    const m = new ResponseDataModel();
    if (!isJsonMap(json)) return m;
    if (typeof json.msg === 'string') m.msg = json.msg;
    const code = intOrUndefined(json.code);
    if (code !== undefined) m.code = code;
    return m;
  }

  toJson(): { msg: string; code: number } {
    return { msg: this.msg, code: this.code };
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  ResponseDataModel: { type: ResponseDataModel, fromJson: $ResponseDataModelFromJson },
});
