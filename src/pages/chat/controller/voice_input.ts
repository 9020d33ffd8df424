/** Voice input of a turn: tap-to-talk and hold-to-talk on the shared recorder. */
import type { ASRClient } from '../../../common/asr_plugin/asr_client';
import type { ChatController } from './chat_controller';

const notBuilt = (name: string): never => {
  throw new Error(name + ' is not built yet');
};

export async function startSpeak(c: ChatController): Promise<void> {
  void c;
  notBuilt('startSpeak');
}
export async function longStartSpeak(c: ChatController): Promise<void> {
  void c;
  notBuilt('longStartSpeak');
}
export async function stopSpeak(c: ChatController, isCancel = false): Promise<void> {
  void c;
  void isCancel;
  notBuilt('stopSpeak');
}
export async function longStopSpeak(c: ChatController, isCancel = false): Promise<void> {
  void c;
  void isCancel;
  notBuilt('longStopSpeak');
}
export async function longCancel(c: ChatController): Promise<void> {
  void c;
  notBuilt('longCancel');
}
export function _buildAsrClient(c: ChatController): ASRClient {
  void c;
  return notBuilt('_buildAsrClient');
}
export function speakTimeCount(c: ChatController): void {
  void c;
  notBuilt('speakTimeCount');
}
export async function newReconizeAfterDeal(
  c: ChatController,
  text: string,
  wavPath: string,
  opts: { isDisableToast?: boolean } = {},
): Promise<void> {
  void [c, text, wavPath, opts];
  notBuilt('newReconizeAfterDeal');
}
export async function reSendVoice(c: ChatController, index: number): Promise<void> {
  void [c, index];
  notBuilt('reSendVoice');
}
export async function recognizeCallBack(c: ChatController, text: string, path: string | undefined): Promise<void> {
  void [c, text, path];
  notBuilt('recognizeCallBack');
}
