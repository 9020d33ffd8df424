/** The word detail page's history request. */
import { SentenceModel } from '../../../../common/models/sentence_model';
import { isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import type { JsonMap } from '../../../../common/services/http_types';

export class ScheduleCategoryDetailApi {
  /** The learner's saved sentences that hold the word; empty without a successful answer. A failed request throws. */
  static async fetchSentence(wordId: number): Promise<SentenceModel[]> {
    const res = await HttpService.to.get(`/api/user/word/sentence?wordId=${wordId}`);
    const body = res.data;
    if (!isOk(body) || !Array.isArray(body.rows)) return [];
    return body.rows.map((r) => SentenceModel.fromJson(r as JsonMap));
  }
}
