/** The assessment-report answer and its report. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $AssessInfoModelFromJson,
  $AssessInfoModelToJson,
  $AssessInfoReportFromJson,
  $AssessInfoReportParamsFromJson,
  $AssessInfoReportParamsToJson,
  $AssessInfoReportToJson,
} from '../../generated/json/assess_info_model.g';

export class AssessInfoModel {
  /** The latest report; undefined when there is none. */
  report?: AssessInfoReport;
  /** 0 while nothing has been read. */
  status = 0;

  static fromJson(json: JsonMap): AssessInfoModel {
    return $AssessInfoModelFromJson(json);
  }

  toJson(): JsonMap {
    return $AssessInfoModelToJson(this);
  }
}

export class AssessInfoReport {
  searchValue?: unknown;
  createBy?: unknown;
  createTime = '';
  updateBy?: unknown;
  updateTime?: unknown;
  remark?: unknown;
  params?: AssessInfoReportParams;
  id = 0;
  userId = 0;
  /** The band score. */
  score = 0;
  voice = '';
  grammar = '';
  vocabulary = '';
  integrityScore = 0;
  fluencyScore = 0;
  accuracyScore = 0;
  historyId?: unknown;

  static fromJson(json: JsonMap): AssessInfoReport {
    return $AssessInfoReportFromJson(json);
  }

  toJson(): JsonMap {
    return $AssessInfoReportToJson(this);
  }
}

/** The server record's extra object, whose contents are not read. */
export class AssessInfoReportParams {
  static fromJson(json: JsonMap): AssessInfoReportParams {
    return $AssessInfoReportParamsFromJson(json);
  }

  toJson(): JsonMap {
    return $AssessInfoReportParamsToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  AssessInfoModel: { type: AssessInfoModel, fromJson: $AssessInfoModelFromJson },
  AssessInfoReport: { type: AssessInfoReport, fromJson: $AssessInfoReportFromJson },
  AssessInfoReportParams: { type: AssessInfoReportParams, fromJson: $AssessInfoReportParamsFromJson },
});
