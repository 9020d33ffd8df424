import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsResultLogic, ieltsResultTag } from './controller/ielts_result_logic';

export class IeltsResultBinding implements Bindings {
  dependencies(): void {
    // Each opening has its own: a result opened from the history above another result page
    // must not take that page's report.
    Get.put(new IeltsResultLogic(Nav.arguments), { tag: ieltsResultTag(Nav.current) });
  }
}
