/** A sentence in which a word was used. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $SentenceModelFromJson,
  $SentenceModelToJson,
} from '../../generated/json/sentence_model.g';

export class SentenceModel {
  userId?: number;
  msgId?: number;
  wordId?: number;
  sentence?: string;
  /** Its translation, shown under the sentence when present. */
  messageTrans?: unknown;

  static fromJson(json: JsonMap): SentenceModel {
    return $SentenceModelFromJson(json);
  }

  toJson(): JsonMap {
    return $SentenceModelToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  SentenceModel: { type: SentenceModel, fromJson: $SentenceModelFromJson },
});
