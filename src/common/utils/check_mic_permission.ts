/**
 * `checkMicPermission`: whether the microphone may be used, asking through the kit's permission
 * notice when it is not yet granted (only acknowledged when it is refused for good).
 */
import { platform } from '../../platform';
import { DialogUtils } from './common_utils';

export async function checkMicPermission(): Promise<boolean> {
  const permissions = platform().permissions;
  const status = await permissions.status('microphone');
  if (status === 'granted') return true;
  const accepted = await DialogUtils.showActionAlert('microphone', status === 'permanentlyDenied');
  if (!accepted) return false;
  return (await permissions.status('microphone')) === 'granted';
}
