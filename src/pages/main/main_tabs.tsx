/**
 * The main page's five tab pages, in pager order, with the bottom inset each keeps free inside
 * the pager. A tab whose page is not built yet shows the shared placeholder.
 */
import type { ComponentType } from 'react';
import { PlaceholderPage } from '../../common/routers/placeholder_page';
import { w } from '../../common/style/units';
import { mainSeams } from './main_seams';

export interface MainTabPage {
  /** The page the tab shows, by its name (for the placeholder while it is unbuilt). */
  readonly name: string;
  /** Padding kept free at the bottom of the tab, in logical pixels; undefined for none. */
  bottomInset(): number | undefined;
  /** The built page, or undefined while the tab is unbuilt. */
  page(): ComponentType | undefined;
}

function unbuilt(name: string): ComponentType {
  function UnbuiltTab() {
    return <PlaceholderPage details={{ page: name }} inTab />;
  }
  UnbuiltTab.displayName = `Unbuilt(${name})`;
  return UnbuiltTab;
}

export const MAIN_TAB_PAGES: readonly MainTabPage[] = [
  { name: 'HomePage', bottomInset: () => undefined, page: () => mainSeams.tabPages[0] },
  { name: 'ScenePage', bottomInset: () => 0, page: () => mainSeams.tabPages[1] },
  { name: 'SchedulePage', bottomInset: () => w(70), page: () => mainSeams.tabPages[2] },
  { name: 'TaskPage', bottomInset: () => 0, page: () => mainSeams.tabPages[3] },
  { name: 'MyPage', bottomInset: () => undefined, page: () => mainSeams.tabPages[4] },
];

const unbuiltTabs = new Map<string, ComponentType>();

function ArrivingTab() {
  return null;
}

/** The component a tab shows: its page, nothing while its code is on the way, or the placeholder naming it. */
export function tabComponent(tab: MainTabPage): ComponentType {
  const built = tab.page();
  if (built) return built;
  if (mainSeams.laterTabs) return ArrivingTab;
  let placeholder = unbuiltTabs.get(tab.name);
  if (!placeholder) {
    placeholder = unbuilt(tab.name);
    unbuiltTabs.set(tab.name, placeholder);
  }
  return placeholder;
}
