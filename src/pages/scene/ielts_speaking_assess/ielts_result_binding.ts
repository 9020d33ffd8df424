import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsResultLogic } from './controller/ielts_result_logic';

export class IeltsResultBinding implements Bindings {
  dependencies(): void {
    Get.put(new IeltsResultLogic(Nav.arguments));
  }
}
