/*
 * Builds the controller from the route's arguments when `dependencies` runs and registers it with
 * `Get.put`.
 */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { InputSentenceResultLogic } from './controller/input_sentence_result_logic';

export class InputSentenceResultBinding implements Bindings {
  dependencies(): void {
    Get.put(new InputSentenceResultLogic(Nav.arguments));
  }
}
