/*
 * Puts the prepare controller into Get, built from the arguments dependencies reads from Nav.
 */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsPrepareLogic } from './controller/ielts_prepare_logic';

export class IeltsPrepareBinding implements Bindings {
  dependencies(): void {
    Get.put(new IeltsPrepareLogic(Nav.arguments));
  }
}
