/**
 * The correction sheet's entry: checks the sentence's length, makes the state and opens the
 * sheet with its binding (which makes the logic, in the registry while the sheet is shown, which
 * starts its loading), and waits for the sheet to close; 300 ms later the shared player and the
 * file recorder are stopped.
 */
import { createElement } from 'react';
import { CommonDialog } from '../../../../../common/dialog/common_dialog';
import { trKey } from '../../../../../common/utils/language_utils';
import { Log } from '../../../../../common/utils/log_util';
import { CommonUtils } from '../../../../../common/utils/common_utils';
import { AsrController } from '../../../../../common/speech/asr/asr_controller';
import { TtsController } from '../../../../../common/speech/tts/tts_controller';
import type { Message } from '../../../../../common/conversation/model/message';
import { CorrectDialogBinding } from './correct_dialog_binding';
import { CorrectDialog, tooLongForSheet } from './correct_dialog_logic';
import { CorrectDialogOpened } from './correct_dialog_view';

export const TOO_LONG_TOAST = trKey('暂不支持优化长句子，请控制句子的长度');
export const CLOSE_STOP_MS = 300;

/** Shows the sheet of `dialog` (its binding makes the logic) and resolves when it has closed. */
export async function showCorrectSheet(dialog: CorrectDialog): Promise<void> {
  try {
    await CommonUtils.showBottomSheet(
      (close) =>
        createElement(CorrectDialogOpened, {
          dialog,
          close: () => {
            close();
            void new TtsController().stopPlayer();
          },
        }),
      { bindings: new CorrectDialogBinding(dialog) },
    );
  } finally {
    // Outlives the sheet on purpose: the players are stopped once its closing has settled.
    setTimeout(() => {
      void new TtsController().stopPlayer();
      new AsrController()
        .stopRecorder()
        .catch((e: unknown) => Log.w(`[CorrectDialog] recorder: ${String(e)}`));
    }, CLOSE_STOP_MS);
  }
}

/** `CorrectDialog.show`: the sheet of the learner message at `index`, opened on `tabIndex`. */
export async function showCorrectDialog(
  messages: Message[],
  index: number,
  tabIndex: number,
  onChanged: () => void,
): Promise<void> {
  const msg = messages[index];
  if (!msg) return;
  if (tooLongForSheet(msg.userContent)) {
    CommonDialog.showToast(TOO_LONG_TOAST);
    return;
  }
  const dialog = new CorrectDialog(msg, messages, index, onChanged);
  dialog.tabIndex = tabIndex < dialog._correctArr.length ? tabIndex : 0;
  await showCorrectSheet(dialog);
}
