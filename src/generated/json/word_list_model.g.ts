/*
 * Reads and writes a word list and its entries. The list's reader has `lenientList` build the
 * entries by type name, and its writer calls `toJson` on each. The entry fields are read by a
 * separate function, because the word model reads the same keys into its own record.
 */
import type { WordListData, WordListModel } from '../../common/models/word_list_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, lenientList, requireMap } from './base/json_field';

export function $WordListModelFromJson(input: JsonMap): WordListModel {
  const json = requireMap(input, 'WordListModel');
  const m = newModel<WordListModel>('WordListModel');
  m.createTime = lenient(json, 'createTime', 'String') ?? m.createTime;
  // Falling back to the present value matters for the writer, which calls `map` on `data` without
  // a null check.
  m.data = lenientList(json, 'data', 'WordListData') ?? m.data;
  return m;
}

export function $WordListModelToJson(m: WordListModel): JsonMap {
  return { createTime: m.createTime, data: m.data.map((e) => e.toJson()) };
}

/** The keys shared with `WordModel`, read into any record that has them. */
export function readWordListFields(json: JsonMap, m: WordListData): void {
  // Changes `m` in place and returns nothing. A key that yields null or undefined leaves the field
  // as it was, so the caller's record must already hold its defaults.
  m.word = lenient(json, 'word', 'String') ?? m.word;
  m.userId = lenient(json, 'userId', 'int') ?? m.userId;
  m.wordId = lenient(json, 'wordId', 'int') ?? m.wordId;
  m.level = lenient(json, 'level', 'String') ?? m.level;
  m.frequency = lenient(json, 'frequency', 'int') ?? m.frequency;
  m.type = lenient(json, 'type', 'int') ?? m.type;
  m.createTime = lenient(json, 'createTime', 'String') ?? m.createTime;
}

export function $WordListDataFromJson(input: JsonMap): WordListData {
  const json = requireMap(input, 'WordListData');
  const m = newModel<WordListData>('WordListData');
  // `m` comes straight from `newModel`, so its defaults are what remains for missing keys.
  readWordListFields(json, m);
  return m;
}

export function $WordListDataToJson(m: WordListData): JsonMap {
  return {
    word: m.word,
    userId: m.userId,
    wordId: m.wordId,
    level: m.level,
    frequency: m.frequency,
    type: m.type,
    createTime: m.createTime,
  };
}
