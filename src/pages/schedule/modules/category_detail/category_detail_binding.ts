/*
 * Puts the card controller in place for its page, once, and hands it the navigation arguments when
 * they are a JSON map, nothing otherwise.
 */
import { Get, Nav, type Bindings } from '../../../../toolkit';
import { CategoryDetailArgsIn, CategoryDetailController } from './category_detail_controller';
import { isJsonMap } from '../../../../common/services/envelope';

export class ScheduleCategoryDetailBinding implements Bindings {
  dependencies(): void {
    if (Get.isRegistered(CategoryDetailController)) return;
    Get.put(
      new CategoryDetailController(
        isJsonMap(Nav.arguments) ? (Nav.arguments as CategoryDetailArgsIn) : undefined,
      ),
    );
  }
}
