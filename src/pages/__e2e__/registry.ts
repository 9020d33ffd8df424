/*
 * Joins the route lists exported by the test areas into the single array `e2eRoutes`. Each area's
 * module owns its paths and pages and hands over an `E2eRoute[]`, so a new area needs both an
 * import and a spread line here. The pages shown take `E2eRoute` back as a type-only import, which
 * is erased when compiled and so leaves no import cycle at run time. Loading this module also
 * loads every area, along with whatever its modules do at top level, such as the phrase sheet
 * page's call to `installWordLookup()`.
 */
import type { ReactElement } from 'react';
import { kitMediaTestRoutes } from './kit_media/kit_media_test_page';
import { bootTestRoutes } from './boot/boot_test_pages';
import { kitTestRoutes } from './kit/kit_showcase_page';
import { guidesTestRoutes } from './guides/guides_test_page';
import { gatewayTestRoutes } from './gateway/gateway_test_page';
import { imageWorkerTestRoutes } from './image_worker/image_worker_test_page';
import { languageTestRoutes } from './language/language_test_page';
import { micTestRoutes } from './mic/mic_test_page';
import { ttsTestRoutes } from './tts/tts_test_page';
import { shellTestRoutes } from './shell/shell_test_page';
import { chatSettingsTestRoutes } from './chat_settings/chat_settings_test_page';
import { homeTestRoutes } from './home/home_test_page';
import { sceneTestRoutes } from './scene/scene_test_page';
import { chatStoreTestRoutes } from './chat_store/chat_store_test_page';
import { chatModuleTestRoutes } from './chat_module/chat_module_test_page';
import { chatModuleListTestRoutes } from './chat_module_list/chat_module_list_test_page';
import { crashTestRoutes } from './crash/crash_test_page';
import { longUseTestRoutes } from './long_use/long_use_test_page';
import { wordLookupTestRoutes } from './word_lookup/word_lookup_test_page';
import { accountTestRoutes } from './account/account_test_hooks';
import { readAfterTestRoutes } from './read_after/read_after_test_page';
import { onboardingTestRoutes } from './onboarding/route_result_page';
import { ieltsAnswerTestRoutes } from './ielts/ielts_answer_test_page';
import { reviewTestRoutes } from './review/report_offer_test_page';
import { phraseSheetTestRoutes } from './phrase_sheet/phrase_sheet_test_page';
import { chatMsgTestRoutes } from './chat_msg/chat_msg_test_page';
import { lessonTestRoutes } from './lesson/lesson_test_page';
import { chatInputTestRoutes } from './chat_input/chat_input_test_page';

/** A page that exists only in the end-to-end build, opened by `?e2eRoute=<name>`. */
export interface E2eRoute {
  /**
   * The full path, such as `/__e2e__/mic`. Names should be unique across areas: the spread below
   * joins the lists without looking for duplicates.
   */
  name: string;
  /**
   * A function and not an element, so that building the table renders nothing; the page's element
   * is made when the route is shown.
   */
  page: () => ReactElement;
}

// One line per test area; never part of the product's route table.
export const e2eRoutes: E2eRoute[] = [
  ...bootTestRoutes,
  ...kitTestRoutes,
  ...gatewayTestRoutes,
  ...imageWorkerTestRoutes,
  ...languageTestRoutes,
  ...micTestRoutes,
  ...ttsTestRoutes,
  ...guidesTestRoutes,
  ...shellTestRoutes,
  ...kitMediaTestRoutes,
  ...chatSettingsTestRoutes,
  ...homeTestRoutes,
  ...sceneTestRoutes,
  ...chatStoreTestRoutes,
  ...chatModuleTestRoutes,
  ...chatModuleListTestRoutes,
  ...crashTestRoutes,
  ...longUseTestRoutes,
  ...wordLookupTestRoutes,
  ...accountTestRoutes,
  ...readAfterTestRoutes,
  ...onboardingTestRoutes,
  ...ieltsAnswerTestRoutes,
  ...reviewTestRoutes,
  ...phraseSheetTestRoutes,
  ...chatMsgTestRoutes,
  ...lessonTestRoutes,
  ...chatInputTestRoutes,
];
