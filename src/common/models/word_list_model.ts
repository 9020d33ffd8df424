/** One page of the vocabulary list and its entries. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $WordListDataFromJson,
  $WordListDataToJson,
  $WordListModelFromJson,
  $WordListModelToJson,
} from '../../generated/json/word_list_model.g';

export class WordListModel {
  createTime = '';
  data: WordListData[] = [];

  static fromJson(json: JsonMap): WordListModel {
    return $WordListModelFromJson(json);
  }

  toJson(): JsonMap {
    return $WordListModelToJson(this);
  }
}

export class WordListData {
  word = '';
  userId = 0;
  wordId = 0;
  level = '';
  frequency = 0;
  type = 0;
  createTime = '';

  static fromJson(json: JsonMap): WordListData {
    return $WordListDataFromJson(json);
  }

  toJson(): JsonMap {
    return $WordListDataToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  WordListModel: { type: WordListModel, fromJson: $WordListModelFromJson },
  WordListData: { type: WordListData, fromJson: $WordListDataFromJson },
});
