/*
 * Connects each route to its page's controller: `dependencies()` creates a new logic object and
 * registers it with `Get.put`, and pages such as the video page then obtain it by class through
 * `usePageController`. Three of the bindings read `Nav.arguments` at that moment, so the route's
 * arguments must already be set when they run.
 */
import { Get, Nav, type Bindings } from '../../toolkit';
import { PlaySettingLogic } from './play_setting/play_setting_logic';
import { RemeberLessonListLogic, RemeberSubListLogic } from './remeber_lesson_list/remeber_lesson_list_logic';
import { RemberWordLogic } from './rember_word/rember_word_logic';
import { VideoPlayerLogic } from './video_player/video_player_logic';
import { WordListLogic } from './word_list/word_list_logic';

export class RemeberLessonListBinding implements Bindings {
  dependencies(): void {
    Get.put(new RemeberLessonListLogic());
  }
}

export class RemeberSubListBinding implements Bindings {
  dependencies(): void {
    Get.put(new RemeberSubListLogic(Nav.arguments));
  }
}

export class PlaySettingBinding implements Bindings {
  dependencies(): void {
    Get.put(new PlaySettingLogic(Nav.arguments));
  }
}

export class RemberWordBinding implements Bindings {
  dependencies(): void {
    Get.put(new RemberWordLogic(Nav.arguments));
  }
}

export class WordListBinding implements Bindings {
  dependencies(): void {
    Get.put(new WordListLogic());
  }
}

export class VideoPlayerBinding implements Bindings {
  dependencies(): void {
    // No arguments are handed over; the video page reads its `url` itself while rendering.
    Get.put(new VideoPlayerLogic());
  }
}
