/** Plugs the me tab into the main page: its controller, its page and its refresh on a switch. */
import { Get } from '../../toolkit';
import { mainSeams } from '../main/main_seams';
import { avatarPickerSeam } from './avatar_picker_seam';
import { MyController } from './controller/my_controller';
import { bindMyTab } from './my_binding';
import { MyPage } from './view/my_page';
import { homeCharacterSeam } from './setting/pronunciation_preference/pronunciation_preference_controller';

export function installMySeams(): void {
  mainSeams.registerMyController = bindMyTab;
  mainSeams.tabPages[4] = MyPage;
  mainSeams.refreshMy = () => Get.find(MyController).initData();
  // A new pronunciation preference reloads the home tab's character, when the home tab is there.
  homeCharacterSeam.reload = () => mainSeams.homeTab?.()?.reloadCharacter();
  // The picker's code loads with its first opening.
  avatarPickerSeam.show = () =>
    void import('./pro_pic_selection/view/prof_pic_page').then((m) => m.showProfPicSheet());
}
