/**
 * Where the tabs that are not built yet plug into the main page. Each feature that lands sets its
 * own entries (from its module, or by editing the defaults here): the binding's registration,
 * the refresh run on a switch to its tab, the cache warm-up of the start of session, its tab page.
 * An entry left undefined is skipped; a tab without a page shows the shared placeholder.
 */
import type { ComponentType } from 'react';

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

export interface MainSeams {
  /** The main page's controller as the tab pages reach it; its calls throw while none is registered. */
  mainTab?: MainTabHandle;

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

  /** `Get.find(ScheduleController).onInit()`; may throw when it is not registered. */
  refreshSchedule?: () => unknown;
  /** `Get.find(TaskPageLogic).initData()`; throws before the task page was first built. */
  refreshTask?: () => unknown;
  /** `Get.find(MyController).initData()`. */
  refreshMy?: () => unknown;

  /**
   * The tab pages by index (1 `ScenePage`, 2 `SchedulePage`, 3 `TaskPage`, 4 `MyPage`); an entry
   * at 0 stands in for `HomePage` (test pages).
   */
  tabPages: Partial<Record<0 | 1 | 2 | 3 | 4, ComponentType>>;
}

export const mainSeams: MainSeams = { tabPages: {} };
