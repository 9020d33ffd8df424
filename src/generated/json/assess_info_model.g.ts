/*
 * Converts assessment records between JSON maps and model objects, in both directions. Each reader
 * first passes its input through requireMap, then creates a model with newModel and fills it field
 * by field; each writer builds a plain map under the same keys. Nested records are written through
 * their own toJson. A field added to a model needs a line in both its reader and its writer, or it
 * is lost on a round trip.
 */
import type {
  AssessInfoModel,
  AssessInfoReport,
  AssessInfoReportParams,
} from '../../common/models/assess_info_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { anyValue, lenient, orNull, requireMap } from './base/json_field';

export function $AssessInfoModelFromJson(input: JsonMap): AssessInfoModel {
  const json = requireMap(input, 'AssessInfoModel');
  const m = newModel<AssessInfoModel>('AssessInfoModel');
  m.report = lenient(json, 'report', 'AssessInfoReport');
  // When no value comes back, status keeps what newModel gave it. The report above has no such
  // fallback and takes whatever lenient returns.
  m.status = lenient(json, 'status', 'int') ?? m.status;
  return m;
}

export function $AssessInfoModelToJson(m: AssessInfoModel): JsonMap {
  // A missing report is written as null, so its key stays in the map.
  return { report: m.report ? m.report.toJson() : null, status: m.status };
}

export function $AssessInfoReportFromJson(input: JsonMap): AssessInfoReport {
  const json = requireMap(input, 'AssessInfoReport');
  const m = newModel<AssessInfoReport>('AssessInfoReport');
  // Fields read with anyValue have no declared type here and no default to fall back on; the
  // writer passes them through orNull.
  m.searchValue = anyValue(json, 'searchValue');
  m.createBy = anyValue(json, 'createBy');
  m.createTime = lenient(json, 'createTime', 'String') ?? m.createTime;
  m.updateBy = anyValue(json, 'updateBy');
  m.updateTime = anyValue(json, 'updateTime');
  m.remark = anyValue(json, 'remark');
  m.params = lenient(json, 'params', 'AssessInfoReportParams');
  m.id = lenient(json, 'id', 'int') ?? m.id;
  m.userId = lenient(json, 'userId', 'int') ?? m.userId;
  m.score = lenient(json, 'score', 'int') ?? m.score;
  m.voice = lenient(json, 'voice', 'String') ?? m.voice;
  m.grammar = lenient(json, 'grammar', 'String') ?? m.grammar;
  m.vocabulary = lenient(json, 'vocabulary', 'String') ?? m.vocabulary;
  m.integrityScore = lenient(json, 'integrityScore', 'int') ?? m.integrityScore;
  m.fluencyScore = lenient(json, 'fluencyScore', 'int') ?? m.fluencyScore;
  m.accuracyScore = lenient(json, 'accuracyScore', 'int') ?? m.accuracyScore;
  m.historyId = anyValue(json, 'historyId');
  return m;
}

export function $AssessInfoReportToJson(m: AssessInfoReport): JsonMap {
  return {
    searchValue: orNull(m.searchValue),
    createBy: orNull(m.createBy),
    createTime: m.createTime,
    updateBy: orNull(m.updateBy),
    updateTime: orNull(m.updateTime),
    remark: orNull(m.remark),
    params: m.params ? m.params.toJson() : null,
    id: m.id,
    userId: m.userId,
    score: m.score,
    voice: m.voice,
    grammar: m.grammar,
    vocabulary: m.vocabulary,
    integrityScore: m.integrityScore,
    fluencyScore: m.fluencyScore,
    accuracyScore: m.accuracyScore,
    historyId: orNull(m.historyId),
  };
}

/** The contents are ignored: any object gives a new empty record. */
export function $AssessInfoReportParamsFromJson(input: JsonMap): AssessInfoReportParams {
  // Called only for its check of the input; the returned map is not used.
  requireMap(input, 'AssessInfoReportParams');
  return newModel<AssessInfoReportParams>('AssessInfoReportParams');
}

export function $AssessInfoReportParamsToJson(_m: AssessInfoReportParams): JsonMap {
  // Nothing read is written back: params of {"a": 1} come out as {}.
  return {};
}
