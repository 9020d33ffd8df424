/**
 * `MainBind`: the binding of "/". It registers the tab controllers in a fixed order, each other
 * feature's through its seam (`mainSeams`); the classic chat controller is created at once, the
 * others lazily. The home tab's controller comes last and at once, so its start runs here and not
 * while the tab first draws.
 */
import { Get, Nav, type Bindings, type Route } from '../../toolkit';
import { MainController } from './main_controller';
import { mainSeams, tabPagesArrived } from './main_seams';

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
  private readonly registered = new Set<BindStep>();
  private ran = false;
  private route: Route | undefined;

  dependencies(): void {
    this.ran = true;
    this.route = Nav.current;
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
    this.registerSteps();
  }

  /**
   * Registers, for the route the binding ran for, the steps whose seams were set after it ran
   * (the tabs that follow the home tab), in their order, and repaints the tabs. Nothing while the
   * binding has not run (it registers them itself) or once its route is gone.
   */
  registerArrived(): void {
    if (!this.ran || (this.route && !this.route.isActive)) return;
    Get.runOwned(this.route, () => this.registerSteps());
    tabPagesArrived();
  }

  private registerSteps(): void {
    for (const step of MAIN_BIND_STEPS) {
      if (this.registered.has(step)) continue;
      const register = step.register();
      if (!register) continue;
      this.registered.add(step);
      register();
    }
  }
}
