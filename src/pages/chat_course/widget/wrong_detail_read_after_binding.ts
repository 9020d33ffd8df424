/**
 * The wrong-answer read-after sheet's binding: its own logic, owned by the sheet. The parts its
 * kit elements look up (the voices, the record bar) are registered by its opener and outlive it.
 */
import { Get, type Bindings } from '../../../toolkit';
import { WrongDetailReadAfterLogic, type ReadAfterSheetDeps } from './wrong_detail_read_after_logic';

export class WrongDetailReadAfterBinding implements Bindings {
  constructor(
    private readonly question: string,
    private readonly recording: string,
    private readonly deps: Partial<ReadAfterSheetDeps> = {},
  ) {}

  dependencies(): void {
    if (Get.isRegistered(WrongDetailReadAfterLogic)) Get.delete(WrongDetailReadAfterLogic);
    Get.put(new WrongDetailReadAfterLogic(this.question, this.recording, this.deps));
  }
}
