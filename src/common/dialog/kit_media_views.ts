import { createElement } from 'react';
import { CommonUtils } from '../utils/common_utils';
import { NotifDialog } from './notif_dialog';
import { ShareDialog } from './share_dialog';

/** Plugs the permission notice and the share sheet into the foundation's dialog slots. */
export function installKitMediaViews(): void {
  CommonUtils.views.notif = (props) => createElement(NotifDialog, props);
  CommonUtils.views.share = (props) => createElement(ShareDialog, props);
}
