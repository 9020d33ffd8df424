// "/" loads its page and its binding from this one module.
import { whenFirstRouteShown } from '../../common/routers/app_ready';
import type { Bindings } from '../../toolkit';
import { installHomeSeams } from '../home/home_seams';
import { MainBind } from './main_binding';
import { mainSeams } from './main_seams';

export { MainBind } from './main_binding';
export { MainPage } from './main_page';
export { mainSeams } from './main_seams';

/**
 * The tabs after the home tab, and what they open, set in their seams. Fetched once the first
 * screen is shown, so that they do not queue before its own code.
 */
async function laterMainTabs(): Promise<void> {
  await whenFirstRouteShown();
  const [scene, task, schedule, my] = await Promise.all([
    import('../scene/scene_seams'),
    import('../task/task_seams'),
    import('../schedule/schedule_seams'),
    import('../my/my_seams'),
    import('../chat/chat_route_seams').then((chat) => chat.installWordLookupAndReadAfter()),
  ]);
  scene.installSceneSeams();
  task.installTaskSeams();
  schedule.installScheduleSeams();
  my.installMySeams();
}

/**
 * The route's binding. The home tab (with the classic chat's controller) registers through its
 * seams before the binding's steps run; the other tabs and the word look-up follow the first screen.
 */
export function mainRouteBinding(): Bindings {
  installHomeSeams();
  const bind = new MainBind();
  const later = laterMainTabs();
  const arrived = () => {
    if (mainSeams.laterTabs === later) mainSeams.laterTabs = undefined;
    bind.registerArrived();
  };
  mainSeams.laterTabs = later;
  later.then(arrived, (e: unknown) => {
    console.warn('main tabs not loaded:', e);
    arrived();
  });
  return bind;
}
