/** The practice tab's bindings: the main page's step, and the introduction sheet's controller. */
import { Get } from '../../toolkit';
import { SceneController } from './controller/scene_controller';

/** The main page's step: the controller, created on its first look-up. */
export function bindPracticeTab(): void {
  Get.lazyPut(SceneController, () => new SceneController());
}

/** The introduction sheet's controller: the registered one, else a new one. */
export function sceneControllerForSheet(): SceneController {
  if (Get.isRegistered(SceneController)) return Get.find(SceneController);
  return Get.put(new SceneController());
}
