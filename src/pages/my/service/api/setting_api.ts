/** The Me tab's server calls: the logout, the avatar upload and the nickname. */
import { isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import type { JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';

export class SettingApi {
  /** 1 when the server ended the session (code 0), else 0; a failure gives 0. */
  static async fetchLogout(): Promise<number> {
    try {
      const res = await HttpService.to.networkRequest('/api/logout', {});
      return isOk(res?.data) ? 1 : 0;
    } catch (e) {
      Log.w('logout request failed:', e);
      return 0;
    }
  }

  /** The answer body when its code is 0; otherwise, and on any failure, an empty map. */
  static async uploadAvatar(form: FormData): Promise<JsonMap> {
    try {
      const res = await HttpService.to.post('/api/user_image', {
        data: form,
        options: { contentType: 'multipart/form-data' },
      });
      return isOk(res.data) ? res.data : {};
    } catch (e) {
      Log.w('uploadAvatar failed:', e);
      return {};
    }
  }

  /** 1 when the server took the nickname (code 0), else 0; a failure gives 0. */
  static async updateNickName(params: { nickname: string }): Promise<number> {
    try {
      // A refused name shows the server's reason; the learner's dialog stays open to correct it.
      const res = await HttpService.to.networkRequest('/api/edit_user', { data: params, toastError: true });
      return isOk(res?.data) ? 1 : 0;
    } catch (e) {
      Log.w('updateNickName failed:', e);
      return 0;
    }
  }
}
