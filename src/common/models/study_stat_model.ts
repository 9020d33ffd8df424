/** Study statistics and the level band they fall in. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $StudyStatModelFromJson,
  $StudyStatModelToJson,
  $StudyStatUserLevelFromJson,
  $StudyStatUserLevelToJson,
} from '../../generated/json/study_stat_model.g';

/**
 * No field has a default: a statistic that was not given is undefined, not 0, and arithmetic on it
 * yields NaN. Callers must supply their own fallback.
 */
export class StudyStatModel {
  totalMsgCount?: number;
  totalLearnTime?: number;
  averageSpeed?: number;
  totalWords?: number;
  level?: number;
  exp?: number;
  /**
   * Undefined when the answer holds something other than an object, such as plain text, even if
   * `level` above is set.
   */
  userLevel?: StudyStatUserLevel;

  static fromJson(json: JsonMap): StudyStatModel {
    return $StudyStatModelFromJson(json);
  }

  toJson(): JsonMap {
    return $StudyStatModelToJson(this);
  }
}

export class StudyStatUserLevel {
  level?: number;
  name?: string;
  /**
   * Either bound can be undefined independently of the other, so check both before computing
   * progress between them.
   */
  minExp?: number;
  maxExp?: number;

  static fromJson(json: JsonMap): StudyStatUserLevel {
    return $StudyStatUserLevelFromJson(json);
  }

  toJson(): JsonMap {
    return $StudyStatUserLevelToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  StudyStatModel: { type: StudyStatModel, fromJson: $StudyStatModelFromJson },
  StudyStatUserLevel: { type: StudyStatUserLevel, fromJson: $StudyStatUserLevelFromJson },
});
