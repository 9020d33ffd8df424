/** The error book's list endpoint. */
import { isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import { isJsonMap } from '../../../../generated/json/base/json_convert_content';
import { ErrorModel } from '../../../../common/models/error_model';

export class ScheduleErrorsApi {
  /**
   * One page of days; the server decides how many. Any answer but code 0 with a list gives
   * none; a failed request rejects.
   */
  static async fetchErrosBook(page: number, opts: { sort?: string } = {}): Promise<ErrorModel[]> {
    const sort = opts.sort ?? '0';
    const res = await HttpService.to.get(`/api/chat_msg/errors?page=${page}&sort=${sort}`);
    const body: unknown = res.data;
    if (!isJsonMap(body) || !isOk(body) || !Array.isArray(body.data)) return [];
    return body.data.filter(isJsonMap).map((day) => ErrorModel.fromJson(day));
  }
}
