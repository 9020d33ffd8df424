import { Get, type Bindings } from '../../toolkit';
import { OnboardingLogic } from './pages/answer_page/onboarding_logic';

export class OnboardingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(OnboardingLogic, () => new OnboardingLogic());
  }
}
