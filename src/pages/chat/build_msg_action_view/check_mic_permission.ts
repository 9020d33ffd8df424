/** `checkMicPermission`: whether the microphone may be used, asking through the kit's permission notice. */
import { DialogUtils } from '../../../common/utils/common_utils';
import { platform } from '../../../platform';

export async function checkMicPermission(): Promise<boolean> {
  const permissions = platform().permissions;
  const status = await permissions.status('microphone');
  if (status === 'granted') return true;
  // A permanent refusal can only be changed in the settings, so the notice just tells.
  const agreed = await DialogUtils.showActionAlert('microphone', status === 'permanentlyDenied');
  if (!agreed) return false;
  return (await permissions.status('microphone')) === 'granted';
}
