/**
 * Where the other features plug into the main page. Each sets its own entries when the composition
 * root loads it with the main page: the binding's registration, the refresh run on a switch to
 * its tab, the cache warm-up of the start of session, its tab page. An entry left undefined is
 * skipped; a tab without a page shows the shared placeholder.
 */
import { useEffect, type ComponentType } from 'react';
import { Routes } from '../../common/routers/routes';
import { useRoute, useWillPop } from '../../toolkit';

/** The tabs in pager order. */
export const MainTab = {
  home: 0,
  practice: 1,
  review: 2,
  task: 3,
  my: 4,
} as const;

/** What a tab page may ask of the main page while it is registered. */
export interface MainTabHandle {
  /** The tab the main page shows. */
  currentIndex(): number;
  addPageIndexListener(name: string, listener: (index: number) => void): void;
  removePageIndexListener(name: string): void;
  /** `MainController.onJumpToPage`. */
  jumpToPage?(index: number): void;
  /** `HomeController.enterChatModule`: a free conversation with the home page's character. */
  enterChatModule?(): void;
}

/** The main page's controller as the home tab reads it. */
export interface MainTabState {
  readonly currentIndex: number;
  addPageIndexListener(name: string, listener: (index: number) => void): void;
  removePageIndexListener(name: string): void;
}

/** The registered home tab's controller, as the pages it opens tell it of a new partner. */
export interface HomeTabHandle {
  reloadCharacter(): void;
  reloadCharacterAndWaitVideo(): Promise<void>;
  onInit(): void;
}

export interface MainSeams {
  /** The main page's controller as the tab pages reach it; its calls throw while none is registered. */
  mainTab?: MainTabHandle;

  /** The settings page's hooks into the classic chat, which it reaches only while the main page holds it. */
  installChatHooks?: () => void;
  /** Gives the home tab the main page's controller while one is registered (`setMainTabLookup`). */
  setMainTabLookup?: (lookup: () => MainTabState | undefined) => void;
  /** `HomeController.enterChatModule` of the registered home controller; throws when there is none. */
  enterChatModule?: () => void;

  /** `Get.put(new ChatController())`: the classic chat's controller, created with the binding. */
  registerChatController?: () => void;
  /** `Get.put(new HomeController())`: the home tab's controller, created with the binding. */
  registerHomeController?: () => void;

  /** `Get.lazyPut(SceneController, ...)`: the practice tab's controller. */
  registerSceneController?: () => void;
  /** `Get.lazyPut(ScheduleController, ...)`: the review tab's controller. */
  registerScheduleController?: () => void;
  /** `Get.lazyPut(CollectListController, ...)`. */
  registerCollectListController?: () => void;
  /** `Get.lazyPut(ScheduleListController, ...)`. */
  registerScheduleListController?: () => void;
  /** `Get.lazyPut(MyController, ...)`: the me tab's controller. */
  registerMyController?: () => void;
  /** `Get.lazyPut(AssessController, ...)`. */
  registerAssessController?: () => void;
  /** The task tab's `TaskPageLogic`, created when the tab is first built. */
  registerTaskPageLogic?: () => void;

  /** `CollectListController.initCache`. */
  collectListInitCache?: () => Promise<void>;
  /** `ScheduleListController.initCache`. */
  scheduleListInitCache?: () => Promise<void>;

  /** `Get.maybeFind(HomeController)`: the home tab's controller while one is registered. */
  homeTab?: () => HomeTabHandle | undefined;

  /** `Get.maybeFind(HomeController)?.onInit()`. */
  refreshHome?: () => unknown;
  /** `Get.find(ScheduleController).onInit()`; may throw when it is not registered. */
  refreshSchedule?: () => unknown;
  /** `Get.find(TaskPageLogic).initData()`; throws before the task page was first built. */
  refreshTask?: () => unknown;
  /** `Get.find(MyController).initData()`. */
  refreshMy?: () => unknown;

  /** The tab pages by index (0 `HomePage`, 1 `ScenePage`, 2 `SchedulePage`, 3 `TaskPage`, 4 `MyPage`). */
  tabPages: Partial<Record<0 | 1 | 2 | 3 | 4, ComponentType>>;
  /**
   * While the tabs that follow the home tab are on their way (their code arrives after the first
   * screen's): settles once they have set their entries, and is then cleared. A tab without a page
   * shows empty meanwhile.
   */
  laterTabs?: Promise<void>;
}

export const mainSeams: MainSeams = { tabPages: {} };

const tabPageListeners = new Set<() => void>();

/** Calls `listener` whenever tab pages arrive; answers its removal. */
export function onTabPagesArrived(listener: () => void): () => void {
  tabPageListeners.add(listener);
  return () => tabPageListeners.delete(listener);
}

/** The tabs that followed the home tab have set their pages: the main page shows them. */
export function tabPagesArrived(): void {
  for (const listener of [...tabPageListeners]) listener();
}

/** Tabs of the main page whose own page is built and answers the back key, with how many answer. */
const tabsAnsweringBack = new Map<number, number>();

/**
 * Whether the tab's own page answers the back key yet. Until its code has arrived and it is built,
 * the main page answers for it, so an early press warns instead of leaving the app.
 */
export function tabAnswersBack(tabIndex: number): boolean {
  return tabsAnsweringBack.has(tabIndex);
}

/**
 * The back key of a tab page: the main page keeps every tab built, so only the shown tab of
 * the main route answers it; the same page opened as a route of its own pops as any page does.
 */
export function useTabBackKey(tabIndex: number, onBackPressed: () => boolean): void {
  const route = useRoute();
  const onMain = route?.name === Routes.main;
  useEffect(() => {
    if (!onMain) return undefined;
    tabsAnsweringBack.set(tabIndex, (tabsAnsweringBack.get(tabIndex) ?? 0) + 1);
    return () => {
      const left = (tabsAnsweringBack.get(tabIndex) ?? 1) - 1;
      if (left > 0) tabsAnsweringBack.set(tabIndex, left);
      else tabsAnsweringBack.delete(tabIndex);
    };
  }, [onMain, tabIndex]);
  useWillPop(
    () => route?.name !== Routes.main || mainSeams.mainTab?.currentIndex() !== tabIndex || onBackPressed(),
  );
}
