/** The vocabulary book's list request. */
import { WordModel } from '../../../../common/models/word_model';
import { isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType, type JsonMap } from '../../../../common/services/http_types';
import { compareDate } from '../../model/word_model_wraper';

export class ScheduleCategoryListApi {
  /**
   * The learner's entries of one type (0 words, 1 phrases and slang) as date groups
   * {"createTime": the day's label, "data": its entries}, in the server's order; empty without
   * a successful answer.
   */
  static async fetchWordsBook(type: number): Promise<JsonMap[]> {
    const res = await HttpService.to.networkRequest(`/api/user/words?type=${type}`, {
      requestType: RequestType.get,
      timeOut: 6,
    });
    const body = res?.data;
    if (!isOk(body) || !Array.isArray(body.data)) return [];
    const groups = new Map<string, WordModel[]>();
    for (const e of body.data) {
      // An entry that is not a record fails the call, as the book's caller expects.
      const word = WordModel.fromJson(e as JsonMap);
      const list = groups.get(word.createTime);
      if (list) list.push(word);
      else groups.set(word.createTime, [word]);
    }
    return [...groups].map(([day, data]) => ({ createTime: compareDate(day), data }));
  }
}
