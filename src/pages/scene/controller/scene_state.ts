/** `SceneState`: what the practice tab shows; the scene controller owns and changes it. */
import type { ScenariosModel } from '../../../common/models/scenarios_model';
import type { TabController } from '../../../toolkit';

export const DEFAULT_IELTS_TITLE = '雅思口语测评';
export const DEFAULT_IELTS_UPDATE_HINT = '已更新至2026年5-8月题库';
export const DEFAULT_IELTS_SUBTITLE = '按 Part 模拟答题，获得四项预估分';

export class SceneState {
  /** Last topic page loaded, by tab position. */
  pageNumByTab = new Map<number, number>();
  /** Whether the tab may have a further topic page. */
  hasMoreByTab = new Map<number, boolean>();
  /** Server order; each record's topics are those loaded so far. */
  scenarioList: ScenariosModel[] = [];
  tabList: string[] = [];
  tabController: TabController | undefined = undefined;
  currentTabIndex = 0;
  compositionDesc: Record<string, unknown> = {};
  ieltsTitle = DEFAULT_IELTS_TITLE;
  ieltsUpdateHint = DEFAULT_IELTS_UPDATE_HINT;
  ieltsSubtitle = DEFAULT_IELTS_SUBTITLE;
  loadFailed = false;
  busSubscribed = false;
  /** A topic request for the tab is under way. */
  loadingByTab = new Map<number, boolean>();
}
