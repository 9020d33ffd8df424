/** Plugs the practice tab into the main page: its controller's registration and its page. */

import { chatModuleSeams } from '../chat_module/chat_module_seams';
import { mainSeams } from '../main/main_seams';
import { compositionSeams } from './composition_seams';

import { bindPracticeTab } from './scene_binding';
import { ScenePage } from './view/scene_page';

export function installSceneSeams(): void {
  mainSeams.registerSceneController = bindPracticeTab;
  mainSeams.tabPages[1] = ScenePage;
  chatModuleSeams.openNewComposition = async () => void (await compositionSeams.newComposition());
}
