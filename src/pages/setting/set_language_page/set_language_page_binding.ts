/** The route's binding: a fresh SetLanguagePageLogic, owned by the route. */
import { Get, type Bindings } from '../../../toolkit';
import { SetLanguagePageLogic } from './set_language_page_logic';

export class SetLanguagePageBinding implements Bindings {
  dependencies(): void {
    Get.put(new SetLanguagePageLogic());
  }
}
