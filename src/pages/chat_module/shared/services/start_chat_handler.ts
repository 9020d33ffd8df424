/**
 * `StartChatHandler`: the partner's opening turn of one session. It sends "[Start Chat]" when
 * an opening is due, streams the answer into the first reply, and drops everything once its
 * session is no longer current.
 */
import type { JsonMap } from '../../../../common/services/http_types';
import { trKey } from '../../../../common/utils/language_utils';
import { SharedLogin } from '../../../../common/services/shared_login';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { FIRST_CHAT_TODAY_KEY, localDateTimeText } from '../../../../common/conversation/new_msg/new_msg';
import { Message, MessageStatus, START_CHAT } from '../../../../common/conversation/model/message';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import type { MessageListController } from '../../message_list/message_list_controller';
import { MessageType } from '../../../../common/conversation/model/message_type';
import { MessagePostProcessor } from './message_post_processor';
import { streamPiece } from '../../chat_turn_items';

const TAG = '[StartChatHandler]';
/**
 * fail() writes this text into both robotContent and message, so it replaces any partial answer
 * already streamed.
 */
export const START_CHAT_FAILED = trKey('连接失败，请重试');
const HOUR_MS = 3_600_000;
/** Within this many whole hours of the last opening, a conversation with messages gets none. */
const OPENING_QUIET_HOURS = 6;

export interface StartChatCallbacks {
  onChatHistoryId(id: unknown): void;
  playTts(text: string): void | Promise<void>;
  onFailed(): void;
  lockScroll(): void;
  onAiComplete(): void;
  refreshStreaming(): void;
  /**
   * Asked again before the request, on each chunk, after the stream and when an error is caught,
   * because the session can change during any wait.
   */
  isCurrentSession(): boolean;
}

export interface StartChatOptions extends StartChatCallbacks {
  listController: MessageListController;
  topicId: string;
  chatHistoryId: unknown;
  messageType: MessageType;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function createTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The topic as a number when it is an integer, else as it is. */
export function topicValue(topicId: string): number | string {
  // "+5" gives 5 and "007" gives 7, while "12a" stays text. A digit string beyond 2^53 - 1, such
  // as "9007199254740993", also stays text, because Number() would round it to another topic.
  if (!/^[+-]?\d+$/.test(topicId)) return topicId;
  const n = Number(topicId);
  return Number.isSafeInteger(n) ? n : topicId;
}

/**
 * The opening marker of one learner's conversation. The device-wide "firstChatToday" let one
 * conversation (or one learner) silence another's greeting; it is still written for the classic chat.
 */
export function openingMarkerKey(storageKey: string): string {
  // An absent or empty user id shares the owner "guest", so learner 42 and a guest get different
  // markers for the same storage key.
  const id = SharedLogin.instance.userInfo?.userId;
  const owner = id === undefined || id === null || String(id) === '' ? 'guest' : String(id);
  return `${FIRST_CHAT_TODAY_KEY}_${owner}_${storageKey}`;
}

/** When the last opening reply of the conversation finished; NaN when absent or unreadable. */
function lastOpening(markerKey: string): number {
  // Text that parses as JSON must yield a string; a bare number or an object ends as NaN, as does
  // a string Date cannot read. _shouldSend() takes NaN to mean that an opening is due.
  const stored = Storage.getString(markerKey);
  if (stored === '') return Number.NaN;
  let text: unknown = stored;
  try {
    text = JSON.parse(stored);
  } catch {
    // An older bare text is read as it is.
  }
  return typeof text === 'string' ? new Date(text).getTime() : Number.NaN;
}

/**
 * One handler serves one opening: execute() decides, _send() adds the learner and reply messages,
 * and the stream fills the same reply object until it ends as down or error.
 */
export class StartChatHandler {
  readonly listController: MessageListController;
  readonly topicId: string;
  /**
   * Not readonly, because the stream can deliver an id that replaces the one given at
   * construction.
   */
  chatHistoryId: unknown;
  readonly messageType: MessageType;
  private readonly cb: StartChatCallbacks;

  constructor(options: StartChatOptions) {
    this.listController = options.listController;
    this.topicId = options.topicId;
    this.chatHistoryId = options.chatHistoryId;
    this.messageType = options.messageType;
    this.cb = options;
  }

  /**
   * Resolves as soon as the decision is made, without waiting for the answer. Both messages are
   * already in the list by then, since _send() runs synchronously up to its request; later
   * progress arrives through the callbacks.
   */
  async execute(): Promise<void> {
    if (this._shouldSend()) void this._send();
  }

  /**
   * An empty conversation gets an opening whatever its marker says; the marker counts only once
   * there are messages.
   */
  _shouldSend(): boolean {
    if (this.listController.messages.length === 0) return true;
    const at = lastOpening(openingMarkerKey(this.listController._storageKey));
    if (Number.isNaN(at)) return true;
    // The hours are floored before the strict comparison, so 6 h 59 min gives 6 and stays quiet,
    // while 7 h gives 7 and opens. A marker in the future gives a negative number and also stays
    // quiet.
    return Math.floor((Date.now() - at) / HOUR_MS) > OPENING_QUIET_HOURS;
  }

  _isCurrentSession(): boolean {
    return this.cb.isCurrentSession();
  }

  private baseMessage(): Message {
    return new Message({
      chatHistoryId: this.chatHistoryId,
      createTime: createTimeText(new Date()),
      translateContent: '',
      message: '',
      userContent: '',
      robotContent: '',
    });
  }

  /**
   * The marker text goes into userContent while message stays empty. The status is down at once
   * because nothing is awaited for the learner's side.
   */
  _buildUserMsg(): Message {
    const m = this.baseMessage();
    m.userContent = START_CHAT;
    m.status = MessageStatus.down;
    return m;
  }

  /**
   * Stays in sending until _send() sets down or fail() sets error.
   */
  _buildAiLoadingMsg(): Message {
    const m = this.baseMessage();
    m.status = MessageStatus.sending;
    return m;
  }

  _buildStartChatParams(): JsonMap {
    const topicId = topicValue(this.topicId);
    // Only a scene chat sends the history id and an empty message list. An undefined id becomes
    // null, since JSON.stringify would drop an undefined field.
    if (this.messageType === MessageType.sceneChat) {
      return {
        topicId,
        chatHistoryId: this.chatHistoryId ?? null,
        message: START_CHAT,
        messageList: [],
        newVersion: true,
      };
    }
    return { message: START_CHAT, topicId };
  }

  _handleStreamData(chunk: JsonMap, reply: Message, learner: Message): void {
    const text = streamPiece(chunk);
    // The id may come with any chunk. Both messages were built with the old id, so they are
    // updated along with the handler; a chunk without an id leaves all of them as they were.
    if (chunk.chatHistoryId !== undefined && chunk.chatHistoryId !== null) {
      this.chatHistoryId = chunk.chatHistoryId;
      this.cb.onChatHistoryId(chunk.chatHistoryId);
      reply.chatHistoryId = chunk.chatHistoryId;
      learner.chatHistoryId = chunk.chatHistoryId;
    }
    // Chunks are increments: "Hel" and then "lo" make "Hello". The message field is kept equal to
    // the accumulated text before the refresh.
    reply.robotContent += text;
    reply.message = reply.robotContent;
    this.cb.refreshStreaming();
  }

  async _send(): Promise<void> {
    const list = this.listController;
    this.cb.lockScroll();
    const learner = this._buildUserMsg();
    list.addMessage(learner);
    const reply = this._buildAiLoadingMsg();
    list.addMessage(reply);
    const body = this._buildStartChatParams();
    try {
      // A session that has already been replaced sends no request and raises no failure.
      if (!this._isCurrentSession()) return;
      // Set only by chunks that arrive while the session is current, so ignored chunks never count
      // as an answer.
      let gotChunk = false;
      const onChunk = (chunk: JsonMap) => {
        if (!this._isCurrentSession()) return;
        gotChunk = true;
        this._handleStreamData(chunk, reply, learner);
      };
      if (this.messageType === MessageType.sceneChat) await ChatApi.fetchScenarioChatStream(body, onChunk);
      else await ChatApi.fetchChatStream(body, onChunk);
      if (!this._isCurrentSession()) return;
      const text = reply.robotContent;
      // A stream with no chunk, or with whitespace only, falls through to fail(). The trim serves
      // this test alone; the stored text keeps its spaces.
      if (gotChunk && text.trim() !== '') {
        reply.robotContent = text;
        reply.message = text;
        reply.status = MessageStatus.down;
        list.updateMessage(reply);
        this.cb.onAiComplete();
        const openedAt = localDateTimeText(new Date());
        // Written only after a non-blank reply, so a failed opening does not start the quiet
        // period. Neither write is awaited, and a rejected one is logged without touching the
        // reply.
        for (const key of [openingMarkerKey(list._storageKey), FIRST_CHAT_TODAY_KEY]) {
          void Storage.setJson(key, openedAt).catch((e: unknown) =>
            Log.w(`${TAG} ${key} not stored: ${String(e)}`),
          );
        }
        // Speech is not awaited, so the post-processing below starts without waiting for playback
        // to end.
        void this.cb.playTts(text);
        const post = new MessagePostProcessor();
        post.listController = list;
        post.process(reply, this.topicId, learner, { messageType: this.messageType });
        return;
      }
      this.fail(reply);
    } catch (e) {
      Log.e(`${TAG} fetchChatStream error: ${String(e)}`);
      // An error from an abandoned session is logged but changes neither its reply nor the screen.
      if (this._isCurrentSession()) this.fail(reply);
    }
  }

  private fail(reply: Message): void {
    this.cb.onFailed();
    reply.status = MessageStatus.error;
    reply.robotContent = START_CHAT_FAILED;
    reply.message = START_CHAT_FAILED;
    this.listController.updateMessage(reply);
  }
}
