import { Get, type Bindings } from '../../../toolkit';
import { ProfPicLogic } from './prof_pic_logic';

export class ProfPicBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ProfPicLogic, () => new ProfPicLogic());
  }
}

/** The picker as a sheet has a logic of its own, apart from a "/profPicPage" route's. */
export const PROF_PIC_SHEET_TAG = 'profPicSheet';

export class ProfPicSheetBinding implements Bindings {
  dependencies(): void {
    Get.put(new ProfPicLogic(), { tag: PROF_PIC_SHEET_TAG });
  }
}
