/** Plugs the me tab into the main page: its controller, its page and its refresh on a switch. */
import { Get, type Bindings } from '../../toolkit';
import { mainSeams } from '../main/main_seams';
import { avatarPickerSeam } from './avatar_picker_seam';
import { MyController } from './controller/my_controller';
import { MyPage } from './view/my_page';

export function installMySeams(): void {
  mainSeams.registerMyController = () => Get.lazyPut(MyController, () => new MyController());
  mainSeams.tabPages[4] = MyPage;
  mainSeams.refreshMy = () => Get.find(MyController).initData();
  // The picker's code loads with its first opening.
  avatarPickerSeam.show = () =>
    void import('./pro_pic_selection/view/prof_pic_page').then((m) => m.showProfPicSheet());
}

/** "/my": the main page's controller when it is registered, else one of the route's own. */
export class MyBinding implements Bindings {
  dependencies(): void {
    if (!Get.isRegistered(MyController)) Get.put(new MyController());
  }
}
