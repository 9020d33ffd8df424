// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, Nav, type Ctor, type Route } from '../../toolkit';
import {
  markFirstRouteShown,
  resetAppReadyForTest,
  whenFirstRouteShown,
} from '../../common/routers/app_ready';
import { mainSeams } from '../main/main_seams';
import { installChatMainSeams } from './chat_main_seams';

// Stands in for the controller's module before it has loaded: it notes nothing until imported.
vi.mock('./controller/chat_controller', () => ({ ChatController: class ChatController {} }));
/**
 * Loaded through the mock above, so this is the class the seam's own later import gets as well.
 * `Get` finds a controller by its class, so the checks below need that very object.
 */
const { ChatController } = await import('./controller/chat_controller');
const chatType = ChatController as Ctor<object>;

afterEach(() => {
  vi.restoreAllMocks();
  mainSeams.registerChatController = undefined;
  mainSeams.installChatHooks = undefined;
  Get.reset();
  resetAppReadyForTest();
});

/**
 * A zero timer fires after the promise callbacks already queued, so steps chained to a settled
 * import have run when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The first screen is shown (painted after its page appeared); the controller's module follows it. */
async function firstScreenShown(): Promise<void> {
  markFirstRouteShown();
  await whenFirstRouteShown();
  await vi.dynamicImportSettled();
  await flush();
}

describe('the main page creating the classic chat controller before its module has loaded', () => {
  it.each([
    ['the route still open', true, true],
    ['the route gone before the module arrived', false, false],
  ])('%s: registered when the module arrives: %s', async (_, active, registered) => {
    // The route's state counts when the module arrives: with `isActive` false nothing is
    // registered, even once the first screen is shown.
    vi.spyOn(Nav, 'current', 'get').mockReturnValue({ isActive: active } as Route);
    installChatMainSeams();
    mainSeams.registerChatController?.();
    await vi.dynamicImportSettled();
    await flush();
    // Not before the first screen is shown.
    expect(Get.isRegistered(chatType)).toBe(false);
    await firstScreenShown();
    expect(Get.isRegistered(chatType)).toBe(registered);
  });

  it('keeps a controller registered meanwhile by the home tab', async () => {
    installChatMainSeams();
    mainSeams.registerChatController?.();
    // Put in after the seam was called but before the first screen is shown; the late module has
    // to leave this instance in place.
    const own = Get.put(new ChatController());
    await firstScreenShown();
    expect(Get.find(chatType)).toBe(own);
  });
});
