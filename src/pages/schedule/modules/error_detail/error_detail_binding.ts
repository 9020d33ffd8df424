/** The route's binding: a fresh page logic for the route's arguments, owned by the route. */
import { Get, Nav, type Bindings } from '../../../../toolkit';
import { ErrorDetailPageLogic } from './error_detail_page_logic';

export class ErrorDetailBinding implements Bindings {
  dependencies(): void {
    Get.put(new ErrorDetailPageLogic(Nav.arguments));
  }
}
