/** What the lesson map opens of the course quiz: a unit's quiz, whose code arrives with the first opening. */
import type { MapUnits } from '../../common/lessons/model/map_units';

/** Resolves when the quiz closes. */
export function openCourseQuiz(unit: MapUnits): Promise<void> {
  return import('./chat_course_opener').then((q) => q.openChatCoursePage(unit));
}
