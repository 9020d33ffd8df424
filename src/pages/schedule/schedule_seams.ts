/**
 * Plugs the review tab into the rest of the app: the main page's registrations, cache warm-ups
 * and refresh on a switch to the tab; the chat client's cache updates; the report offer after a
 * mock-test conversation.
 */
import { Get } from '../../toolkit';
import { RoutePages } from '../../common/routers/route_pages';
import { chatModuleSeams } from '../chat_module/chat_module_seams';
import { ChatApi } from '../../common/conversation/service/chat_api';
import { mainSeams } from '../main/main_seams';
import { ScheduleController } from './controller/schedule_controller';

import { clearCachedReadResults } from './modules/category_detail/read_results';
import { CollectListController } from './modules/collect/collect_list_controller';
import { ScheduleListController } from './modules/schedule_list/schedule_list_controller';
import { bindReviewTab } from './schedule_binding';
import { SchedulePage } from './view/schedule_page';

export function installScheduleSeams(): void {
  mainSeams.registerScheduleController = bindReviewTab.schedule;
  mainSeams.registerCollectListController = bindReviewTab.collectList;
  mainSeams.registerScheduleListController = bindReviewTab.scheduleList;
  mainSeams.registerAssessController = bindReviewTab.assess;
  mainSeams.collectListInitCache = async () => {
    await CollectListController.initCache();
  };
  mainSeams.scheduleListInitCache = async () => {
    await ScheduleListController.initCache();
  };
  mainSeams.refreshSchedule = () => Get.find(ScheduleController).onInit();
  mainSeams.tabPages[2] = SchedulePage;
  // Closing the collections page forgets the cards' read-aloud results.
  RoutePages.observer.setHooks({ clearCachedReadResults });
  ChatApi.configure({
    appendVocabulary: (words) => ScheduleListController.reloadCache(words),
    reloadCollection: () => CollectListController.reloadCache(),
  });
  // The dialog loads with its first use, so the main page does not carry it.
  chatModuleSeams.mockTestReport = async (context, messages) => {
    const [{ calculateAverageVoiceScore }, { renderReportDiaLog }] = await Promise.all([
      import('./report/average_voice_score'),
      import('./report/report_dialog'),
    ]);
    await renderReportDiaLog(context, messages, await calculateAverageVoiceScore(messages));
  };
}
