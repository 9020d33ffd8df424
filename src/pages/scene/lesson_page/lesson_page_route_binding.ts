/** "/lessonPage" as the route loads it: the map's binding, with what the map and its course quiz open of each other. */
import { createElement } from 'react';
import {
  putWordReadCardLogic,
  removeWordReadCardLogic,
} from '../../../common/read_after/read_after_parts_binding';
import { WordReadCard } from '../../../common/read_after/word_read_card/word_read_card';
import { Get, type Bindings } from '../../../toolkit';
import { openCourseQuiz } from '../../chat_course/chat_course_quiz_seams';
import { setChatCourseSeams } from '../../chat_course/chat_course_seams';
import { lessonPageBinding } from './lesson_page_binding';
import { LessonPageLogic } from './lesson_page_logic';
import { setLessonSeams } from './lesson_seams';

/** The map's route binding, with what the map and its course quiz open of each other. */
export function lessonPageRouteBinding(): Bindings {
  // The course quiz reloads the map's progress when it closes and warns with the map's leave sheet.
  setChatCourseSeams({
    reloadLessonMap: () => {
      const map = Get.maybeFind(LessonPageLogic);
      if (map) void map.updateTestData().catch(() => undefined);
    },
    showLeaveSheet: () => import('./fight/leave_msg').then((l) => l.LeaveMsgWidget.show()),
    wordReadCard: (p) =>
      createElement(WordReadCard, {
        word: p.word,
        score: p.score,
        recording: p.recording,
        onRecord: (flag) => p.onPractice(flag),
      }),
    wordCardsOpened: () => void putWordReadCardLogic(),
    wordCardsClosed: () => removeWordReadCardLogic(),
  });
  // A chest's reward sheet is the fight's reward page, loaded when a chest first opens.
  setLessonSeams({
    openCourseQuiz,
    showLessonReward: (notification) =>
      import('./lesson_reward_page').then((c) => c.showLessonReward(notification).then(() => undefined)),
  });
  return lessonPageBinding();
}
