/*
 * Puts the history controller into Get, built from the arguments dependencies reads from Nav.
 */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsHistoryLogic } from './controller/ielts_history_logic';

export class IeltsHistoryBinding implements Bindings {
  dependencies(): void {
    Get.put(new IeltsHistoryLogic(Nav.arguments));
  }
}
