/*
 * Converts the five user counters from and to JSON under matching keys. The reader asks for each
 * one as an `int` and assigns the result directly, with no default of its own, and the writer
 * passes each through `orNull`.
 */
import type { UserStatModel } from '../../common/models/user_stat_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, orNull, requireMap } from './base/json_field';

export function $UserStatModelFromJson(input: JsonMap): UserStatModel {
  const json = requireMap(input, 'UserStatModel');
  const m = newModel<UserStatModel>('UserStatModel');
  // Assigned without `??`, so whatever `newModel` put in these fields is overwritten in every
  // case.
  m.closenessIndex = lenient(json, 'closenessIndex', 'int');
  m.knownDays = lenient(json, 'knownDays', 'int');
  m.unreadMsgCount = lenient(json, 'unreadMsgCount', 'int');
  m.speakCountToday = lenient(json, 'speakCountToday', 'int');
  m.newWordsToday = lenient(json, 'newWordsToday', 'int');
  return m;
}

export function $UserStatModelToJson(m: UserStatModel): JsonMap {
  return {
    closenessIndex: orNull(m.closenessIndex),
    knownDays: orNull(m.knownDays),
    unreadMsgCount: orNull(m.unreadMsgCount),
    speakCountToday: orNull(m.speakCountToday),
    newWordsToday: orNull(m.newWordsToday),
  };
}
