/** Which controls the input bar shows, from the page state alone (kept apart so it is tested without a screen). */
import { Status, StatusType } from '../../../common/conversation/model/msg_config';

export type ActionControl =
  'close' | 'voiceAni' | 'send' | 'tip' | 'voice' | 'write' | 'voiceEx' | 'writeInput';

/** The bar's controls, left to right. */
export function actionControls(status: Status, statusType: StatusType): readonly ActionControl[] {
  if (status === Status.recording) return ['close', 'voiceAni', 'send'];
  switch (statusType) {
    case StatusType.normal:
      return ['tip', 'voice', 'write'];
    case StatusType.tip:
    case StatusType.cnHelp:
      return ['voice', 'send'];
    case StatusType.input:
    case StatusType.inputTip:
      return ['voiceEx', 'writeInput'];
  }
}

/** The panel above the controls: a suggestion or the Chinese help. */
export function isPanelShown(statusType: StatusType): boolean {
  return (
    statusType === StatusType.tip || statusType === StatusType.inputTip || statusType === StatusType.cnHelp
  );
}

/** The title of the main voice button: in the panel modes a tap starts talking, elsewhere a hold. */
export function voiceButtonTitle(statusType: StatusType): string {
  return statusType === StatusType.tip || statusType === StatusType.cnHelp ? '点击说话' : '按住说话';
}

/** A hold may start only outside the panel modes where the button means tap-to-talk. */
export function holdAllowed(statusType: StatusType): boolean {
  return statusType !== StatusType.cnHelp && statusType !== StatusType.tip;
}
