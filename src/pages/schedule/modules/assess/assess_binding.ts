/*
 * Registers a new `AssessController` with `Get` whenever `dependencies` runs.
 */
import { Get, type Bindings } from '../../../../toolkit';
import { AssessController } from './assess_controller';

export class AssessBinding implements Bindings {
  dependencies(): void {
    Get.put(new AssessController());
  }
}
