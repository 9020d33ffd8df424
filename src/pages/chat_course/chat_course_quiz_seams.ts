/** What the lesson map opens of the course quiz: a unit's quiz, whose code arrives with the first opening. */
import type { MapUnits } from '../../common/lessons/model/map_units';
import { loadModule } from '../../toolkit';

/** Resolves when the quiz closes. */
export function openCourseQuiz(unit: MapUnits): Promise<void> {
  return loadModule(() => import('./chat_course_opener')).then((q) => q.openChatCoursePage(unit));
}
