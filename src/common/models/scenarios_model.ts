/** A practice scenario with its topics. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $ScenariosModelFromJson,
  $ScenariosModelToJson,
  $ScenariosTopicsFromJson,
  $ScenariosTopicsToJson,
} from '../../generated/json/scenarios_model.g';

/**
 * Only `topics` has a default, so a new scenario can be looped over and written without a null
 * check, while `id` and `name` stay undefined until they are read.
 */
export class ScenariosModel {
  id?: number;
  /** The scenario's tab title. */
  name?: string;
  topics: ScenariosTopics[] = [];

  static fromJson(json: JsonMap): ScenariosModel {
    return $ScenariosModelFromJson(json);
  }

  toJson(): JsonMap {
    return $ScenariosModelToJson(this);
  }
}

/**
 * No field has a default, so a missing "finish" stays undefined and is distinct from false.
 */
export class ScenariosTopics {
  id?: number;
  scenarioId?: number;
  name?: string;
  level?: number;
  icon?: string;
  voiceUrl?: string;
  finish?: boolean;
  /**
   * Left untyped because the reader passes the value through: "88" stays text. Narrow it before
   * calculating.
   */
  score?: unknown;

  static fromJson(json: JsonMap): ScenariosTopics {
    return $ScenariosTopicsFromJson(json);
  }

  toJson(): JsonMap {
    return $ScenariosTopicsToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  ScenariosModel: { type: ScenariosModel, fromJson: $ScenariosModelFromJson },
  ScenariosTopics: { type: ScenariosTopics, fromJson: $ScenariosTopicsFromJson },
});
