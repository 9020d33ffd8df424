/** Plugs the practice tab's controller into the main page's binding. */
import { Get } from '../../toolkit';
import { mainSeams } from '../main/main_seams';
import { SceneController } from './controller/scene_controller';

export function installSceneSeams(): void {
  mainSeams.registerSceneController = () => Get.lazyPut(SceneController, () => new SceneController());
}
