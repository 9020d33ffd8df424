/** The profile stored under "user_info", read by the me tab and the settings page. */
import { UserInfoModel } from '../../common/models/user_info_model';
import { Log } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';

/** The stored profile; undefined when none is stored or it cannot be read. */
export function cachedProfile(): UserInfoModel | undefined {
  const text = Storage.getString('user_info');
  if (text === '') return undefined;
  try {
    return UserInfoModel.fromJson(JSON.parse(text) as Record<string, unknown>);
  } catch (e) {
    Log.w('cached profile unreadable:', e);
    return undefined;
  }
}
