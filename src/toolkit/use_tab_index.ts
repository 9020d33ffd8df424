import { useSyncExternalStore } from 'react';
import type { TabController } from './tab_controller';

/** The selected index of a tab controller, repainting on every change; 0 without one. */
export function useTabIndex(tabs: TabController | undefined): number {
  return useSyncExternalStore(
    (notify) => {
      tabs?.addListener(notify);
      return () => tabs?.removeListener(notify);
    },
    () => tabs?.index ?? 0,
  );
}
