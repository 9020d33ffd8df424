import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, type Ctor } from '../../toolkit';
import { MainBind, MAIN_BIND_STEPS } from './main_binding';
import { MainController } from './main_controller';
import { mainSeams } from './main_seams';

// The chat and home controllers' own start is not under test here.
vi.mock('../chat/controller/chat_controller', () => ({ ChatController: class ChatController {} }));
vi.mock('../home/controller/home_controller', () => ({ HomeController: class HomeController {} }));
vi.mock('../home/view/home_page', () => ({ HomePage: () => null }));
const { ChatController } = await import('../chat/controller/chat_controller');
const { HomeController } = await import('../home/controller/home_controller');
// The home tab and the classic chat register through their seams, as the composition root installs them.
const { installHomeSeams } = await import('../home/home_seams');
const { findMainTab, setMainTabLookup } = await import('../home/controller/main_tab');
const { noteChatControllerType } = await import('../chat/controller/chat_controller_ref');
// The chat controller's module notes its class as it loads; here it has loaded.
noteChatControllerType(ChatController as never);

const seamNames = [
  'registerSceneController',
  'registerScheduleController',
  'registerCollectListController',
  'registerScheduleListController',
  'registerMyController',
  'registerAssessController',
  'registerTaskPageLogic',
] as const;

// What the chat's and the home tab's installers set.
const installedNames = [
  'installChatHooks',
  'registerChatController',
  'registerHomeController',
  'refreshHome',
  'enterChatModule',
  'setMainTabLookup',
] as const;

beforeEach(() => {
  installHomeSeams();
  Get.reset();
  // The start of session is not under test here.
  Get.setFrameScheduler(() => undefined);
});
afterEach(() => {
  for (const name of seamNames) mainSeams[name] = undefined;
  for (const name of installedNames) mainSeams[name] = undefined;
  mainSeams.tabPages = {};
  setMainTabLookup(undefined);
  vi.restoreAllMocks();
  Get.reset();
  Get.setFrameScheduler(undefined);
});

describe('MainBind', () => {
  it('creates the chat controller at once and the main controller only at its first lookup', () => {
    // A created main controller reads the consent flag in its onInit.
    let started = 0;
    MainController.configure({
      getBool: () => (started++, false),
      pageState: () => ({
        init: () => undefined,
        afterFirstFrame: () => undefined,
        dispose: () => undefined,
      }),
    });
    new MainBind().dependencies();
    expect(Get.isRegistered(ChatController as Ctor<object>)).toBe(true);
    expect(Get.isRegistered(HomeController as Ctor<object>)).toBe(true);
    expect(Get.isRegistered(MainController)).toBe(true);
    expect(started).toBe(0);
    const first = Get.find(MainController);
    expect(started).toBe(1);
    expect(Get.find(MainController)).toBe(first);
    // The home tab reads the shown tab from the registered main controller.
    expect(findMainTab()).toBe(first);
    MainController.configure({});
  });

  it('registers in its fixed order, the unbuilt tabs through their seams', () => {
    const order: string[] = [];
    for (const name of seamNames) mainSeams[name] = () => order.push(name.replace('register', ''));
    vi.spyOn(Get, 'put').mockImplementation((instance) => {
      order.push(instance.constructor.name);
      return instance;
    });
    vi.spyOn(Get, 'lazyPut').mockImplementation((type) => void order.push(type.name));
    new MainBind().dependencies();
    expect(order).toEqual([
      'SceneController',
      'ChatController',
      'ScheduleController',
      'CollectListController',
      'ScheduleListController',
      'MainController',
      'MyController',
      'AssessController',
      'TaskPageLogic',
      'HomeController',
    ]);
    expect(MAIN_BIND_STEPS.map((s) => s.controller)).toEqual(order);
  });
});
