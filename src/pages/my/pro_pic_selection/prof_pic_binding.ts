import { Get, type Bindings } from '../../../toolkit';
import { ProfPicLogic } from './prof_pic_logic';

export class ProfPicBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ProfPicLogic, () => new ProfPicLogic());
  }
}
