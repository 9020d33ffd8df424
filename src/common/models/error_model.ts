/** One day of the error book and its corrected learner messages. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $ErrorChatMsgsFromJson,
  $ErrorChatMsgsToJson,
  $ErrorModelFromJson,
  $ErrorModelToJson,
} from '../../generated/json/error_model.g';

export class ErrorModel {
  time?: string;
  chatMsgs?: ErrorChatMsgs[];

  static fromJson(json: JsonMap): ErrorModel {
    return $ErrorModelFromJson(json);
  }

  toJson(): JsonMap {
    return $ErrorModelToJson(this);
  }
}

export class ErrorChatMsgs {
  msgid?: number;
  userId?: number;
  chatHistoryId?: number;
  roleType?: number;
  /** The learner's sentence. */
  message?: string;
  /** The corrected sentence. */
  correctExample?: string;
  /** The correction with its changes marked up; read, never written. */
  showExample?: string;
  theme?: string;
  themeImg?: string;
  createTime?: string;
  isPlay = false;
  /** A day-title row the error book makes for its list; never read from or written to JSON. */
  isDayTitle = false;

  static fromJson(json: JsonMap): ErrorChatMsgs {
    return $ErrorChatMsgsFromJson(json);
  }

  toJson(): JsonMap {
    return $ErrorChatMsgsToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  ErrorModel: { type: ErrorModel, fromJson: $ErrorModelFromJson },
  ErrorChatMsgs: { type: ErrorChatMsgs, fromJson: $ErrorChatMsgsFromJson },
});
