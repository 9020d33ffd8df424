/*
 * Reads and writes the study statistics together with the user level nested inside them. The outer
 * reader gets the nested record by passing the type name `StudyStatUserLevel` to `lenient`, and
 * the outer writer goes through that record's own `toJson`. The nested record has its own pair of
 * functions below.
 */
import type { StudyStatModel, StudyStatUserLevel } from '../../common/models/study_stat_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, orNull, requireMap } from './base/json_field';

export function $StudyStatModelFromJson(input: JsonMap): StudyStatModel {
  const json = requireMap(input, 'StudyStatModel');
  const m = newModel<StudyStatModel>('StudyStatModel');
  m.totalMsgCount = lenient(json, 'totalMsgCount', 'int');
  m.totalLearnTime = lenient(json, 'totalLearnTime', 'int');
  m.averageSpeed = lenient(json, 'averageSpeed', 'int');
  m.totalWords = lenient(json, 'totalWords', 'int');
  m.level = lenient(json, 'level', 'int');
  m.exp = lenient(json, 'exp', 'int');
  // Not the same as `level` above: that one is a number of the outer record, while this is a whole
  // record with a `level` of its own.
  m.userLevel = lenient(json, 'userLevel', 'StudyStatUserLevel');
  return m;
}

export function $StudyStatModelToJson(m: StudyStatModel): JsonMap {
  // All seven keys are present even without a user level: `userLevel` is then null and `toJson` is
  // not called.
  return {
    totalMsgCount: orNull(m.totalMsgCount),
    totalLearnTime: orNull(m.totalLearnTime),
    averageSpeed: orNull(m.averageSpeed),
    totalWords: orNull(m.totalWords),
    level: orNull(m.level),
    exp: orNull(m.exp),
    userLevel: m.userLevel ? m.userLevel.toJson() : null,
  };
}

export function $StudyStatUserLevelFromJson(input: JsonMap): StudyStatUserLevel {
  const json = requireMap(input, 'StudyStatUserLevel');
  const m = newModel<StudyStatUserLevel>('StudyStatUserLevel');
  m.level = lenient(json, 'level', 'int');
  m.name = lenient(json, 'name', 'String');
  m.minExp = lenient(json, 'minExp', 'int');
  m.maxExp = lenient(json, 'maxExp', 'int');
  return m;
}

export function $StudyStatUserLevelToJson(m: StudyStatUserLevel): JsonMap {
  return { level: orNull(m.level), name: orNull(m.name), minExp: orNull(m.minExp), maxExp: orNull(m.maxExp) };
}
