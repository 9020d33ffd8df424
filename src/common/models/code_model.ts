/** The answer of the requests that send a code, bind a phone number or cancel the account. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $CodeModelFromJson,
  $CodeModelToJson,
} from '../../generated/json/code_model.g';

export class CodeModel {
  msg = '';
  /** The envelope code; 0 is success. */
  code = 0;

  static fromJson(json: JsonMap): CodeModel {
    return $CodeModelFromJson(json);
  }

  toJson(): JsonMap {
    return $CodeModelToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  CodeModel: { type: CodeModel, fromJson: $CodeModelFromJson },
});
