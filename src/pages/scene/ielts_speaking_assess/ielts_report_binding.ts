/*
 * Puts the report controller into Get, built from the arguments dependencies reads from Nav.
 */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsReportLogic } from './controller/ielts_report_logic';

export class IeltsReportBinding implements Bindings {
  dependencies(): void {
    Get.put(new IeltsReportLogic(Nav.arguments));
  }
}
