/** Plugs the home tab into the main page: its controller, its page, its refresh, its tab lookup, its questionnaire. */
import { Get } from '../../toolkit';
import { installChatMainSeams } from '../chat/chat_main_seams';
import { mainSeams } from '../main/main_seams';
import { HomeController } from './controller/home_controller';
import { setMainTabLookup } from './controller/main_tab';
import { openQuestionnaireSheet } from '../my/questionnaire_seams';
import { bindHomeTab } from './home_binding';
import { HomePage } from './view/home_page';
import { setQuestionnaireOpener } from './view/questionnaire_sheet';

export function installHomeSeams(): void {
  mainSeams.registerHomeController = bindHomeTab;
  mainSeams.tabPages[0] = HomePage;
  mainSeams.homeTab = () => Get.maybeFind(HomeController);
  mainSeams.refreshHome = () => Get.maybeFind(HomeController)?.onInit();
  mainSeams.enterChatModule = () => Get.find(HomeController).enterChatModule();
  mainSeams.setMainTabLookup = setMainTabLookup;
  // The classic chat's controller is created with the home tab's, and arrives in the same module.
  installChatMainSeams();
  // The me tab's questionnaire, as the home tab's sheet; it arrives with the first start tap that needs it.
  setQuestionnaireOpener(openQuestionnaireSheet);
}
