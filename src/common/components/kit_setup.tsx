import { installModuleLoadGuard, Overlay, tr } from '../../toolkit';
import { NETWORK_ERROR_TOAST } from '../services/http_service';
import { TopAlertDialog } from '../dialog/top_alert_dialog';
import { CommonUtils } from '../utils/common_utils';
import { kitOverlayTheme } from './toast';

/**
 * Hands the kit's looks to the toolkit and foundation: the overlay's toast and
 * loading indicator, the storage-permission banner, and the network message for code that
 * did not arrive. Called once at start-up; calling it again changes nothing.
 */
export function installKit(): void {
  Overlay.setTheme(kitOverlayTheme);
  // Code a tap needs that does not arrive is a network failure to the learner, never a crash.
  installModuleLoadGuard(window, () => CommonUtils.showToast(NETWORK_ERROR_TOAST));
  CommonUtils.views.topAlert = ({ title, content }) => (
    <TopAlertDialog title={tr(title)} content={tr(content)} />
  );
}
