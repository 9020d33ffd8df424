/** Plugs the task tab into the main page: its registration, its page and its refresh on a switch. */
import { mainSeams } from '../main/main_seams';
import { TaskPageLogic } from './controller/task_page_logic';
import { registerTaskPageLogic } from './task_binding';
import { TaskPage } from './view/task_page';

export function installTaskSeams(): void {
  mainSeams.registerTaskPageLogic = registerTaskPageLogic;
  mainSeams.tabPages[3] = TaskPage;
  // The first switch to the tab comes before its page is built; that build loads it.
  mainSeams.refreshTask = () => TaskPageLogic.live?.initData();
}
