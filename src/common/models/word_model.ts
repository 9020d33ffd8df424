/** A word of the vocabulary book; also a record of the document store under "WordModel". */
import { HiveBean } from '../bean/hive_bean';
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $WordModelFromJson,
  $WordModelToJson,
} from '../../generated/json/word_model.g';

export class WordModel extends HiveBean {
  word = '';
  userId = 0;
  wordId = 0;
  level = '';
  frequency = 0;
  type = 0;
  createTime = '';
  /** Local flag of the word's play button. */
  isPlay = false;

  get boxName(): string {
    return 'WordModel';
  }

  /** Fails when "isPlay" is neither a boolean nor null. */
  static fromJson(json: JsonMap): WordModel {
    return $WordModelFromJson(json);
  }

  toJson(): JsonMap {
    return $WordModelToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  WordModel: { type: WordModel, fromJson: $WordModelFromJson },
});
