/** The assessment report: reading the latest one, and asking for a new one. */
import { LanguageManager } from '../../../../common/manager/language_manager';
import { AssessInfoModel } from '../../../../common/models/assess_info_model';
import { isJsonMap, isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import type { JsonMap } from '../../../../common/services/http_types';

export class AssessApi {
  /**
   * With an empty body the latest report; with the three averaged scores a new report of the
   * learner's latest conversation. Another code or a body that is not a map gives status 0 and no
   * report; a failed request fails the call.
   */
  static async getReport(body: JsonMap): Promise<AssessInfoModel> {
    const code = LanguageManager.getLanguageCode();
    const data: JsonMap = { ...body, replayLanguage: code === 'jp' ? 'ja' : code };
    const answer = (await HttpService.to.post('/api/findReportNew', { data })).data;
    if (!isOk(answer) || !isJsonMap(answer.data)) return new AssessInfoModel();
    return AssessInfoModel.fromJson(answer.data);
  }
}
