import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, Nav, type Ctor, type Route } from '../../toolkit';
import { mainSeams } from '../main/main_seams';
import { installChatMainSeams } from './chat_main_seams';

// Stands in for the controller's module before it has loaded: it notes nothing until imported.
vi.mock('./controller/chat_controller', () => ({ ChatController: class ChatController {} }));
const { ChatController } = await import('./controller/chat_controller');
const chatType = ChatController as Ctor<object>;

afterEach(() => {
  vi.restoreAllMocks();
  mainSeams.registerChatController = undefined;
  mainSeams.installChatHooks = undefined;
  Get.reset();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the main page creating the classic chat controller before its module has loaded', () => {
  it.each([
    ['the route still open', true, true],
    ['the route gone before the module arrived', false, false],
  ])('%s: registered when the module arrives: %s', async (_, active, registered) => {
    vi.spyOn(Nav, 'current', 'get').mockReturnValue({ isActive: active } as Route);
    installChatMainSeams();
    mainSeams.registerChatController?.();
    expect(Get.isRegistered(chatType)).toBe(false);
    await vi.dynamicImportSettled();
    await flush();
    expect(Get.isRegistered(chatType)).toBe(registered);
  });

  it('keeps a controller registered meanwhile by the home tab', async () => {
    installChatMainSeams();
    mainSeams.registerChatController?.();
    const own = Get.put(new ChatController());
    await vi.dynamicImportSettled();
    await flush();
    expect(Get.find(chatType)).toBe(own);
  });
});
