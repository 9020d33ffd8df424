/**
 * `DeepSeekLogic`: the test chat. Every learner turn sends one fixed test question to the test
 * endpoint; each event of its reply is broadcast as "MESSPOST" and written into the turn whose
 * request made the stream (the events name no turn). A watchdog marks a turn without a reply
 * "error" after 8 seconds, and the user bubble retries it.
 *
 * The reply is read as one stream (`readChatStream`), not split anew per network chunk, so an
 * event cut by a chunk boundary still arrives.
 */
import { isJsonMap } from '../../common/services/envelope';
import type { JsonMap } from '../../common/services/http_types';
import { background } from '../../common/utils/background';
import { EventBus } from '../../common/utils/event_bus';
import { Log } from '../../common/utils/log_util';
import { Controller } from '../../toolkit';
import { checkAndResetMsg } from '../../common/conversation/new_msg/new_msg';
import { translatingPlaceholder } from '../../common/conversation/util/util';
import { Message, MessageStatus, START_CHAT } from '../../common/conversation/model/message';
import { readChatStream } from '../../common/conversation/service/chat_stream_reader';
import { ChallengeResultManager } from '../../common/lessons/challenge_result_manager';
import { ChatUntil } from '../../common/conversation/challenge/chat_until';
import { DeepSeekApi, TEST_CHAT_STREAM_PATH } from './service/deepseek_api';

export const DeepSeekUpdateIds = {
  page: 'FightLogic',
  list: 'chat_list_view',
  bottom: 'bottom_height',
  banner: 'bottom_height_banner',
} as const;
export type DeepSeekUpdateId = (typeof DeepSeekUpdateIds)[keyof typeof DeepSeekUpdateIds];

export const MESSPOST = 'MESSPOST';
// i18n-ignore: shown as written.
export const TEST_QUESTION = '你的名字是什么？你喜欢做什么事，会说中文吗？你多大年纪';

/** The lesson-map node the route may carry: only its unit id is read. */
export interface DeepSeekModel {
  unit?: { id?: number | null };
}

/**
 * Counted for the whole module, so keys do not repeat between turns, even when several
 * DeepSeekLogic instances exist.
 */
let nextKey = 1;

/** A test-chat turn: the shared turn record with a key stable across repaints. */
export class DeepSeekTurn extends Message {
  readonly key = nextKey++;
}

export class DeepSeekState {}

/**
 * Everything the logic reaches outside itself, so a test can replace it piece by piece. The
 * function returned by on must remove exactly the callback that was added.
 */
export interface DeepSeekDeps {
  openStream(body: JsonMap): Promise<ReadableStream<Uint8Array>>;
  recognizeAudio(path: string, callback: (text: string) => void): Promise<void>;
  loadChallenge(unitId: string, callback: (result: unknown) => void): void;
  emit(name: string, argument: unknown): void;
  on(name: string, callback: (argument: unknown) => void): () => void;
  sleep(ms: number): Promise<void>;
}

export const defaultDeepSeekDeps: DeepSeekDeps = {
  openStream: (body) => DeepSeekApi.openStream(TEST_CHAT_STREAM_PATH, body),
  recognizeAudio: (path, callback) => new ChatUntil().recognizeAudio(path, callback),
  loadChallenge: (unitId, callback) =>
    background('test chat challenge', ChallengeResultManager.instance.loadData(callback, unitId)),
  emit: (name, argument) => EventBus.to.emit(name, argument),
  on: (name, callback) => {
    EventBus.to.on(name, callback);
    return () => EventBus.to.off(name, callback);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** One event's data: emits "MESSPOST" when it has a text "message" and "userMsg". */
export function parseSSEData(data: unknown, emit: (name: string, argument: unknown) => void): void {
  // An event without a text userMsg is logged and dropped, although userMsg itself is not passed
  // on. A turn that gets only such events stays loading until the watchdog marks it.
  if (!isJsonMap(data) || typeof data.message !== 'string' || typeof data.userMsg !== 'string') {
    Log.w(`Error parsing SSE data: ${JSON.stringify(data)}`);
    return;
  }
  Log.d(`userMsg: ${data.userMsg}`);
  // The id is sent as text: 5 becomes '5', and a missing or null id becomes ''.
  emit(MESSPOST, { message: data.message, chatHistoryId: String(data.chatHistoryId ?? '') });
}

export class DeepSeekLogic extends Controller<DeepSeekUpdateId> {
  readonly state = new DeepSeekState();
  /** Newest first. */
  messages: DeepSeekTurn[] = [];
  bottom = 0;
  model: DeepSeekModel | undefined;
  challenge: unknown;
  /** The turn whose stream is delivering the event being broadcast. */
  private replying: DeepSeekTurn | undefined;
  private readonly deps: DeepSeekDeps;
  /**
   * The narrow view of this controller that checkAndResetMsg works through. Timers started with
   * every go through the controller's own every, which ties them to its lifetime.
   */
  private readonly port = {
    update: () => this.update([DeepSeekUpdateIds.list]),
    every: (ms: number, tick: () => void) => this.every(ms, tick),
    pendingReplyAudio: undefined,
  };

  constructor(deps: Partial<DeepSeekDeps> = {}) {
    super();
    // The given entries override the defaults one by one. A key present with the value undefined
    // would override its default as well.
    this.deps = { ...defaultDeepSeekDeps, ...deps };
  }

  override onReady(): void {
    // Passing the unsubscribe function to listen ties the subscription to the controller, so it
    // ends when the controller is deleted.
    this.listen(this.deps.on(MESSPOST, (event) => this.onReply(event)));
  }

  setHeight(height: number): void {
    this.bottom = height;
    this.update([DeepSeekUpdateIds.bottom, DeepSeekUpdateIds.banner]);
  }

  /**
   * An undefined model is stored but starts no load, and a challenge loaded earlier stays in
   * place.
   */
  setType(_type: unknown, model: DeepSeekModel | undefined): void {
    this.model = model;
    if (model) this.loadData();
  }

  loadData(): void {
    this.deps.loadChallenge(String(this.model?.unit?.id ?? ''), (result) => {
      // The result can arrive after the page has closed, when nothing should be stored or
      // repainted.
      if (this.isClosed) return;
      this.challenge = result;
      this.update([DeepSeekUpdateIds.page]);
    });
  }

  /**
   * START_CHAT is only a starting value for userContent: inputFinish and recognise overwrite it
   * once the learner's text is known.
   */
  private _getNewMsg(): DeepSeekTurn {
    return new DeepSeekTurn({
      status: MessageStatus.userLoading,
      translateContent: translatingPlaceholder(),
      userContent: START_CHAT,
      robotContent: '',
      message: '',
    });
  }

  /**
   * The list is changed in place, so views learn of the new turn through the update call and not
   * from a new array. Adding at the front keeps messages[0] the newest turn, which onReply relies
   * on for its fallback.
   */
  private newTurn(): DeepSeekTurn {
    const turn = this._getNewMsg();
    this.messages.unshift(turn);
    this.update([DeepSeekUpdateIds.list]);
    return turn;
  }

  /**
   * Empty text sends nothing: the turn is kept in the list and ends as asrError, the same state as
   * a recording in which no words were recognised.
   */
  inputFinish(text: string): void {
    const turn = this.newTurn();
    turn.userContent = text;
    if (text !== '') {
      turn.status = MessageStatus.loading;
      this.update([DeepSeekUpdateIds.list]);
      background('test chat turn', this.sendGptMsg(this.messages, turn));
    } else {
      turn.status = MessageStatus.asrError;
      this.update([DeepSeekUpdateIds.list]);
    }
  }

  recordFinish(path: string): void {
    const turn = this.newTurn();
    this.recognise(turn, path, true);
  }

  /**
   * Turns a recording into text and then follows the same path as typed input. keepPath is true
   * for a new recording; a retry passes false because its turn already holds the path, and a
   * missing one would otherwise be stored as ''.
   */
  private recognise(turn: DeepSeekTurn, path: string, keepPath: boolean): void {
    background(
      'test chat recognition',
      this.deps.recognizeAudio(path, (text) => {
        // The turn must still be waiting for its text. The first result moves it to loading or
        // asrError, so a second callback for the same recording is ignored and cannot send another
        // request.
        if (this.isClosed || turn.status !== MessageStatus.userLoading) return;
        turn.userContent = text;
        if (keepPath) turn.voiceUrl = path;
        if (text !== '') {
          turn.status = MessageStatus.loading;
          this.update([DeepSeekUpdateIds.list]);
          background('test chat turn', this.sendGptMsg(this.messages, turn));
        } else {
          turn.status = MessageStatus.asrError;
          this.update([DeepSeekUpdateIds.list]);
        }
      }),
    );
  }

  async sendGptMsg(_messages: readonly DeepSeekTurn[], turn: DeepSeekTurn): Promise<void> {
    checkAndResetMsg(turn, this.port);
    turn.status = MessageStatus.loading;
    this.update([DeepSeekUpdateIds.list]);
    await this.fetchChat(turn);
  }

  /**
   * A failed request or a broken stream is logged and not thrown, and the turn's status is left as
   * it is. If no event arrived, the watchdog is what later turns it to error.
   */
  async fetchChat(turn: DeepSeekTurn): Promise<void> {
    try {
      const stream = await this.deps.openStream({ message: TEST_QUESTION, messageList: [], topicId: 8 });
      // startedAt and now are both fixed at 0, so any elapsed time worked out from them is 0.
      await readChatStream(
        stream,
        (item) => {
          if (this.isClosed) return;
          // Set only around the synchronous parse and emit, with no await between, so two open
          // streams cannot mix up their turns. This holds as long as emit calls its listeners
          // before it returns. The finally clears it even when a listener throws, so a later event
          // from elsewhere is not credited to this turn.
          this.replying = turn;
          try {
            parseSSEData(item, this.deps.emit);
          } finally {
            this.replying = undefined;
          }
        },
        { tag: 'deepSeek', startedAt: 0, now: () => 0, sleep: this.deps.sleep, log: (line) => Log.d(line) },
      );
      Log.d('Stream closed');
    } catch (e) {
      Log.w('Error: ', e);
    }
  }

  /**
   * Each event replaces the text and does not add to it, so 'Hi' followed by 'Hi 你好' ends as 'Hi
   * 你好'. An event that did not come from fetchChat goes to the newest turn, and with no turns it
   * is ignored. The status is set to down whatever it was, so a reply that arrives after the
   * watchdog fired still completes the turn.
   */
  private onReply(event: unknown): void {
    if (!isJsonMap(event) || typeof event.message !== 'string') return;
    const turn = this.replying ?? this.messages[0];
    if (!turn) return;
    turn.status = MessageStatus.down;
    turn.robotContent = event.message;
    turn.message = event.message;
    turn.chatHistoryId = typeof event.chatHistoryId === 'string' ? event.chatHistoryId : undefined;
    this.update([DeepSeekUpdateIds.list]);
  }

  /**
   * The same turn is used again, so it keeps its key and its place in the list.
   */
  reSendMsg(turn: DeepSeekTurn): void {
    turn.status = MessageStatus.userLoading;
    background('test chat resend', this.sendGptMsg(this.messages, turn));
  }

  reSendVoice(turn: DeepSeekTurn): void {
    // recognise accepts a result only for a turn in userLoading, so without this line the retry's
    // text would be thrown away.
    turn.status = MessageStatus.userLoading;
    this.update([DeepSeekUpdateIds.list]);
    this.recognise(turn, turn.voiceUrl ?? '', false);
  }
}
