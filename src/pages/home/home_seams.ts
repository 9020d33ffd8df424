/** Plugs the home tab into the main page: its controller, its page, its refresh, its tab lookup. */
import { Get } from '../../toolkit';
import { installChatMainSeams } from '../chat/chat_main_seams';
import { mainSeams } from '../main/main_seams';
import { HomeController } from './controller/home_controller';
import { setMainTabLookup } from './controller/main_tab';
import { bindHomeTab } from './home_binding';
import { HomePage } from './view/home_page';

export function installHomeSeams(): void {
  mainSeams.registerHomeController = bindHomeTab;
  mainSeams.tabPages[0] = HomePage;
  mainSeams.refreshHome = () => Get.maybeFind(HomeController)?.onInit();
  mainSeams.enterChatModule = () => Get.find(HomeController).enterChatModule();
  mainSeams.setMainTabLookup = setMainTabLookup;
  // The classic chat's controller is created with the home tab's, and arrives in the same module.
  installChatMainSeams();
}
