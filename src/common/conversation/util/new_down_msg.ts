/**
 * The partner's opening line of a chosen topic. Apart from the other helpers: it runs a turn's
 * translation, and the turn functions use those helpers.
 */
import { Log } from '../../utils/log_util';
import { Message, START_CHAT } from '../model/message';
import { Status, type MsgConfig } from '../model/msg_config';
import type { ChatUpdate } from '../chat_turn_port';
import { updateChatStoreAction } from '../chat_store';
import { getFirstTrans } from '../new_msg/new_msg';
import { TtsController } from '../../speech/tts/tts_controller';
import { translatingPlaceholder } from './util';

/**
 * The partner's opening line of a chosen topic as a local turn: shown, translated, spoken
 * and kept on the device; it is not sent to the server.
 */
export async function renderNewDownMsg(
  msgConfig: MsgConfig,
  chatList: Message[],
  update: ChatUpdate,
): Promise<void> {
  const text = msgConfig.text;
  const record = new Message({
    status: 'down',
    translateContent: translatingPlaceholder(),
    userContent: START_CHAT,
    robotContent: text,
    message: text,
    chatHistoryId: msgConfig.chatHistoryId,
  });
  chatList.unshift(record);
  update(['chatMsg']);

  getFirstTrans(msgConfig, record, update).catch((e: unknown) => Log.w('topic line not translated:', e));

  try {
    const tts = new TtsController();
    const audio = await tts.ttsTrans(text);
    if (msgConfig.status === Status.voiceWaiting && audio) {
      await tts.startPlayer(audio, true, () => update(['chatTitle']));
    }
  } catch (e) {
    Log.w('topic line not spoken:', e);
  }

  try {
    updateChatStoreAction(record, msgConfig);
  } catch (e) {
    Log.w('topic line not stored:', e);
  }
}
