/*
 * Converts a word record by reusing the word list's reader and writer for the shared keys and
 * adding `isPlay`. A key added to those functions therefore shows up here too.
 */
import type { WordModel } from '../../common/models/word_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { requireMap, strictBool } from './base/json_field';
import { $WordListDataToJson, readWordListFields } from './word_list_model.g';

export function $WordModelFromJson(input: JsonMap): WordModel {
  const json = requireMap(input, 'WordModel');
  const m = newModel<WordModel>('WordModel');
  readWordListFields(json, m);
  // Falls back to a literal false, not to the model's own value as the shared fields do.
  m.isPlay = strictBool(json, 'isPlay') ?? false;
  return m;
}

export function $WordModelToJson(m: WordModel): JsonMap {
  return { ...$WordListDataToJson(m), isPlay: m.isPlay };
}
