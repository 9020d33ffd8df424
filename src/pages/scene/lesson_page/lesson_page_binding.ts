/** The lesson map's route binding: the page's controller and the map's, from the route's arguments. */
import type { RouteSignature } from '../../../toolkit';
import { BindingsBuilder, Get, Nav, type Bindings } from '../../../toolkit';
import { LessonPageLogic } from './lesson_page_logic';
import { WaveListLogic } from './wave_list/wave_list_logic';

export interface LessonPageArgs {
  fromSpecificPage?: boolean;
}

declare module '../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/lessonPage': RouteSignature<LessonPageArgs | undefined, boolean>;
  }
}

/** Only a map whose "fromSpecificPage" is true counts. */
export function fromSpecificPage(args: unknown): boolean {
  return typeof args === 'object' && args !== null && (args as LessonPageArgs).fromSpecificPage === true;
}

export function lessonPageBinding(): Bindings {
  return new BindingsBuilder(() => {
    const logic = Get.put(new LessonPageLogic(fromSpecificPage(Nav.arguments)));
    Get.put(new WaveListLogic(logic));
  });
}
