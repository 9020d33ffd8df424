/**
 * What the home tab uses of the main page's controller: the shown tab and the named tab
 * listeners. The main page's binding installs the lookup through its seam, so the home tab works
 * (without its tab reactions) when the main page is not there, as in a test page that mounts the
 * home tab alone.
 */
import type { MainTabState } from '../../main/main_seams';

/** The part of `MainController` the home tab relies on. */
export type MainTab = MainTabState;

export type MainTabLookup = () => MainTab | undefined;

const noMainPage: MainTabLookup = () => undefined;

let lookup: MainTabLookup = noMainPage;

/** The main page's controller when it is registered. */
export function findMainTab(): MainTab | undefined {
  return lookup();
}

/** Sets the lookup (the main binding, or a test's fake main page); undefined: no main page. */
export function setMainTabLookup(next: MainTabLookup | undefined): void {
  lookup = next ?? noMainPage;
}

/** The index of the shown tab, or undefined when there is no main page. */
export function currentTabIndex(): number | undefined {
  return findMainTab()?.currentIndex;
}
