/*
 * Puts the entry controller into Get, built from Nav.current as dependencies finds it.
 */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsEntryLogic } from './controller/ielts_entry_logic';

export class IeltsEntryBinding implements Bindings {
  dependencies(): void {
    Get.put(new IeltsEntryLogic(Nav.current));
  }
}
