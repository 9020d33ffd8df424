/**
 * The one owner of the classic chat's controller: every registration and release of
 * `ChatController` goes through here; other code asks for it (`Get.maybeFind`, `registeredChatController`).
 * It imports the controller's module only lazily, so the main route's first screen does not carry it.
 */
import { whenFirstRouteShown } from '../../../common/routers/app_ready';
import { Log } from '../../../common/utils/log_util';
import { Get, Nav } from '../../../toolkit';
import type { ChatController } from './chat_controller';
import { loadedChatControllerType } from './chat_controller_ref';

const loadChatController = () => import('./chat_controller').then((m) => m.ChatController);

/** How long after a call ends the classic chat reloads its history. */
export const RELOAD_AFTER_CALL_MS = 200;

/**
 * The registered controller, or one registered now, owned by the route being built when there is
 * one. Its module is loaded by then: the callers import it.
 */
export function putClassicChat(): ChatController {
  const type = loadedChatControllerType();
  if (!type) throw new Error('the classic chat controller is not loaded');
  return Get.maybeFind(type) ?? Get.put(new type());
}

/**
 * The main route's step: the controller for the route being built, at once when its module is
 * already here, else as soon as it arrives, fetched once the first screen is shown (recogniser,
 * speech and chat calls are not part of the home tab's first screen), owned by that route. A route gone by then, or a controller registered
 * meanwhile (the home tab's chat button registers one of its own), gets none.
 */
export function bindClassicChatToRoute(): void {
  if (loadedChatControllerType()) {
    putClassicChat();
    return;
  }
  const route = Nav.current;
  whenFirstRouteShown()
    .then(loadChatController)
    .then((type) => {
      if ((route && !route.isActive) || Get.isRegistered(type)) return;
      Get.runOwned(route, () => Get.put(new type()));
    })
    .catch((e: unknown) => Log.w('classic chat controller failed to load:', e));
}

/** The classic chat page has left: its controller goes, when it is still the registered one. */
export function releaseClassicChat(chat: ChatController): void {
  const type = loadedChatControllerType();
  if (type && Get.maybeFind(type) === chat) Get.delete(type);
}

/** After a voice call: the classic chat's turn ends and, shortly after, its history reloads. */
export function refreshClassicChatAfterCall(): void {
  void loadChatController().then(() => {
    const chat = putClassicChat();
    chat.breakChat();
    // Outlives the call's page on purpose: the reload follows the call's close.
    setTimeout(() => void chat.getChatList(), RELOAD_AFTER_CALL_MS);
  });
}
