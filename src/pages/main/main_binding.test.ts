/**
 * The binding of "/" with every tab plugged in as the composition root plugs them, against the
 * stand-in: after it ran, each tab's controller is there and works, the classic chat's and the
 * home tab's have started, the main page's waits for its first lookup, and the home tab follows
 * the main page's tab switches.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedLogin } from '../../common/services/shared_login';
import { Get, Nav, type Ctor, type Route } from '../../toolkit';
import { ChatController } from '../chat/controller/chat_controller';
import { resetChatStack, startChatStandIn, type ChatStandIn } from '../chat/testing/chat_stand_in';
import { HomeController } from '../home/controller/home_controller';
import { findMainTab, setMainTabLookup } from '../home/controller/main_tab';
import { installHomeSeams } from '../home/home_seams';
import { MyController } from '../my/controller/my_controller';
import { installMySeams } from '../my/my_seams';
import { SceneController } from '../scene/controller/scene_controller';
import { installSceneSeams } from '../scene/scene_seams';
import { ScheduleController } from '../schedule/controller/schedule_controller';
import { AssessController } from '../schedule/modules/assess/assess_controller';
import { CollectListController } from '../schedule/modules/collect/collect_list_controller';
import { ScheduleListController } from '../schedule/modules/schedule_list/schedule_list_controller';
import { TaskPageLogic } from '../task/controller/task_page_logic';
import { installScheduleSeams } from '../schedule/schedule_seams';
import { installTaskSeams } from '../task/task_seams';
import { MainBind } from './main_binding';
import { MainController } from './main_controller';
import { mainSeams, onTabPagesArrived } from './main_seams';

let s: ChatStandIn;
/**
 * Counts starts of the main page controller through its `getBool` calls: `onInit` reads the
 * privacy consent once. `onReady` would read the sign-in flag too, but the frame scheduler set
 * below never runs its callbacks.
 */
let mainStarts: number;

beforeAll(async () => {
  s = await startChatStandIn();
});

afterAll(async () => {
  await s.close();
});

// The seams and the `Get` registry are module-wide, so each test rebuilds them from the start.
beforeEach(async () => {
  await resetChatStack(s);
  SharedLogin.resetForTest();
  Get.reset();
  // Each tab's first-frame work is not part of the binding.
  Get.setFrameScheduler(() => undefined);
  // These fill the `mainSeams` entries that the binding's steps read. A step whose seam is
  // undefined is skipped without an error, so a missing install shows up only as a controller that
  // was never registered.
  installHomeSeams();
  installSceneSeams();
  installTaskSeams();
  installScheduleSeams();
  installMySeams();
  mainStarts = 0;
  MainController.configure({
    // The comma expression counts the call and still answers false, so no consent client starts.
    getBool: () => (mainStarts++, false),
    pageState: () => ({ init: () => undefined, afterFirstFrame: () => undefined, dispose: () => undefined }),
  });
});

// `configure({})` puts the default parts back, because a new controller spreads the configured
// ones over them. The tab lookup goes too, since `dependencies` had pointed it at this test's
// registry.
afterEach(() => {
  MainController.configure({});
  setMainTabLookup(undefined);
  mainSeams.tabPages = {};
  Get.reset();
  Get.setFrameScheduler(undefined);
});

describe('"/" once bound', () => {
  // One row for each entry of `MAIN_BIND_STEPS`, in the same order; a step added there needs a row
  // here.
  it.each<[string, Ctor<object>]>([
    ['the scene tab', SceneController],
    ['the classic chat', ChatController],
    ['the review tab', ScheduleController],
    ['the collection list', CollectListController],
    ['the review list', ScheduleListController],
    ['the main page', MainController],
    ['the me tab', MyController],
    ['the assessment', AssessController],
    ['the task tab', TaskPageLogic],
    ['the home tab', HomeController],
  ])('has the controller of %s', (_name, type) => {
    new MainBind().dependencies();
    expect(Get.isRegistered(type)).toBe(true);
    expect(Get.find(type)).toBeInstanceOf(type);
  });

  it("has started the classic chat's and the home tab's controllers before any lookup", () => {
    new MainBind().dependencies();
    const started = (type: Ctor<{ initialized: boolean }>) => Get.find(type).initialized;
    expect([started(ChatController), started(HomeController)]).toEqual([true, true]);
  });

  it('creates the main page controller only at its first lookup, once', () => {
    new MainBind().dependencies();
    // Zero also shows that the home tab's controller, which starts inside the binding, did not
    // bring the main page's to life.
    expect(mainStarts).toBe(0);
    const first = Get.find(MainController);
    expect(mainStarts).toBe(1);
    expect(Get.find(MainController)).toBe(first);
    // The home tab's lookup has to resolve to the instance already registered, not to a second
    // one.
    expect(findMainTab()).toBe(first);
  });

  it("lets the home tab move the main page and hear the pager's tab changes", () => {
    new MainBind().dependencies();
    const tab = mainSeams.mainTab!;
    const main = Get.find(MainController);
    // `currentIndex` is still 0, so 2 counts as a change and the pager moves. No view is attached
    // to report it, which is why the report is made by hand below.
    tab.jumpToPage?.(2);
    expect(main.pageController.page).toBe(2);
    const heard: number[] = [];
    tab.addPageIndexListener('test', (index) => heard.push(index));
    // The pager reports the page it now shows.
    main.onIndexChanged(2);
    expect([tab.currentIndex(), heard]).toEqual([2, [2]]);
    tab.removePageIndexListener('test');
    main.onIndexChanged(0);
    expect(heard).toEqual([2]);
  });
});

describe('"/" with tabs whose code lands after the binding ran', () => {
  const later = ['registerSceneController', 'registerScheduleController', 'registerMyController'] as const;

  it.each([
    ['its route still open', true, ['SceneController', 'ScheduleController', 'MyController']],
    ['its route gone', false, []],
  ])('registers them once each, with %s', (_, active, expected) => {
    vi.spyOn(Nav, 'current', 'get').mockReturnValue({ isActive: active } as Route);
    // A step without a seam is passed over and not marked as registered, so `registerArrived` can
    // pick it up later.
    for (const name of later) mainSeams[name] = undefined;
    const order: string[] = [];
    const bind = new MainBind();
    // Arriving before the binding ran: it registers them itself.
    bind.registerArrived();
    bind.dependencies();
    let repaints = 0;
    const stop = onTabPagesArrived(() => repaints++);
    for (const name of later) mainSeams[name] = () => order.push(name.replace('register', ''));
    bind.registerArrived();
    // The second call finds the three steps in the `registered` set and runs none again, yet it
    // still announces the pages. That makes two repaints for an open route; a closed one returns
    // before either effect.
    bind.registerArrived();
    stop();
    // Restored ahead of the assertions, so a failing one cannot leave `Nav.current` mocked for the
    // next row.
    vi.restoreAllMocks();
    expect(order).toEqual(expected);
    expect(repaints).toBe(active ? 2 : 0);
  });
});
