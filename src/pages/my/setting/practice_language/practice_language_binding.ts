/** The route's binding: a fresh PracticeLanguageController, owned by the route. */
import { Get, type Bindings } from '../../../../toolkit';
import { PracticeLanguageController } from './practice_language_controller';

export class PracticeLanguageBinding implements Bindings {
  dependencies(): void {
    Get.put(new PracticeLanguageController());
  }
}
