/** The review tab's server calls. */
import { isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType } from '../../../../common/services/http_types';
import { UserLevelInfo } from '../../model/user_level_info';

export class ScheduleApi {
  /** The level record; an empty one without an answer or on a code other than 0. An unreadable record fails the call. */
  static async fetchUserLevelData(): Promise<UserLevelInfo> {
    const res = await HttpService.to.networkRequest('/api/userLevelData', { requestType: RequestType.get });
    const body = res?.data;
    if (!isOk(body)) return new UserLevelInfo();
    const data = body.data;
    return UserLevelInfo.fromJson(
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    );
  }
}
