/** The registered models: name, class and reader. Built on first use of the registry. */
import {
  AssessInfoModel,
  AssessInfoReport,
  AssessInfoReportParams,
} from '../../../common/models/assess_info_model';
import { CodeModel } from '../../../common/models/code_model';
import { CollectInfoData, CollectInfoModel } from '../../../common/models/collect_info_model';
import { ErrorChatMsgs, ErrorModel } from '../../../common/models/error_model';
import { LoginModel } from '../../../common/models/login_model';
import { ScenariosModel, ScenariosTopics } from '../../../common/models/scenarios_model';
import { SentenceModel } from '../../../common/models/sentence_model';
import { StudyStatModel, StudyStatUserLevel } from '../../../common/models/study_stat_model';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { UserStatModel } from '../../../common/models/user_stat_model';
import { VersionModel, VersionParams } from '../../../common/models/version_model';
import { WordListData, WordListModel } from '../../../common/models/word_list_model';
import { WordModel } from '../../../common/models/word_model';
import { ResponseDataModel } from '../../../common/services/http_models';
import {
  $AssessInfoModelFromJson,
  $AssessInfoReportFromJson,
  $AssessInfoReportParamsFromJson,
} from '../assess_info_model.g';
import { $CodeModelFromJson } from '../code_model.g';
import { $CollectInfoDataFromJson } from '../collect_info_model.g';
import { $ErrorChatMsgsFromJson, $ErrorModelFromJson } from '../error_model.g';
import { $LoginModelFromJson } from '../login_model.g';
import { $ResponseDataModelFromJson } from '../response_data_model.g';
import { $ScenariosModelFromJson, $ScenariosTopicsFromJson } from '../scenarios_model.g';
import { $SentenceModelFromJson } from '../sentence_model.g';
import { $StudyStatModelFromJson, $StudyStatUserLevelFromJson } from '../study_stat_model.g';
import { $UserInfoModelFromJson } from '../user_info_model.g';
import { $UserStatModelFromJson } from '../user_stat_model.g';
import { $VersionModelFromJson, $VersionParamsFromJson } from '../version_model.g';
import { $WordListDataFromJson, $WordListModelFromJson } from '../word_list_model.g';
import { $WordModelFromJson } from '../word_model.g';
import type { JsonMap } from './json_convert_content';

export interface ModelEntry {
  // Constructors of any arity: the table only checks `instanceof` with them.
  type: abstract new (...args: never[]) => unknown;
  fromJson: (json: JsonMap) => unknown;
}

export function modelTable(): Map<string, ModelEntry> {
  const entries: [string, ModelEntry][] = [
    ['ResponseDataModel', { type: ResponseDataModel, fromJson: $ResponseDataModelFromJson }],
    ['ScenariosModel', { type: ScenariosModel, fromJson: $ScenariosModelFromJson }],
    ['ScenariosTopics', { type: ScenariosTopics, fromJson: $ScenariosTopicsFromJson }],
    ['UserInfoModel', { type: UserInfoModel, fromJson: $UserInfoModelFromJson }],
    ['UserStatModel', { type: UserStatModel, fromJson: $UserStatModelFromJson }],
    ['VersionModel', { type: VersionModel, fromJson: $VersionModelFromJson }],
    ['VersionParams', { type: VersionParams, fromJson: $VersionParamsFromJson }],
    ['CodeModel', { type: CodeModel, fromJson: $CodeModelFromJson }],
    ['LoginModel', { type: LoginModel, fromJson: $LoginModelFromJson }],
    ['ErrorModel', { type: ErrorModel, fromJson: $ErrorModelFromJson }],
    ['ErrorChatMsgs', { type: ErrorChatMsgs, fromJson: $ErrorChatMsgsFromJson }],
    ['StudyStatModel', { type: StudyStatModel, fromJson: $StudyStatModelFromJson }],
    ['StudyStatUserLevel', { type: StudyStatUserLevel, fromJson: $StudyStatUserLevelFromJson }],
    ['WordModel', { type: WordModel, fromJson: $WordModelFromJson }],
    ['AssessInfoModel', { type: AssessInfoModel, fromJson: $AssessInfoModelFromJson }],
    ['AssessInfoReport', { type: AssessInfoReport, fromJson: $AssessInfoReportFromJson }],
    ['AssessInfoReportParams', { type: AssessInfoReportParams, fromJson: $AssessInfoReportParamsFromJson }],
    // The page's own reader: it sorts the items after reading them.
    ['CollectInfoModel', { type: CollectInfoModel, fromJson: (json) => CollectInfoModel.fromJson(json) }],
    ['CollectInfoData', { type: CollectInfoData, fromJson: $CollectInfoDataFromJson }],
    ['SentenceModel', { type: SentenceModel, fromJson: $SentenceModelFromJson }],
    ['WordListModel', { type: WordListModel, fromJson: $WordListModelFromJson }],
    ['WordListData', { type: WordListData, fromJson: $WordListDataFromJson }],
  ];
  return new Map(entries);
}
