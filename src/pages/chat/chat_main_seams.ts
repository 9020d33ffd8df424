/** Plugs the classic chat into the main page, which creates its controller and holds it. */
import { Get, Nav } from '../../toolkit';
import { whenFirstRouteShown } from '../../common/routers/app_ready';
import { Log } from '../../common/utils/log_util';
import { mainSeams } from '../main/main_seams';
import { installChatControllerHooks } from './controller/chat_controller_hooks';
import { loadedChatControllerType } from './controller/chat_controller_ref';

/**
 * Creates the classic chat's controller for the route being built: at once when its module is
 * already here, else as soon as it arrives, fetched once the first screen is shown (recogniser,
 * speech and chat calls are not part of the home tab's first screen), owned by that route. A route gone by then, or a controller registered
 * meanwhile (the home tab's chat button registers one of its own), gets none.
 */
function registerChatController(): void {
  const loaded = loadedChatControllerType();
  if (loaded) {
    Get.put(new loaded());
    return;
  }
  const route = Nav.current;
  whenFirstRouteShown()
    .then(() => import('./controller/chat_controller'))
    .then(({ ChatController }) => {
      if ((route && !route.isActive) || Get.isRegistered(ChatController)) return;
      Get.runOwned(route, () => Get.put(new ChatController()));
    })
    .catch((e: unknown) => Log.w('classic chat controller failed to load:', e));
}

export function installChatMainSeams(): void {
  mainSeams.installChatHooks = installChatControllerHooks;
  mainSeams.registerChatController = registerChatController;
}
