/**
 * `checkMicPermission`: whether the microphone may be used. Not granted, the kit's permission
 * notice explains first: a learner who can still be asked acknowledges and the system asks; one
 * who refused for good chooses between cancelling and the settings, since asking again is useless.
 */
import { platform } from '../../platform';
import { DialogUtils } from './common_utils';

export async function checkMicPermission(): Promise<boolean> {
  const permissions = platform().permissions;
  const status = await permissions.status('microphone');
  if (status === 'granted') return true;
  const accepted = await DialogUtils.showActionAlert('microphone', status !== 'permanentlyDenied');
  if (!accepted) return false;
  return (await permissions.status('microphone')) === 'granted';
}
