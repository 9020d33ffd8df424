/** Opens the course quiz of a lesson unit as an unnamed page that owns its controller. */
import { Nav } from '../../toolkit';
import { createElement, lazy } from 'react';
import { routePage } from '../../common/routers/route_pages';
import type { MapUnits } from '../../common/lessons/model/map_units';
import { ChatCourseBinding } from './chat_course_binding';

const ChatCoursePage = lazy(() =>
  import('./view/chat_course_page').then((m) => ({ default: m.ChatCoursePage })),
);
const page = () => routePage(createElement(ChatCoursePage));

export async function openChatCoursePage(unit: MapUnits): Promise<void> {
  await Nav.to(page, {
    binding: new ChatCourseBinding(unit),
  });
}
