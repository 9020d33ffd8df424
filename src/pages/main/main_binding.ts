/**
 * `MainBind`: the binding of "/". It registers the tab controllers in a fixed order, each other
 * feature's through its seam (`mainSeams`); the classic chat controller is created at once, the
 * others lazily. The home tab's controller comes last and at once, so its start runs here and not
 * while the tab first draws.
 */
import { Get, type Bindings } from '../../toolkit';
import { MainController } from './main_controller';
import { mainSeams } from './main_seams';

export interface BindStep {
  /** The controller the step registers. */
  readonly controller: string;
  /** Undefined while that controller is not built. */
  register(): (() => void) | undefined;
}

/** The registrations of the binding, in their order. */
export const MAIN_BIND_STEPS: readonly BindStep[] = [
  { controller: 'SceneController', register: () => mainSeams.registerSceneController },
  { controller: 'ChatController', register: () => mainSeams.registerChatController },
  { controller: 'ScheduleController', register: () => mainSeams.registerScheduleController },
  { controller: 'CollectListController', register: () => mainSeams.registerCollectListController },
  { controller: 'ScheduleListController', register: () => mainSeams.registerScheduleListController },
  {
    controller: 'MainController',
    register: () => () => Get.lazyPut(MainController, () => new MainController()),
  },
  { controller: 'MyController', register: () => mainSeams.registerMyController },
  { controller: 'AssessController', register: () => mainSeams.registerAssessController },
  { controller: 'TaskPageLogic', register: () => mainSeams.registerTaskPageLogic },
  { controller: 'HomeController', register: () => mainSeams.registerHomeController },
];

export class MainBind implements Bindings {
  dependencies(): void {
    mainSeams.installChatHooks?.();
    // The home tab reads the shown tab from whichever main controller is registered at the time.
    mainSeams.setMainTabLookup?.(() => Get.maybeFind(MainController));
    mainSeams.mainTab = {
      currentIndex: () => Get.find(MainController).currentIndex,
      addPageIndexListener: (name, listener) => Get.find(MainController).addPageIndexListener(name, listener),
      removePageIndexListener: (name) => Get.find(MainController).removePageIndexListener(name),
      jumpToPage: (index) => Get.find(MainController).onJumpToPage(index),
      enterChatModule: () => mainSeams.enterChatModule?.(),
    };
    for (const step of MAIN_BIND_STEPS) step.register()?.();
  }
}
