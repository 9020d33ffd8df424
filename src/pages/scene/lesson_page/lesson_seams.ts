/**
 * What the lesson map opens of pages that belong to other work: the course quiz of a unit and
 * the reward sheet of an opened chest. Their owners plug them in; until then the quiz shows the
 * shared placeholder page and the reward sheet closes at once. Each resolves when it closes.
 */
import { createElement } from 'react';
import { PlaceholderPage } from '../../../common/routers/placeholder_page';
import { routePage } from '../../../common/routers/route_pages';
import type { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { Nav } from '../../../toolkit';
import type { MapUnits } from '../../../common/lessons/model/map_units';

export interface LessonSeams {
  /** Opens `ChatCoursePage` with the unit, fading in; resolves when it closes. */
  openCourseQuiz(unit: MapUnits): Promise<void>;
  /** Shows `LessonRewardPage` with the notification in a bottom sheet; resolves when it closes. */
  showLessonReward(notification: TaskAchieveBean): Promise<void>;
}

const defaults: LessonSeams = {
  openCourseQuiz: async (unit) => {
    await Nav.to(() =>
      routePage(
        createElement(PlaceholderPage, {
          details: { page: 'ChatCoursePage', unitId: String(unit.id ?? '') },
        }),
      ),
    );
  },
  showLessonReward: () => Promise.resolve(),
};

export const lessonSeams: LessonSeams = { ...defaults };

export function setLessonSeams(next: Partial<LessonSeams>): void {
  Object.assign(lessonSeams, next);
}

export function resetLessonSeams(): void {
  Object.assign(lessonSeams, defaults);
}
