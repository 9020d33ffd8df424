/**
 * The turn functions of the classic conversation: add a turn at the head of the list,
 * send it with the conversation's history, watch for the reply, then show, translate,
 * speak, score and save it (the second half lives in new_msg_post.ts).
 */
import { AppConfigManager } from '../../manager/app_config_manager';
import { SensitiveWordManager } from '../../manager/sensitive_word_manager';
import { VibrateManager } from '../../manager/vibrate_manager';
import type { JsonMap } from '../../services/http_service';
import { CommonUtils } from '../../utils/common_utils';
import { Log } from '../../utils/log_util';
import { SentryUtil } from '../../utils/sentry_util';
import { Storage } from '../../utils/storage';
import { Overlay } from '../../../toolkit';
import { Message, MessageStatus, START_CHAT } from '../model/message';
import type { MsgConfig } from '../model/msg_config';
import type { ChatTurnPort } from '../chat_turn_port';
import type { PageContext } from '../chat_view_handles';
import { ChatApi } from '../service/chat_api';
import { isQuestionType, withQuestionAnswer } from '../service/chat_turn_body';
import { SENSITIVE_TOAST, translatingPlaceholder } from '../util/util';
import { setFollowUpTurn, sureToSend } from './new_msg_post';
import { AS_WRITTEN_LANG } from '../../utils/content_lang';
import { indexOfTurn } from '../chat_store';

export { isQuestionType };

export {
  sureToSend,
  renderPrintMsg,
  getFirstTrans,
  getWords,
  getRobotWords,
  _needsGrammarCheck,
  _checkGrammar,
  _checkcCorrect,
  loadScore,
  _handleTts,
  _handleVoicePlayback,
  _shouldSaveMessage,
  saveMessage,
  voiceLengthOf,
  removeEmoji,
  BUILT_IN_GREETING,
  BUILT_IN_GREETING_TRANSLATION,
  REWRITE_LATER,
} from './new_msg_post';

export interface TurnOptions {
  changeTopic?: boolean;
  deferPlayback?: boolean;
}

/** The server's answer when the learner sends too often; shown as it comes (i18n-ignore). */
export const RATE_LIMIT_MESSAGE = '您说话太频繁了，润润嗓子，休息一分钟吧';
export const SENSITIVE_REPLY_TOAST = SENSITIVE_TOAST;
export const FIRST_CHAT_TODAY_KEY = 'firstChatToday';
/** Ticks of one second the watchdog waits for reply text. */
export const REPLY_WATCHDOG_TICKS = 8;
export const DEFAULT_HISTORY_SIZE = 20;
/** Crash-report code of a failed send. */
export const SEND_ERROR_CODE = '201';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time with milliseconds, "yyyy-MM-dd HH:mm:ss.SSS"; `new Date(text)` reads it back. */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export async function renderNewMsg(
  context: PageContext,
  msgConfig: MsgConfig,
  chatList: Message[],
  port: ChatTurnPort,
  waitForText: boolean,
  fromLearner: boolean,
  opts: TurnOptions = {},
): Promise<void> {
  const { changeTopic = false, deferPlayback = false } = opts;
  if (chatList.length > 0) chatList[0].mohu = undefined;
  try {
    void Storage.setJson(FIRST_CHAT_TODAY_KEY, localDateTimeText(new Date())).catch((e: unknown) =>
      Log.w('firstChatToday not stored:', e),
    );
  } catch (e) {
    Log.w('firstChatToday not stored:', e);
  }
  const record = new Message({
    status: MessageStatus.userLoading,
    translateContent: translatingPlaceholder(),
    userContent: fromLearner ? msgConfig.text : START_CHAT,
    robotContent: '',
    message: '',
    type: fromLearner ? -1 : undefined,
    mohu: msgConfig.automaticVague === 1 ? true : undefined,
  });
  chatList.unshift(record);
  port.update(['chatMsg']);
  if (!waitForText) await sendGptMsg(context, msgConfig, chatList, port, { changeTopic, deferPlayback });
}

function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The body of a turn before its history or question answer is added. */
export function turnBody(msgConfig: MsgConfig, head: Message): JsonMap {
  return {
    topicId: msgConfig.topicId,
    // Sent as null before the server has given one, never left out.
    chatHistoryId: msgConfig.chatHistoryId ?? null,
    message: head.userContent,
    messageList: [],
    newVersion: true,
    type: -1,
  };
}

/** Fills in "type" and either the history or the question answer (in a copy, for the answer). */
export function completeChatBody(body: JsonMap, msgConfig: MsgConfig, chatList: readonly Message[]): JsonMap {
  if (chatList.length >= 2) {
    const type = chatList[0].type ?? chatList[1].type;
    body.type = type ?? null;
  }
  if (isQuestionType(body.type)) return withQuestionAnswer(body, msgConfig.text, msgConfig.subText);
  body.messageList = getMoreChatListPar(chatList);
  return body;
}

export async function sendGptMsg(
  context: PageContext,
  msgConfig: MsgConfig,
  chatList: Message[],
  port: ChatTurnPort,
  opts: TurnOptions = {},
): Promise<void> {
  const { changeTopic = false, deferPlayback = false } = opts;
  const record = chatList[0];
  // A withdrawal while the reply is on its way replaces the conversation's list.
  const current = (): Message[] => port.chatList ?? chatList;
  try {
    checkAndResetMsg(record, port);
    record.status = MessageStatus.loading;
    port.update(['chatMsg']);
    let body = turnBody(msgConfig, record);
    if (changeTopic) {
      const answer = await ChatApi.fetchChangeMsg(body);
      record.message = textOr(answer.message);
    } else {
      body = completeChatBody(body, msgConfig, chatList);
      const answer = await ChatApi.fetchChat(body);
      Log.d('[chat] reply:', JSON.stringify(answer));
      VibrateManager.sort();
      if (answer.message === RATE_LIMIT_MESSAGE) {
        record.status = MessageStatus.error;
        port.update(['chatMsg']);
        Overlay.showToast(RATE_LIMIT_MESSAGE, { lang: AS_WRITTEN_LANG });
        return;
      }
      record.message = textOr(answer.message);
      record.type = typeof answer.type === 'number' ? answer.type : undefined;
      record.question = answer.question;
      record.finishReason = typeof answer.finishReason === 'string' ? answer.finishReason : undefined;
      if (answer.chatHistoryId !== undefined && answer.chatHistoryId !== null) {
        record.chatHistoryId = answer.chatHistoryId;
        msgConfig.chatHistoryId = answer.chatHistoryId;
      }
    }
    const check = await ChatApi.textModifyLocal(record.message);
    if (check?.data === true) {
      CommonUtils.showToast(SENSITIVE_REPLY_TOAST);
      const list = current();
      const at = indexOfTurn(list, record);
      if (at >= 0) list.splice(at, 1);
      port.update(['chatMsg']);
      return;
    }
    // The watchdog may have given up on this turn meanwhile; a late reply is dropped.
    if (record.status === MessageStatus.loading) {
      await sureToSend(current(), msgConfig, port, context, deferPlayback, record);
    }
  } catch (e) {
    Log.e('sendGptMsg failed:', e);
    SentryUtil.catchError(String(e), { errorCode: SEND_ERROR_CODE });
  }
}

/**
 * Gives the reply eight one-second ticks to bring text; then the turn is an error. The interval
 * belongs to the conversation, so it stops when the conversation closes.
 */
export function checkAndResetMsg(record: Message, port: ChatTurnPort): void {
  let ticks = 0;
  const stop = port.every(1000, () => {
    ticks += 1;
    if (ticks < REPLY_WATCHDOG_TICKS && record.message === '') return;
    stop();
    if (record.message === '') {
      record.status = MessageStatus.error;
      port.update(['chat']);
    }
  });
}

const LATIN_LETTER = /[a-zA-Z]/;

function historySize(): number {
  const h = AppConfigManager.instance.data?.historySize;
  return typeof h === 'number' && Number.isFinite(h) ? h : DEFAULT_HISTORY_SIZE;
}

/** The history sent with a turn, oldest first, ending with the learner sentence of the head. */
export function getMoreChatListPar(chatList: readonly Message[]): { role: string; content: string }[] {
  const n = chatList.length;
  if (n === 0) return [];
  const h = historySize();
  // A configured size below 1 still sends the previous reply rather than reading past the list.
  const a = Math.max(0, n > h ? h - 1 : n - 1);
  const out: { role: string; content: string }[] = [];
  for (let i = 0; i < a; i++) {
    const r = chatList[i];
    if (r.finishReason === 'content_filter') continue;
    const robot = r.robotContent ?? '';
    if (
      robot !== '' &&
      (!LATIN_LETTER.test(robot) || SensitiveWordManager.instance.contains(robot.toLowerCase()))
    ) {
      continue;
    }
    if (robot !== '') out.push({ role: 'assistant', content: robot });
    if (r.userContent) out.push({ role: 'user', content: r.userContent });
  }
  out.push({ role: 'assistant', content: chatList[a].robotContent ?? '' });
  return out.reverse();
}

// The post-processing of a type-0 reply opens the partner's next turn itself.
setFollowUpTurn((context, msgConfig, chatList, port) =>
  renderNewMsg(context, msgConfig, chatList, port, false, false, { changeTopic: false, deferPlayback: true }),
);
