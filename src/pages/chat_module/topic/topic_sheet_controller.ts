/**
 * `TopicSheetController`: the topic sheet's scenario list and what a chosen or random topic puts
 * into the conversation. It lives in the registry only while the sheet is open; the requests it
 * starts go on after the sheet has closed, holding the messages and ids they need.
 */
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_types';
import { Log } from '../../../common/utils/log_util';
import { Controller, Get, Rx } from '../../../toolkit';
import { Message, MessageStatus, START_CHAT } from '../../../common/conversation/model/message';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { loadScenarioList, scenariosCacheKey } from '../../chat/service/scenario_cache';
import { ChatModuleController, REPLY_FAILED } from '../chat_controller';
import { createTimeText } from '../shared/services/start_chat_handler';
import { MessageListController } from '../message_list/message_list_controller';
import { MessagePostProcessor } from '../shared/services/message_post_processor';

/**
 * Supplies the scenarios and turns a pick into chat messages. A chosen topic already holds its
 * line, so one message is added, post-processed and spoken straight away. A random topic adds a
 * learner message and a pending reply, asks the server, then fills that same reply or marks it
 * failed. The sheet's `topicId` and `chatHistoryId` are fixed at construction, while new messages
 * take the chat's current history id.
 */
const TAG = '[TopicSheet]';

/** One topic of a scenario as the server sends it. */
export interface TopicRecord {
  name?: unknown;
  topicId?: unknown;
  prompt?: unknown;
}

/**
 * Makes loosely typed server values printable: 77 becomes '77', while null and undefined become ''
 * instead of the words "null" or "undefined".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A scenario's title and its topics (none when "changeTopics" is absent or not a list). */
export function scenarioParts(scenario: unknown): { name: string; topics: TopicRecord[] } {
  // A malformed scenario gives an empty result instead of throwing, so one bad entry doesn't stop
  // the others from being shown.
  if (!isJsonMap(scenario)) return { name: '', topics: [] };
  const list = scenario.changeTopics;
  return {
    name: text(scenario.name),
    topics: Array.isArray(list) ? list.filter(isJsonMap).map((t) => t as TopicRecord) : [],
  };
}

/**
 * The list and chat are functions and not instances, so the registry is searched when they are
 * used, not when the controller is built. Tests can replace them one by one.
 */
export interface TopicSheetDeps {
  list(): MessageListController;
  chat(): ChatModuleController;
  process(reply: Message, topicId: string, learner: Message): void;
  now(): Date;
}

const defaultDeps: TopicSheetDeps = {
  list: () => Get.find(MessageListController),
  chat: () => Get.find(ChatModuleController),
  process: (reply, topicId, learner) => {
    const post = new MessagePostProcessor();
    post.listController = Get.find(MessageListController);
    post.process(reply, topicId, learner);
  },
  now: () => new Date(),
};

export class TopicSheetController extends Controller {
  readonly scenarios = new Rx<unknown[]>([]);
  private readonly deps: TopicSheetDeps;

  constructor(
    readonly chatHistoryId: unknown,
    readonly topicId: string,
    deps: Partial<TopicSheetDeps> = {},
  ) {
    super();
    // Overrides win because they are spread last. A key passed explicitly as undefined would also
    // replace its default.
    this.deps = { ...defaultDeps, ...deps };
  }

  get _chatCtrl(): ChatModuleController {
    return this.deps.chat();
  }

  async loadScenarios(): Promise<void> {
    // Assigned only once the load resolves; a rejection leaves the list as it was and goes to the
    // caller.
    this.scenarios.value = await loadScenarioList(scenariosCacheKey(), { awaitStore: true });
  }

  /**
   * `fields` is spread last and so overrides the defaults: the pending reply passes an empty
   * `userContent` in place of START_CHAT.
   */
  private newMessage(fields: Partial<ConstructorParameters<typeof Message>[0]>): Message {
    return new Message({
      status: MessageStatus.down,
      userContent: START_CHAT,
      robotContent: '',
      message: '',
      translateContent: '',
      chatHistoryId: this._chatCtrl._chatHistoryId,
      createTime: createTimeText(this.deps.now()),
      ...fields,
    });
  }

  selectTopic(topic: TopicRecord): void {
    VibrateManager.sort();
    void AnalyticsService.trackEvent('event_chat_topic_pick_select_click', { name: text(topic.name) });
    const id = text(topic.topicId);
    // Moves the chat to the chosen topic but leaves this controller's own `topicId`, which
    // post-processing still uses. With an id of 77 the chat goes to '77' while a sheet opened on
    // '36' processes the line under '36'.
    if (id !== '') this._chatCtrl._topicId = id;
    this._sendTopicMessage(text(topic.prompt));
  }

  /**
   * One message holds both sides of the turn, START_CHAT as the user content and the prompt as the
   * robot content, so it is passed to `process` as reply and learner alike.
   */
  _sendTopicMessage(line: string): void {
    const message = this.newMessage({ robotContent: line, message: line });
    this.deps.list().addMessage(message);
    this.deps.process(message, this.topicId, message);
    // Not awaited, so the pick doesn't wait for speech. The catch keeps a rejected playback from
    // becoming an unhandled rejection, and the message stays in the list.
    void this._chatCtrl.playback
      .playTtsWithVideo(line)
      .catch((e: unknown) => Log.w(`${TAG} playback failed: ${String(e)}`));
  }

  async randomTopic(): Promise<void> {
    VibrateManager.sort();
    void AnalyticsService.trackEvent('event_chat_topic_pick_random_click');
    await this._requestRandomTopic();
  }

  async _requestRandomTopic(): Promise<void> {
    // The list and chat are looked up before the request, so the answer goes to the ones the turn
    // began in, even if the registry changes meanwhile.
    const list = this.deps.list();
    const chat = this._chatCtrl;
    const learner = this.newMessage({});
    // Shown as sending until the answer or the failure is written into this same object.
    const reply = this.newMessage({ status: MessageStatus.sending, userContent: '' });
    list.addMessage(learner);
    list.addMessage(reply);
    try {
      const body: JsonMap = {
        topicId: this.topicId,
        chatHistoryId: this.chatHistoryId as JsonMap[string],
        message: START_CHAT,
        messageList: [],
        newVersion: true,
        type: -1,
      };
      // A failed request is the learner's to see, never a line spoken as the partner's.
      const answer = await ChatApi.fetchChangeMsg(body, { throwOnFailure: true });
      const id = answer.chatHistoryId;
      chat.updateChatHistoryId(id);
      // Without an id in the answer, both messages keep the history id they were created with.
      if (id !== undefined && id !== null) {
        learner.chatHistoryId = id;
        reply.chatHistoryId = id;
      }
      const line = text(answer.message);
      reply.robotContent = line;
      reply.message = line;
      reply.status = MessageStatus.down;
      list.updateMessage(reply);
      // Comes after the text, status and history id are set, so the post-processor gets the
      // finished reply.
      this.deps.process(reply, this.topicId, learner);
      await chat.playback.playTtsWithVideo(line);
    } catch (e) {
      Log.w(`${TAG} randomTopic error: ${String(e)}`);
      chat.playback.resetAllPlayback();
      // The pending reply itself becomes the error line, so no message is left in the sending
      // state and the learner's message stays in place.
      reply.status = MessageStatus.error;
      reply.robotContent = REPLY_FAILED;
      reply.message = REPLY_FAILED;
      list.updateMessage(reply);
    }
  }
}
