import { BindingsBuilder, Get, type Bindings } from '../../toolkit';
import { OnboardingLogic } from './pages/answer_page/onboarding_logic';

export class OnboardingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(OnboardingLogic, () => new OnboardingLogic());
  }
}

/** What the welcome page's start pushes: a fresh logic owned by the questionnaire page. */
export function freshOnboardingBinding(): Bindings {
  return new BindingsBuilder(() => void Get.put(new OnboardingLogic()));
}
