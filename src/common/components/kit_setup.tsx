import { Overlay, tr } from '../../toolkit';
import { TopAlertDialog } from '../dialog/top_alert_dialog';
import { CommonUtils } from '../utils/common_utils';
import { kitOverlayTheme } from './toast';

/**
 * Hands the kit's looks to the toolkit and foundation: the overlay's toast and
 * loading indicator, and the storage-permission banner. Called once at start-up;
 * calling it again changes nothing.
 */
export function installKit(): void {
  Overlay.setTheme(kitOverlayTheme);
  CommonUtils.views.topAlert = ({ title, content }) => (
    <TopAlertDialog title={tr(title)} content={tr(content)} />
  );
}
