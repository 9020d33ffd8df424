/** The route's binding: a fresh ContactLogic, owned by the route. */
import { Get, type Bindings } from '../../../toolkit';
import { ContactLogic } from './contact_logic';

export class ContactBinding implements Bindings {
  dependencies(): void {
    Get.put(new ContactLogic());
  }
}
