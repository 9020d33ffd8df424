import { Suspense, createElement, lazy, type ComponentType, type ReactElement } from 'react';
import { CommonUtils } from '../utils/common_utils';
import type { NotifDialogProps } from './notif_dialog';
import type { ShareDialogProps } from './share_dialog';

/** A view whose module loads when first shown; once loaded it renders at once. */
function loadedOnUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const fetch = () =>
    load().then((view) => {
      loaded = view;
      return view;
    });
  const Lazy = lazy(() => fetch().then((view) => ({ default: view })));
  return {
    render: (props: P): ReactElement =>
      loaded ? createElement(loaded, props) : createElement(Suspense, { fallback: null }, createElement(Lazy, props)),
    preload: () => (loaded ? Promise.resolve() : fetch().then(() => undefined)),
  };
}

// Both sheets (the share sheet with its screen capture) load when first shown, not at start-up.
const notif = loadedOnUse<NotifDialogProps>(() => import('./notif_dialog').then((m) => m.NotifDialog));
const share = loadedOnUse<ShareDialogProps>(() => import('./share_dialog').then((m) => m.ShareDialog));

/** Plugs the permission notice and the share sheet into the foundation's dialog slots. */
export function installKitMediaViews(): void {
  CommonUtils.views.notif = notif.render;
  CommonUtils.views.share = share.render;
}

/** Fetches both views now (tests that open them at once). */
export function preloadKitMediaViews(): Promise<void> {
  return Promise.all([notif.preload(), share.preload()]).then(() => undefined);
}
