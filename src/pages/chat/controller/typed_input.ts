/** Typed input with Chinese and Japanese help, the send buttons, hints, topics and question answers. */
import { LanguageManager } from '../../../common/manager/language_manager';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { isJsonMap } from '../../../common/services/envelope';
import { CommonUtils } from '../../../common/utils/common_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Storage } from '../../../common/utils/storage';
import { HomeApi } from '../../home/service/home_api';
import { getWords, renderNewMsg, saveMessage } from '../../../common/conversation/new_msg/new_msg';
import { playerModule, TtsController } from '../../../common/speech/tts/tts_controller';
import { ChatUtil } from '../../../common/conversation/util/chat_util';
import { newChatCom } from '../../../common/conversation/util/chat_sheets';
import { cleanPanelText } from '../../../common/conversation/util/panel_text';
import { renderNewDownMsg } from '../../../common/conversation/util/new_down_msg';
import { SENSITIVE_TOAST } from '../../../common/conversation/util/util';
import { hideTextSelectionMenu } from '../../../common/conversation/chat_view_handles';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import type { ChatController } from './chat_controller';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

export const SEND_MESSAGE_EVENT = 'event_chat_send_message';
/** Answers of a question turn after which the stored configuration is refreshed (i18n-ignore: compared). */
export const SCENE_ANSWER = '体验情景学习';
// i18n-ignore: compared.
export const CONTINUE_ANSWER = '继续对话';
const TIP_DEBOUNCE_MS = 200;

const isBlank = (text: string): boolean => text.trim() === '';

function startTurn(c: ChatController, fromLearner: boolean, changeTopic = false): void {
  renderNewMsg(c.context, c.msgConfig, c.chatList, c, false, fromLearner, { changeTopic }).catch(
    (e: unknown) => Log.w('turn not sent:', e),
  );
}

async function isSensitive(text: string): Promise<boolean> {
  const answer = await ChatApi.textModifyLocal(text);
  return answer?.data === true;
}

/** The translation texts of a translation answer, each after one space; nothing when it has none. */
function translationText(answer: unknown): string | undefined {
  if (!isJsonMap(answer) || !isJsonMap(answer.result)) return undefined;
  const list = answer.result.trans_result;
  const dstOf = (item: unknown): unknown => (isJsonMap(item) ? item.dst : undefined);
  let text: string | undefined;
  try {
    if (!Array.isArray(list)) throw new TypeError('trans_result is not a list');
    text = list
      .map((item) => {
        const dst = dstOf(item);
        if (typeof dst !== 'string') throw new TypeError('a translation item has no text');
        return ' ' + dst;
      })
      .join('');
  } catch {
    const first = Array.isArray(list) ? dstOf(list[0]) : undefined;
    text = typeof first === 'string' ? first : undefined;
  }
  // A missing text is a failed translation, not a translation to offer.
  return text === undefined || isBlank(text) ? undefined : text;
}

export async function inputSubmitted(c: ChatController, text: string): Promise<void> {
  if (await isSensitive(text)) {
    CommonUtils.showToast(SENSITIVE_TOAST);
    return;
  }
  const config = c.msgConfig;
  if (ChatUtil.isChinese(text) || containsJapanese(text)) {
    const body = { q: text, to: _getTranslateToCodeFromConfig(c), from: LanguageManager.getLanguageCode() };
    let translated: string | undefined;
    try {
      // The given target is kept: the learner's text goes into the practice language.
      translated = translationText(await ChatApi.fetchTrans(body, true, true, true));
    } catch (e) {
      Log.w('typed text not translated:', e);
    }
    if (translated === undefined) return;
    config.text = translated;
    config.subText = text;
    config.statusType = StatusType.cnHelp;
    c.update(['chat']);
    new TtsController().ttsTrans(translated, true).catch((e: unknown) => Log.w('help text not spoken:', e));
  } else {
    config.text = text;
    startTurn(c, true);
  }
  c.textController.clear();
}

/** The translation target of the practice language: "jp", "pt" or "en". */
export function _getTranslateToCodeFromConfig(c: ChatController): string {
  void c;
  const name = StudyLanguageManager.practiceName();
  if (name === '日语') return 'jp';
  if (name === '葡萄牙语') return 'pt';
  return 'en';
}

/** Kana or a CJK ideograph. */
export function containsJapanese(text: string): boolean {
  return /[\u3040-\u309F\u30A0-\u30FF\u4E00-\u9FFF]/.test(text);
}

async function send(
  c: ChatController,
  runningStatus: Status,
  endRecording: () => Promise<void>,
): Promise<void> {
  SentryUtil.posthogEvent(SEND_MESSAGE_EVENT);
  c.scrollController.jumpToStart();
  const config = c.msgConfig;
  if (isBlank(config.text) && config.status !== runningStatus) return;
  const offering = config.statusType === StatusType.tip || config.statusType === StatusType.cnHelp;
  if (!offering || config.status === Status.recording) {
    await endRecording();
    return;
  }
  c.closeAllConfig();
  // The panel shows the cleaned text; the turn carries the same.
  config.text = cleanPanelText(config.text);
  startTurn(c, true);
}

/** Send button of tap-to-talk and of the hint modes. */
export function sendMsg(c: ChatController): Promise<void> {
  return send(c, Status.recording, () => c.stopSpeak());
}

/** Release of a hold; in the hint modes it sends the shown text. */
export function longSendMsg(c: ChatController): Promise<void> {
  return send(c, Status.longTap, () => c.longStopSpeak());
}

/** Asks for a suggested reply to the newest turn. */
export function mesTip(c: ChatController): void {
  hideTextSelectionMenu();
  DebounceUtil.debounce(
    TIP_DEBOUNCE_MS,
    async () => {
      const config = c.msgConfig;
      config.statusType = StatusType.tip;
      config.text = '';
      config.subText = '';
      c.update(['chat']);
      const message = c.chatList.length > 0 ? c.chatList[0]!.robotContent : 'hello';
      try {
        const answer = await ChatApi.fetchRecommended({ message });
        const value = answer?.value;
        if (typeof value === 'string' && value !== '') {
          config.subText = String(answer?.valueTrans ?? '');
          config.text = value;
          c.update(['chat']);
        }
      } catch (e) {
        Log.w('no suggested reply:', e);
      }
    },
    'chat.mesTip',
  );
}

/** Speaks the input text, or stops it when it is playing. */
export async function playVoicePart(c: ChatController): Promise<void> {
  const config = c.msgConfig;
  const tts = new TtsController();
  const done = () => {
    config.hintPlaying = false;
    c.update(['chatMsgAction']);
  };
  if (playerModule().isPlaying) {
    await tts.stopPlayer(false);
    done();
    return;
  }
  config.hintPlaying = true;
  c.update(['chatMsgAction']);
  try {
    const audio = await tts.ttsTrans(config.text);
    await tts.startPlayer(audio, false, done);
  } catch (e) {
    Log.w('input text not spoken:', e);
    done();
  }
}

/** The chosen topic's opening line (already in `text`) as the partner's turn. */
export function choseTopic(c: ChatController): Promise<void> {
  return renderNewDownMsg(c.msgConfig, c.chatList, c.updateIds);
}

/** A new topic from the server, after the current speech has stopped. */
export async function randomTopic(c: ChatController): Promise<void> {
  try {
    await new TtsController().stopPlayer(true, () => c.update(['chatTitle']));
  } catch (e) {
    Log.w('playback not stopped:', e);
  }
  startTurn(c, false, true);
}

/** The options of a question, split at ";"; none when the field is not a text. */
function options(value: unknown): string[] {
  return typeof value === 'string' ? value.split(';') : [];
}

/** Answers the question turn at `index` with its option `answerIndex`. */
export async function choseCollect(c: ChatController, index: number, answerIndex: number): Promise<void> {
  const record = c.chatList[index];
  const question = record?.question;
  if (!record || !isJsonMap(question)) {
    Log.w(`choseCollect: no question turn at ${index}`);
    return;
  }
  const answers = options(question.answer);
  const english = options(question.englishAnswer);
  const answer = answers[answerIndex];
  const englishAnswer = english[answerIndex];
  // An option the question does not have must not become a turn of "undefined".
  if (!Number.isInteger(answerIndex) || answer === undefined || englishAnswer === undefined) {
    Log.w(
      `choseCollect: option ${answerIndex} not offered (${answers.length} answers, ${english.length} in English)`,
    );
    return;
  }
  const config = c.msgConfig;
  config.text = String(question.name ?? '');
  config.subText = String(answerIndex);

  record.userContent = englishAnswer;
  record.usrTranslateContent = answer;
  record.showUsrTrans = true;
  c.update(['chatMsg']);

  saveMessage(record, config).catch((e: unknown) => Log.w('answer not saved:', e));

  if (answer === SCENE_ANSWER || answer === CONTINUE_ANSWER) {
    try {
      // Only a real answer replaces the stored configuration; a failed call would store defaults.
      const fresh = await HomeApi.fetchUserConfigIfAny();
      if (fresh) await Storage.setJson(USER_CONFIG_KEY, fresh);
    } catch (e) {
      Log.w('configuration not refreshed:', e);
    }
  }

  getWords(record, c.updateIds, config).catch((e: unknown) => Log.w('answer words not fetched:', e));

  if (answer === SCENE_ANSWER) {
    await newChatCom.renderNewChatDialog(c.pageContext, (checkTime, force) =>
      c.renderHelloMsg(checkTime, force),
    );
  } else {
    startTurn(c, false);
  }
}
