import { Get, type Bindings } from '../../toolkit';
import { installClassicChatOpener, installWordLookupAndReadAfter } from '../chat/chat_route_seams';
import { DayPracticeLogic, DayPracticeReadLogic } from './day_practice/day_practice_logic';
import { DayPracticeRecordLogic } from './day_practice_record/day_practice_record_logic';
import { HomeNewLogic } from './home_new/home_new_logic';

export class HomeNewBinding implements Bindings {
  dependencies(): void {
    Get.put(new HomeNewLogic());
  }
}

/** Makes the newer home page's route binding, once per opening: it opens the classic chat, the word look-up and the read-after sheet. */
export function homeNewRouteBinding(): Promise<() => Bindings> {
  return Promise.all([installWordLookupAndReadAfter(), installClassicChatOpener()]).then(
    () => () => new HomeNewBinding(),
  );
}

export class DayPracticeBinding implements Bindings {
  dependencies(): void {
    Get.put(new DayPracticeLogic());
  }
}

/** The recording bar's logic belongs to the read page's route, so leaving the page ends it. */
export class DayPracticeReadBinding implements Bindings {
  dependencies(): void {
    Get.put(new DayPracticeReadLogic());
    Get.put(new DayPracticeRecordLogic());
  }
}
