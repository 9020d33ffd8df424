/*
 * Registers a lazy factory for GuideController with the toolkit's Get.
 */
import { Get, type Bindings } from '../../toolkit';
import { GuideController } from './guide_controller';

export class GuideBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(GuideController, () => new GuideController());
  }
}
