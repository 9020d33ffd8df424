/*
 * Registers a newly built CollectListController with Get when dependencies() is called.
 */
import { Get, type Bindings } from '../../../../toolkit';
import { CollectListController } from './collect_list_controller';

export class CollectListBind implements Bindings {
  dependencies(): void {
    Get.put(new CollectListController());
  }
}
