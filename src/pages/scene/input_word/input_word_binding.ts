import { Get, type Bindings } from '../../../toolkit';
import { InputWordLogic } from './controller/input_word_logic';

export class InputWordBinding implements Bindings {
  dependencies(): void {
    Get.put(new InputWordLogic());
  }
}
