import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { loadModule } from '../../toolkit';
import { CommonUtils } from '../utils/common_utils';
import type { NotifDialogProps } from './notif_dialog';
import type { ShareDialogProps } from './share_dialog';

/**
 * A view whose module loads when first shown; once loaded it renders at once. Code that does not
 * arrive (the learner is told by `loadModule`) closes the view's dialog, and is fetched afresh at
 * the next showing.
 */
export function loadedOnUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  close: () => unknown = () => CommonUtils.dismiss(),
) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= loadModule(load).then(
      (view) => (loaded = view),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  function Arriving(props: P): ReactElement | null {
    const [view, setView] = useState(() => loaded && { View: loaded });
    useEffect(() => {
      if (!view) fetch().then((View) => setView({ View }), close);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- fetched once a showing
    }, []);
    return view ? createElement(view.View, props) : null;
  }
  return {
    // One component type throughout, so a view that arrives is not mounted twice.
    render: (props: P): ReactElement => createElement(Arriving, props),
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
