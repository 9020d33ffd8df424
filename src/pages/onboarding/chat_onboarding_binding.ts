import { Get, type Bindings } from '../../toolkit';
import { ChatOnboardingLogic } from './pages/chat_page/chat_logic';

/** The chat-style onboarding's logic lives as long as its page. */
export class ChatOnboardingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ChatOnboardingLogic, () => new ChatOnboardingLogic());
  }
}
