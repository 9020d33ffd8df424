/** The route's binding: a fresh PronunciationPreferenceController, owned by the route. */
import { Get, type Bindings } from '../../../../toolkit';
import { PronunciationPreferenceController } from './pronunciation_preference_controller';

export class PronunciationPreferenceBinding implements Bindings {
  dependencies(): void {
    Get.put(new PronunciationPreferenceController());
  }
}
