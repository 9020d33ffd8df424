/**
 * What the home tab uses of the main page's controller: the shown tab and the named tab
 * listeners. Looked up through the registry each time, so the home tab works (without its tab
 * reactions) when the main page is not there, as in a test page that mounts the home tab alone.
 */
import { Get } from '../../../toolkit';
import { MainController } from '../../main/main_controller';

/** The part of `MainController` the home tab relies on. */
export interface MainTab {
  readonly currentIndex: number;
  addPageIndexListener(name: string, listener: (index: number) => void): void;
  removePageIndexListener(name: string): void;
}

export type MainTabLookup = () => MainTab | undefined;

function registeredMainController(): MainTab | undefined {
  try {
    // Read at call time: the main page and the home tab import each other.
    return Get.maybeFind(MainController);
  } catch {
    return undefined;
  }
}

let lookup: MainTabLookup = registeredMainController;

/** The main page's controller when it is registered. */
export function findMainTab(): MainTab | undefined {
  return lookup();
}

/** Replaces the lookup (tests pass a fake main page); undefined restores the registry lookup. */
export function setMainTabLookup(next: MainTabLookup | undefined): void {
  lookup = next ?? registeredMainController;
}

/** The index of the shown tab, or undefined when there is no main page. */
export function currentTabIndex(): number | undefined {
  return findMainTab()?.currentIndex;
}
