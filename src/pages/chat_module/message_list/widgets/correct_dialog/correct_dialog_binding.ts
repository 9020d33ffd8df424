/** The correction sheet's binding: its logic, replacing one an earlier sheet left. */
import { Get, type Bindings } from '../../../../../toolkit';
import { CorrectDialogLogic } from './correct_dialog_logic';

export class CorrectDialogBinding implements Bindings {
  constructor(private readonly logic: CorrectDialogLogic) {}

  dependencies(): void {
    if (Get.isRegistered(CorrectDialogLogic)) Get.delete(CorrectDialogLogic);
    Get.put(this.logic);
  }
}
