/** Plugs the practice tab into the main page: its controller's registration and its page. */
import { Get } from '../../toolkit';
import { mainSeams } from '../main/main_seams';
import { SceneController } from './controller/scene_controller';
import { ScenePage } from './view/scene_page';

export function installSceneSeams(): void {
  mainSeams.registerSceneController = () => Get.lazyPut(SceneController, () => new SceneController());
  mainSeams.tabPages[1] = ScenePage;
}
