/** The user's statistics. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $UserStatModelFromJson,
  $UserStatModelToJson,
} from '../../generated/json/user_stat_model.g';

export class UserStatModel {
  closenessIndex?: number;
  knownDays?: number;
  unreadMsgCount?: number;
  speakCountToday?: number;
  newWordsToday?: number;

  static fromJson(json: JsonMap): UserStatModel {
    return $UserStatModelFromJson(json);
  }

  toJson(): JsonMap {
    return $UserStatModelToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  UserStatModel: { type: UserStatModel, fromJson: $UserStatModelFromJson },
});
