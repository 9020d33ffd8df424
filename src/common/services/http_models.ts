/** The envelope without its payload, and the body of a failed answer. */
import { isJsonMap } from './envelope';
import { $ResponseDataModelFromJson } from '../../generated/json/response_data_model.g';
import { registerModels } from '../../generated/json/base/json_convert_content';

function intOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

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

export class ErrorMessage {
  statusCode?: number;
  statusCodeValue?: number;
  error?: string;
  message?: string;

  /** A body that is not a JSON object reads as an empty error body; ill-typed fields as absent. */
  static fromJson(json: unknown): ErrorMessage {
    const m = new ErrorMessage();
    if (!isJsonMap(json)) return m;
    m.statusCode = intOrUndefined(json.statusCode);
    m.statusCodeValue = intOrUndefined(json.statusCodeValue);
    m.error = textOrUndefined(json.error);
    m.message = textOrUndefined(json.message);
    return m;
  }

  toJson(): {
    statusCode: number | null;
    statusCodeValue: number | null;
    error: string | null;
    message: string | null;
  } {
    return {
      statusCode: this.statusCode ?? null,
      statusCodeValue: this.statusCodeValue ?? null,
      error: this.error ?? null,
      message: this.message ?? null,
    };
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  ResponseDataModel: { type: ResponseDataModel, fromJson: $ResponseDataModelFromJson },
});
