/** The home tab's binding, run by the main page's binding in its order: the home controller. */
import { Get } from '../../toolkit';
import { HomeController } from './controller/home_controller';

export function bindHomeTab(): void {
  Get.put(new HomeController());
}
