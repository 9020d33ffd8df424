/** Where the avatar picker sheet plugs in; until it does, a tap only logs. */
import { Log } from '../../common/utils/log_util';

export const avatarPickerSeam: { show?: () => void } = {};

export function showAvatarPicker(): void {
  if (avatarPickerSeam.show) avatarPickerSeam.show();
  else Log.i('avatar picker not built yet: ProfPicPage');
}
