/** A sentence in which a word was used. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { $SentenceModelFromJson, $SentenceModelToJson } from '../../generated/json/sentence_model.g';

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
