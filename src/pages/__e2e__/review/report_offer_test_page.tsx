/**
 * Test-only page of the report offer after a mock-test conversation: the chat module's test page
 * (the same parameters, "sceneName" added) with a back button that does what the conversation
 * page's back action will do through its seam. `window.__reviewTest.closed` counts the page closes.
 */
import { Get, Nav, useRoute } from '../../../toolkit';
import { TavoColor } from '../../../constant/tavo_color';
import { TavoTextStyle } from '../../../constant/tavo_text_style';
import { offerMockTestReport } from '../../chat_module/chat_module_seams';
import { MessageListController } from '../../chat_module/message_list/message_list_controller';
import { installScheduleSeams } from '../../schedule/schedule_seams';
import { ChatModuleTestPage } from '../chat_module/chat_module_test_page';
import type { E2eRoute } from '../registry';

declare global {
  interface Window {
    __reviewTest?: { closed: number };
  }
}

function back(sceneName: string | undefined): void {
  installScheduleSeams();
  const test = (window.__reviewTest ??= { closed: 0 });
  const context = {
    closePage: () => {
      test.closed += 1;
      if (Nav.canPop()) Nav.back();
    },
  };
  const messages = Get.find(MessageListController).state.messages.value;
  void offerMockTestReport(sceneName, context, messages);
}

function ReportOfferTestPage() {
  const params = useRoute()?.parameters ?? {};
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <button
        data-testid="review.back"
        onClick={() => back(params.sceneName)}
        style={{ ...TavoTextStyle.white13, background: TavoColor.mainBlue, border: 0, padding: '8px 12px' }}
      >
        Back
      </button>
      <ChatModuleTestPage params={params} />
    </div>
  );
}

export const reviewTestRoutes: E2eRoute[] = [{ name: '/__e2e__/report_offer', page: () => <ReportOfferTestPage /> }];
