/**
 * The correction sheet's binding: its logic, made from the opener's dialog state (replacing one
 * an earlier sheet left), and its
 * pronunciation tab's controllers. The tab's are owned by the logic, which the sheet owns, so
 * they end with the sheet however it closes; each visit of the tab registers a fresh set.
 */
import { Get, type Bindings } from '../../../../../toolkit';
import { chatModuleSeams } from '../../../chat_module_seams';
import {
  CorrectDialogLogic,
  showsPronounceTab,
  type CorrectDialog,
  type PronounceTabRegistry,
} from './correct_dialog_logic';

/** What the pronunciation tab's binding registers, owned by `owner`. */
export class PronounceTabRegistration implements PronounceTabRegistry {
  constructor(
    private readonly owner: object,
    private readonly binding: () => Bindings | undefined,
  ) {}

  open(): void {
    this.close();
    Get.runOwned(this.owner, () => this.binding()?.dependencies());
  }

  close(): void {
    Get.deleteOwnedBy(this.owner);
  }
}

export class CorrectDialogBinding implements Bindings {
  constructor(private readonly dialog: CorrectDialog) {}

  dependencies(): void {
    if (Get.isRegistered(CorrectDialogLogic)) Get.delete(CorrectDialogLogic);
    const logic = Get.put(new CorrectDialogLogic(this.dialog));
    const msg = logic.dialog._msg;
    logic.pronounceTab = new PronounceTabRegistration(logic, () =>
      chatModuleSeams.pronounceBinding(msg.userContent, msg),
    );
    if (showsPronounceTab(logic.dialog)) logic.pronounceTab.open();
  }
}
