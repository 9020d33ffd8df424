/** Opens the course quiz of a lesson unit as an unnamed page that owns its controller. */
import { loadModule, Nav } from '../../toolkit';
import { createElement, type ComponentType } from 'react';
import { routePage } from '../../common/routers/route_pages';
import type { MapUnits } from '../../common/lessons/model/map_units';
import { ChatCourseBinding } from './chat_course_binding';

let ChatCoursePage: ComponentType | undefined;

/** The page's code comes with the tap that opens it; code that did not arrive is fetched again at the next. */
export async function openChatCoursePage(unit: MapUnits): Promise<void> {
  ChatCoursePage ??= (await loadModule(() => import('./view/chat_course_page'))).ChatCoursePage;
  const View = ChatCoursePage;
  await Nav.to(() => routePage(createElement(View)), {
    binding: new ChatCourseBinding(unit),
  });
}
