/** The practice tab's controller for the introduction sheet: the registered one, else a new one. */
import { Get } from '../../../toolkit';
import { SceneController } from '../controller/scene_controller';

export function sceneControllerForSheet(): SceneController {
  if (Get.isRegistered(SceneController)) return Get.find(SceneController);
  return Get.put(new SceneController());
}
