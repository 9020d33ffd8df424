/*
 * Turns a JSON object into a `SentenceModel` and back under the same five keys. Reading fills a
 * record made by `newModel` one field at a time, and writing builds a new object with every field
 * passed through `orNull`.
 */
import type { SentenceModel } from '../../common/models/sentence_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { anyValue, lenient, orNull, requireMap } from './base/json_field';

export function $SentenceModelFromJson(input: JsonMap): SentenceModel {
  const json = requireMap(input, 'SentenceModel');
  const m = newModel<SentenceModel>('SentenceModel');
  m.userId = lenient(json, 'userId', 'int');
  m.msgId = lenient(json, 'msgId', 'int');
  m.wordId = lenient(json, 'wordId', 'int');
  m.sentence = lenient(json, 'sentence', 'String');
  // Read without a type name, unlike the four fields above.
  m.messageTrans = anyValue(json, 'messageTrans');
  return m;
}

export function $SentenceModelToJson(m: SentenceModel): JsonMap {
  return {
    userId: orNull(m.userId),
    msgId: orNull(m.msgId),
    wordId: orNull(m.wordId),
    sentence: orNull(m.sentence),
    messageTrans: orNull(m.messageTrans),
  };
}
