/**
 * `MessageListController`: the messages of the chat module page. A session fills the list from
 * the local store (a free chat with nothing stored first imports the server's history), older
 * pages come on demand, and the learner's display settings and collected sentences are applied
 * to what is loaded.
 */
import { Controller, Get, type Rx } from '../../../toolkit';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { GuideHelper } from '../../../common/showcase/guide_manager';
import { sp } from '../../../common/style/units';
import type { TtsController } from '../../../common/speech/tts/tts_controller';
import { renderTransDialog } from '../../../common/conversation/util/chat_sheets';
import { LocalCollectState } from '../../../common/manager/local_collect_state';
import { isJsonMap } from '../../../common/services/envelope';
import { HttpService } from '../../../common/services/http_service';
import type { JsonMap } from '../../../common/services/http_types';
import { EventBus, type EventCallback } from '../../../common/utils/event_bus';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { platform } from '../../../platform';
import {
  containsChinese,
  containsPortuguese,
  translatingPlaceholder,
} from '../../../common/conversation/util/util';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { HomeApi } from '../../home/service/home_api';
import { chatModuleSeams } from '../chat_module_seams';
import type { PopoverMenuItem } from './popover_menu_item';
import { Message, MessageStatus } from '../../../common/conversation/model/message';
import { setChatSettingHooks } from '../../../common/conversation/chat_setting_hooks';
import { ChatSettingsService, displaySwitches } from '../chat_settings_service';
import type { ChatModuleController } from '../chat_controller';
import {
  ChatMessageRepository,
  type ChatPageResult,
} from '../../../common/conversation/db/chat_message_repository';
import { MessageListState, sameRecord } from './message_list_state';
import { currentActionRoleName, currentActionVoiceType } from '../shared/services/tts_character_service';
import { mergeRemoteHistory } from './remote_history_merge';
import { Storage } from '../../../common/utils/storage';
import { applyDisplayRule } from './display_rule';

const TAG = '[MessageListController]';
const QUERY_GUIDE_TAG = '[QueryGuideDebug]';
export const COLLECT_CHANGED_EVENT = 'collectChanged';
// i18n-ignore: a placeholder older records may hold, compared and never shown.
const TRANSLATING = '翻译中...';
export const TRANSLATION_FAILED = trKey('翻译失败');
export const COLLECT_FAILED = trKey('收藏失败');
export const UNCOLLECT_FAILED = trKey('取消收藏失败');
export const COPY_DONE = trKey('复制成功');
export const REPLY_FAILED = trKey('回复失败，请重试');
export const OUT_OF_SPACE = trKey('设备存储空间不足，部分聊天记录未能保存在本机');
/** Set for a conversation whose rows could not all be stored; its next load asks the server. */
export const resyncKeyOf = (storageKey: string) => `chat_resync_${storageKey}`;
/** The learner hears of a full device once a run of the app, not once a failed write. */
let outOfSpaceTold = false;
// i18n-ignore: menu labels are shown untranslated in every interface language.
export const MENU = {
  collect: '收藏',
  uncollect: '取消收藏',
  copy: '复制',
  readAfter: '跟读',
  edit: '修改',
  withdraw: '撤销',
} as const;

/** Collection kinds of the collection endpoint. */
export const CollectType = { word: 0, phrase: 1, sentence: 5 } as const;
const SENTENCE_MARKS = /[,.;:?"!，。；：？！]/;

/** A word (one piece), a sentence (several pieces with punctuation) or a phrase. */
export function collectTypeOf(text: string): number {
  const pieces = text
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (pieces.length <= 1) return CollectType.word;
  return SENTENCE_MARKS.test(text) ? CollectType.sentence : CollectType.phrase;
}

/** A translation that a tap only shows or hides; a placeholder or a failure is asked for again. */
function knownTranslation(t: string | undefined): boolean {
  return (t ?? '') !== '' && t !== TRANSLATING && t !== translatingPlaceholder() && t !== TRANSLATION_FAILED;
}

/** The text of a translation answer: the "dst" of its items, the last one standing. */
function translationOf(answer: JsonMap | string): string | undefined {
  if (typeof answer === 'string') throw new Error(answer);
  const result = answer.result;
  if (result === undefined || result === null) return undefined;
  const items: unknown = isJsonMap(result) ? result.trans_result : undefined;
  if (!Array.isArray(items)) return '';
  let text = '';
  for (const item of items) text = textOf((item as JsonMap).dst);
  return text;
}

export interface MessageListDeps {
  /** Stops every playback of the page before a sheet opens. */
  stopAllPlayback(): void;
  /** The page the list is shown in; none when the list is shown on its own. */
  page(): ChatModuleController | undefined;
}
/** How long the query-word target is left to settle after it was prepared. */
export const QUERY_GUIDE_SETTLE_MS = 80;

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A placeholder of a recording that was never finished is never shown. */
function visible(messages: readonly Message[]): Message[] {
  return messages.filter((m) => m.status !== MessageStatus.userLoading);
}

/** A reply placeholder left by an earlier page: its stream ended with that page. */
function cutShort(m: Message): boolean {
  return m.status === MessageStatus.sending;
}

/** One learner or reply line of the server's history; undefined for an item to skip. */
function remoteMessage(item: JsonMap): Message | undefined {
  const text = textOf(item.message);
  if (text === '') return undefined;
  const learner = item.roleType === 1;
  const reply = item.roleType === 2;
  return new Message({
    status: MessageStatus.down,
    translateContent: '',
    message: '',
    showTrans: false,
    userContent: learner ? text : '',
    robotContent: reply ? text : '',
    chatHistoryId: item.chatHistoryId,
    msgid: reply ? item.msgid : undefined,
    userId: learner ? item.msgid : item.userId,
    createTime: item.createTime,
  });
}

export class MessageListController extends Controller {
  state!: MessageListState;
  /** Taken once, so late work of a closed list never writes into a later store. */
  readonly repository: ChatMessageRepository = ChatMessageRepository.instance;
  private readonly deps: MessageListDeps;

  constructor(deps: Partial<MessageListDeps> = {}) {
    super();
    this.deps = { stopAllPlayback: () => undefined, page: () => undefined, ...deps };
  }

  // What the bubbles need of the page and of the app: they reach it through the list.

  /** The page the list is shown in (its coach marks and player); read at each build. */
  get page(): ChatModuleController | undefined {
    return this.deps.page();
  }

  /** The player the bubbles' play buttons use: the page's, when the list is in one. */
  get bubbleTts(): TtsController | undefined {
    return this.page?.playback.tts;
  }

  /** The chat text size, or the default size before the settings service is there. */
  get chatFontSize(): number {
    return Get.isRegistered(ChatSettingsService) ? ChatSettingsService.to.fontSize : sp(16);
  }

  /** Whether a tap on a reply blurs or clears it (the settings' automatic blur). */
  get blurOn(): boolean {
    return Get.isRegistered(ChatSettingsService) && ChatSettingsService.to.automaticVague.value;
  }

  get isPortuguese(): boolean {
    return StudyLanguageManager.instance.isPortuguese();
  }

  /** The character a reply's play button reads it in. */
  get actionRoleName(): string {
    return currentActionRoleName();
  }

  get actionVoiceType(): string {
    return currentActionVoiceType();
  }

  isGuideShown(guideName: string): Promise<boolean> {
    return GuideHelper.instance.isGuideShown(guideName);
  }

  markGuideShown(guideName: string): Promise<void> {
    return GuideHelper.instance.markGuideShown(guideName);
  }

  /** A reply still streaming repaints alone: the page writes its text into this observable. */
  watchStreamingReply(observed: Rx<Message>): void {
    const page = this.page;
    if (page) page._streamingMessageRx = observed;
  }

  /** The character's play button started or stopped: the page's video follows it. */
  characterPlayChanged(playing: boolean): void {
    const page = this.page;
    void (playing ? page?.playback.ttsVideoStart() : page?.playback.ttsVideoStop());
  }

  /** The translate coach mark was passed: it is not shown again and the list scrolls again. */
  passTransGuide(guideName: string | undefined): void {
    if (guideName) void this.markGuideShown(guideName);
    this.page?.guide.unlockChatListScroll();
  }

  /**
   * The guide word of the newest reply was tapped: the word look-up guide is done, the word's
   * sheet opens, and once it closes the page's coach-mark chain goes on.
   */
  lookUpGuideWord(word: string, guideName: string | undefined, fromTarget: boolean): void {
    if (guideName) void this.markGuideShown(guideName);
    this.queryGuideTarget = undefined;
    const page = this.page;
    page?.guide.unlockChatListScroll();
    if (page) page.guide.skipNextOnFinish = true;
    page?.guide.markDialogOpening();
    if (fromTarget) Log.i(`${QUERY_GUIDE_TAG} skipNextOnFinish set to true, opening dialog`);
    void AnalyticsService.trackEvent('event_chat_ai_lookup_singleword_click');
    renderTransDialog(undefined, word, { disableAutoSpeakCheck: false })
      .then(() => {
        if (fromTarget) Log.i(`${QUERY_GUIDE_TAG} dialog closed, calling triggerGuideAfterDialog`);
        return page?.guide.triggerGuideAfterDialog();
      })
      .catch((e: unknown) => Log.w('word sheet failed:', e));
  }

  _storageKey = '';
  _lastId: number | null = null;
  _hasMore = true;
  _isLoadingMore = false;
  _loadGeneration = 0;
  /** The reply prepared for the query-word coach mark, if any. */
  _queryGuideMessage: Message | undefined = undefined;
  /** Replies the query-word coach mark unblurred: the blur comes back when it is done. */
  private readonly _guideUnblurred = new WeakSet<Message>();

  /** The paging state under the names the list's views use. */
  get oldestId(): number | null {
    return this._lastId;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  /** The reply the query-word coach mark points at; the reply bubble clears it on the guide word's tap. */
  get queryGuideTarget(): Message | undefined {
    return this._queryGuideMessage;
  }

  set queryGuideTarget(m: Message | undefined) {
    const left = this._queryGuideMessage;
    this._queryGuideMessage = m;
    if (left && left !== m) this.afterQueryGuide(left);
  }

  /**
   * The coach mark unblurred the reply and hid its translation only while it pointed at it; once
   * it is done the reply shows what the settings say, as every other reply does.
   */
  private afterQueryGuide(reply: Message): void {
    const switches = displaySwitches();
    if (this._guideUnblurred.delete(reply) && switches.autoVague) reply.mohu = true;
    // A list loaded again meanwhile holds a copy of the reply.
    const newestReply = this.messages.find((m) => m.robotContent !== '');
    const newest = newestReply !== undefined && sameRecord(newestReply, reply);
    applyDisplayRule(reply, newest, switches);
    this.updateMessage(reply);
  }

  get messages(): Message[] {
    return this.state.messages.value;
  }

  private readonly remoteImports = new Map<string, Promise<void>>();
  /** Messages of withdrawn turns: their reply, post-processing and speech must not follow. */
  private readonly withdrawn = new WeakSet<Message>();
  /** Their store rows too: a list loaded again holds copies, and a copy withdrawn is the turn withdrawn. */
  private readonly withdrawnRows = new Set<number>();

  isWithdrawn(message: Message): boolean {
    return (
      this.withdrawn.has(message) || (message.isarId !== undefined && this.withdrawnRows.has(message.isarId))
    );
  }

  /**
   * Where the message stands in the list now, -1 when it is gone. A list loaded again meanwhile
   * holds other objects for the same records, so a stored message is found by its row.
   */
  indexOfMessage(message: Message): number {
    return this.messages.findIndex((m) => sameRecord(m, message));
  }

  // The bus hands the handler over by identity, so it is one stable function.
  private readonly collectListener: EventCallback = (argument) => this._onCollectChanged(argument);

  private readonly outOfSpaceListener = (storageKey: string): void => {
    Storage.setBool(resyncKeyOf(storageKey), true).catch((e: unknown) =>
      Log.w(`${TAG} resync mark not stored: ${String(e)}`),
    );
    if (outOfSpaceTold) return;
    outOfSpaceTold = true;
    CommonDialog.showToast(OUT_OF_SPACE);
  };

  override onInit(): void {
    this.state = new MessageListState();
    EventBus.to.on(COLLECT_CHANGED_EVENT, this.collectListener);
    this.repository.onOutOfSpace = this.outOfSpaceListener;
  }

  override onClose(): void {
    if (this.repository.onOutOfSpace === this.outOfSpaceListener) this.repository.onOutOfSpace = undefined;
    EventBus.to.off(COLLECT_CHANGED_EVENT, this.collectListener);
    this.state.close();
  }

  private isCurrent(generation: number, key: string): boolean {
    return generation === this._loadGeneration && this._storageKey === key;
  }

  async loadMessages(storageKey: string, allowRemote: boolean, topicId: string): Promise<void> {
    const generation = ++this._loadGeneration;
    this._storageKey = storageKey;
    this._lastId = null;
    this._hasMore = true;
    this.state.isLoading.value = true;
    this.state.errorText.value = '';
    try {
      let page = await this.repository.getRecentMessages(storageKey);
      // The server is asked when the store is empty, when some rows could not be stored, or
      // when a reply was cut short (it may have been saved there).
      const syncing =
        allowRemote &&
        topicId !== '' &&
        (page.messages.length === 0 ||
          Storage.getBool(resyncKeyOf(storageKey)) ||
          page.messages.some(cutShort));
      if (syncing) await this.importRemoteOnce(storageKey, topicId);
      if (!this.isCurrent(generation, storageKey)) return;
      if (syncing) page = await this.repository.getRecentMessages(storageKey);
      if (!this.isCurrent(generation, storageKey)) return;
      this.state.messages.value = this.prepared(page.messages);
      this._failCutShortReplies(storageKey);
      this._lastId = page.lastId;
      this._hasMore = page.hasMore;
    } catch (e) {
      if (this.isCurrent(generation, storageKey)) this.state.errorText.value = String(e);
    } finally {
      if (this.isCurrent(generation, storageKey)) this.state.isLoading.value = false;
    }
  }

  /**
   * Two loads of one key that both found the store empty (the page reopened quickly) share one
   * import; each importing on its own would store the server's history twice.
   */
  private importRemoteOnce(storageKey: string, topicId: string): Promise<void> {
    let running = this.remoteImports.get(storageKey);
    if (!running) {
      running = this._loadRemoteHistoryToLocal(storageKey, topicId).finally(() =>
        this.remoteImports.delete(storageKey),
      );
      this.remoteImports.set(storageKey, running);
    }
    return running;
  }

  async _loadRemoteHistoryToLocal(storageKey: string, topicId: string): Promise<void> {
    try {
      const res = await HttpService.to.get(
        // Encoded, so a topic id can never add parameters of its own.
        '/api/chat_history?pageNum=-1&topicId=' + encodeURIComponent(topicId),
      );
      const body: unknown = res.data;
      if (!isJsonMap(body) || body.code !== 0 || !Array.isArray(body.data)) {
        Log.w(
          `${TAG} load remote history failed: unexpected answer ${String(JSON.stringify(body)).slice(0, 200)}`,
        );
        return;
      }
      const remote: Message[] = [];
      for (const item of body.data as unknown[]) {
        if (!isJsonMap(item)) continue;
        const m = remoteMessage(item);
        if (m) remote.push(m);
      }
      const local = await this.repository.getAllMessages(storageKey);
      const { missing, filled } = mergeRemoteHistory(local, remote, REPLY_FAILED);
      for (const m of filled) void this.repository.updateMessage(storageKey, m);
      await this.repository.saveMessages(storageKey, missing);
      Log.i(`${TAG} imported remote history topicId=${topicId} count=${missing.length}`);
      if (filled.length > 0)
        Log.i(`${TAG} replies found on the server for ${filled.length} unfinished turns`);
      // Still marked when the store refused them again.
      if (missing.every((m) => m.isarId !== undefined && m.isarId !== null))
        await Storage.remove(resyncKeyOf(storageKey));
    } catch (e) {
      Log.w(`${TAG} load remote history failed: ${String(e)}`);
    }
  }

  /** Replies whose stream ended with an earlier page become failed turns, stored so. */
  _failCutShortReplies(storageKey: string): void {
    for (const m of this.messages) {
      if (!cutShort(m)) continue;
      m.status = MessageStatus.error;
      m.robotContent = REPLY_FAILED;
      m.message = REPLY_FAILED;
      this.updateMessage(m, storageKey);
    }
  }

  /**
   * The next older page. A page that arrives after the list was reloaded or moved to another
   * conversation is dropped, so it never lands in the wrong list.
   */
  async loadMoreMessages(): Promise<void> {
    if (!this._hasMore || this._isLoadingMore || this._lastId === null) return;
    const generation = this._loadGeneration;
    const key = this._storageKey;
    this._isLoadingMore = true;
    try {
      const page: ChatPageResult = await this.repository.loadMoreMessages(key, this._lastId);
      if (!this.isCurrent(generation, key)) return;
      if (page.messages.length > 0) {
        const list = [...this.messages, ...this.prepared(page.messages)];
        this._applyCurrentDisplaySettings(list);
        this._applyLocalCollectState(list);
        this.state.messages.value = list;
        this._lastId = page.lastId;
      }
      this._hasMore = page.hasMore;
    } catch (e) {
      if (this.isCurrent(generation, key)) this.state.errorText.value = String(e);
    } finally {
      this._isLoadingMore = false;
    }
  }

  private prepared(messages: readonly Message[]): Message[] {
    const shown = visible(messages);
    this._applyCurrentDisplaySettings(shown);
    this._applyLocalCollectState(shown);
    return shown;
  }

  /** Re-applies the translation and blur settings to the whole list (the page coming back). */
  applyCurrentDisplaySettings(): void {
    this._applyCurrentDisplaySettings(this.messages);
    this.state.messages.refresh();
  }

  _applyCurrentDisplaySettings(messages: readonly Message[]): void {
    const switches = displaySwitches();
    let newestReplySeen = false;
    for (const m of messages) {
      if (m.robotContent === '') continue;
      applyDisplayRule(m, !newestReplySeen, switches);
      newestReplySeen = true;
    }
  }

  _applyLocalCollectState(messages: readonly Message[]): void {
    for (const m of messages) {
      const user = LocalCollectState.getState(m.userContent.trim());
      if (typeof user === 'boolean') m.userContentCol = user;
      const robot = LocalCollectState.getState(m.robotContent.trim());
      if (typeof robot === 'boolean') m.robotContentCol = robot;
    }
  }

  _onCollectChanged(argument: unknown): void {
    const inner = isJsonMap(argument) && isJsonMap(argument.argument) ? argument.argument : argument;
    if (!isJsonMap(inner)) return;
    const word = textOf(inner.word).trim();
    if (word === '') return;
    const collected = inner.isCollected === true;
    const changed: Message[] = [];
    for (const m of this.messages) {
      let touched = false;
      if (m.userContent === word && m.userContentCol !== collected) {
        m.userContentCol = collected;
        touched = true;
      }
      if (m.robotContent === word && m.robotContentCol !== collected) {
        m.robotContentCol = collected;
        touched = true;
      }
      if (touched) changed.push(m);
    }
    if (changed.length === 0) return;
    this.state.messages.refresh();
    if (this._storageKey === '') return;
    for (const m of changed) {
      this.rewrite(m).catch((e: unknown) => Log.w(`${TAG} collect state not stored: ${String(e)}`));
    }
  }

  /** Puts the message at the front (newest first) and stores it as a new record of the current key. */
  addMessage(message: Message): void {
    this._applyLocalCollectState([message]);
    this.state.messages.value = [message, ...this.messages];
    Log.d(`[ChatDebug] addMessage _storageKey="${this._storageKey}" userContent="${message.userContent}"`);
    this._persistNewMessage(message);
  }

  _persistNewMessage(message: Message): void {
    const key = this._storageKey;
    if (key === '') {
      Log.i('[ChatDebug] save SKIPPED: _storageKey is empty!');
      return;
    }
    // Set before the save is queued, so an update queued right after finds its conversation.
    message.isarStorageKey = key;
    this.repository.saveMessage(key, message).then(
      (id) => Log.d(`[ChatDebug] saved id=${id}`),
      (e: unknown) => Log.w(`${TAG} addMessage not stored: ${String(e)}`),
    );
  }

  /** Stores a message already shown: a new record without an id, else an update. */
  persistPendingMessage(message: Message): void {
    if (message.isarId === undefined || message.isarId === null) {
      this.state.messages.refresh();
      this._persistNewMessage(message);
    } else {
      this.updateMessage(message);
    }
  }

  /**
   * Repaints the message and rewrites its record under the key it was stored with, so a late
   * update of an earlier conversation never lands in the one shown now. A caller that knows
   * the conversation it works for passes its key, which wins. A list loaded again meanwhile
   * holds a copy of the record: the updated message takes the copy's place, so the turn still
   * writing into it is what the list shows.
   */
  updateMessage(message: Message, storageKey?: string): void {
    const target = this._queryGuideMessage;
    if (target && sameRecord(message, target) && message.showTrans === true) message.showTrans = false;
    this._applyLocalCollectState([message]);
    const at = this.indexOfMessage(message);
    if (at >= 0 && this.messages[at] !== message) this.state.messages.value = this.messages.with(at, message);
    else if (at >= 0) this.state.messages.refresh();
    this.rewrite(message, storageKey).catch((e: unknown) =>
      Log.w(`${TAG} updateMessage failed: ${String(e)}`),
    );
  }

  private rewrite(message: Message, storageKey?: string): Promise<void> {
    const key = storageKey || message.isarStorageKey || '';
    if (key === '') return Promise.resolve();
    return this.repository.updateMessage(key, message);
  }

  /**
   * Makes the newest finished reply the query-word coach mark's target: unblurred, its
   * translation hidden, then a short wait so the repaint settles before the target is measured.
   */
  async prepareLatestAiForQueryWordGuide(): Promise<void> {
    const reply = this.messages.find((m) => m.robotContent !== '' && m.status === MessageStatus.down);
    if (!reply) return;
    this.queryGuideTarget = reply;
    let changed = false;
    if (reply.mohu === true) {
      reply.mohu = undefined;
      this._guideUnblurred.add(reply);
      changed = true;
    }
    if (reply.showTrans === true) {
      reply.showTrans = false;
      changed = true;
    }
    if (changed) {
      this.state.messages.refresh();
      this.updateMessage(reply);
    }
    await new Promise<void>((resolve) => setTimeout(resolve, QUERY_GUIDE_SETTLE_MS));
  }

  // ---- actions of one message ----

  /** Withdraws the learner message at the index and the reply shown under it, here, in the store and on the server. */
  discardMessage(index: number): void {
    const list = this.messages;
    if (index < 0 || index >= list.length) return;
    VibrateManager.sort();
    const learner = list[index];
    const newer = index >= 1 ? list[index - 1] : undefined;
    // A reply still on its way goes with its turn.
    const reply =
      newer &&
      newer.userContent === '' &&
      (newer.robotContent !== '' || newer.status === MessageStatus.sending)
        ? newer
        : undefined;
    for (const m of reply ? [learner, reply] : [learner]) {
      this.withdrawn.add(m);
      if (m.isarId !== undefined) this.withdrawnRows.add(m.isarId);
    }
    const from = reply ? index - 1 : index;
    this.state.messages.value = [...list.slice(0, from), ...list.slice(index + 1)];
    this.deleteOnServer([learner.msgid, learner.userId, ...(reply ? [reply.msgid] : [])]);
    void this.repository.deleteMessage(learner);
    if (reply) void this.repository.deleteMessage(reply);
  }

  /** Withdraws the record wherever it stands now: a menu opened on it may outlive the list it was drawn from. */
  discardRecord(message: Message): void {
    const at = this.indexOfMessage(message);
    if (at >= 0) this.discardMessage(at);
  }

  deleteOnServer(ids: readonly unknown[]): void {
    for (const id of ids) {
      if (id === undefined || id === null || id === '') continue;
      HomeApi.deleteChatMsg(String(id)).catch((e: unknown) =>
        Log.w(`${TAG} server delete failed: ${String(e)}`),
      );
    }
  }

  /** The reply's "more" menu. */
  buildMoreMenuItems(index: number): PopoverMenuItem[] {
    const m = this.messages[index];
    if (!m) return [];
    const text = m.robotContent;
    const chinese = containsChinese(text);
    const items: PopoverMenuItem[] = [];
    if (!chinese) {
      items.push({
        label: m.robotContentCol === true ? MENU.uncollect : MENU.collect,
        action: () => {
          void AnalyticsService.trackEvent('event_chat_ai_more_save_click');
          void this._collectWord(m);
        },
      });
    }
    items.push({
      label: MENU.copy,
      action: () => {
        void AnalyticsService.trackEvent('event_chat_ai_more_copy_click');
        void this.copyAction(text);
      },
    });
    if (!chinese && !containsPortuguese(text)) {
      items.push({
        label: MENU.readAfter,
        action: () => {
          void AnalyticsService.trackEvent('event_chat_ai_more_shadow_click');
          this._readAfter(text);
        },
      });
    }
    return items;
  }

  /** The learner message's "more" menu; editing and withdrawing only on the newest one. */
  buildUserMoreMenuItems(index: number, onEdit: () => void, onWithdraw: () => void): PopoverMenuItem[] {
    const m = this.messages[index];
    if (!m) return [];
    const text = m.userContent;
    const items: PopoverMenuItem[] = [];
    if (!containsChinese(text)) {
      items.push({
        label: m.userContentCol === true ? MENU.uncollect : MENU.collect,
        action: () => {
          void AnalyticsService.trackEvent('event_chat_more_save_click');
          void this._collectUserWord(m);
        },
      });
    }
    items.push({
      label: MENU.copy,
      action: () => {
        void AnalyticsService.trackEvent('event_chat_more_copy_click');
        void this.copyAction(text);
      },
    });
    if (this._isLatestUserMessage(index)) {
      items.push(
        {
          label: MENU.edit,
          action: () => {
            void AnalyticsService.trackEvent('event_chat_more_change_click');
            onEdit();
          },
        },
        {
          label: MENU.withdraw,
          action: () => {
            void AnalyticsService.trackEvent('event_chat_more_withdraw_click');
            onWithdraw();
          },
        },
      );
    }
    return items;
  }

  _isLatestUserMessage(index: number): boolean {
    const firstUserAt = this.messages.findIndex((m) => m.userContent !== '');
    if (firstUserAt < 0) {
      Log.d(`${TAG} _isLatestUserMessage: no user message found`);
      return false;
    }
    Log.d(`${TAG} _isLatestUserMessage: firstUserAt=${firstUserAt}, queryIndex=${index}`);
    return firstUserAt === index;
  }

  translateMessage(index: number): Promise<void> {
    return this.translateLine(index, 'reply');
  }

  translateUserMessage(index: number): Promise<void> {
    return this.translateLine(index, 'learner');
  }

  /** Shows or hides a translation line, fetching it when none is known yet. */
  private async translateLine(index: number, side: 'reply' | 'learner'): Promise<void> {
    const m = this.messages[index];
    if (!m) return;
    const reply = side === 'reply';
    const shown = reply ? m.showTrans : m.showUsrTrans;
    const next = shown === true ? undefined : true;
    if (reply) m.showTrans = next;
    else m.showUsrTrans = next;
    this.state.messages.refresh();
    const setText = (t: string) => {
      if (reply) m.translateContent = t;
      else m.usrTranslateContent = t;
    };
    if (knownTranslation(reply ? m.translateContent : m.usrTranslateContent)) return;
    setText(TRANSLATING);
    this.state.messages.refresh();
    try {
      const text = translationOf(
        await ChatApi.fetchTrans({ q: reply ? m.robotContent : m.userContent, to: 'zh' }),
      );
      if (text !== undefined) setText(text);
    } catch (e) {
      Log.w(`${TAG} translation failed: ${String(e)}`);
      setText(TRANSLATION_FAILED);
    }
    this.state.messages.refresh();
    this.updateMessage(m);
  }

  toggleMohu(index: number): void {
    const m = this.messages[index];
    if (!m) return;
    const wasBlurred = m.mohu === true;
    m.mohu = wasBlurred ? undefined : true;
    const { autoTrans } = displaySwitches();
    if (autoTrans) {
      if (!wasBlurred) m.showTrans = false;
      else if (m.translateContent !== '') m.showTrans = true;
    }
    this.state.messages.refresh();
    this.updateMessage(m);
  }

  _collectWord(m: Message): Promise<void> {
    return this.collect(m, 'robot');
  }

  _collectUserWord(m: Message): Promise<void> {
    return this.collect(m, 'user');
  }

  _getCollectType(text: string): number {
    return collectTypeOf(text);
  }

  /** Flips the collection flag at once and takes it back when the server refuses. */
  private async collect(m: Message, side: 'robot' | 'user'): Promise<void> {
    VibrateManager.sort();
    const text = side === 'robot' ? m.robotContent : m.userContent;
    const old = (side === 'robot' ? m.robotContentCol : m.userContentCol) === true;
    const set = (v: boolean) => {
      if (side === 'robot') m.robotContentCol = v;
      else m.userContentCol = v;
      LocalCollectState.setState(text, v);
      this.state.messages.refresh();
    };
    set(!old);
    const ok = await ChatApi.fetchSaveWord({ word: text, type: this._getCollectType(text) });
    if (ok) {
      this.updateMessage(m);
      return;
    }
    set(old);
    CommonDialog.showToast(old ? UNCOLLECT_FAILED : COLLECT_FAILED);
  }

  async copyAction(text: string): Promise<void> {
    VibrateManager.sort();
    try {
      await platform().clipboard.setText(text);
    } catch (e) {
      Log.w(`${TAG} copy failed: ${String(e)}`);
    }
    CommonDialog.showToast(COPY_DONE);
  }

  _readAfter(text: string): void {
    VibrateManager.sort();
    chatModuleSeams.showReadAfter(text);
  }

  openCorrectDialog(_context: unknown, index: number, { tabIndex = 0 }: { tabIndex?: number } = {}): void {
    VibrateManager.sort();
    this.deps.stopAllPlayback();
    // The sheet changes the record it was opened on, wherever the list has moved it meanwhile.
    const opened = this.messages[index];
    chatModuleSeams.showCorrectDialog(this.messages, index, tabIndex, () => {
      if (opened) this.updateMessage(opened);
    });
  }

  /** Empties the list after the conversation was deleted; a load still running is dropped. */
  clearAllMessages(): void {
    this._loadGeneration++;
    this._lastId = null;
    this._hasMore = false;
    this._isLoadingMore = false;
    this.state.isLoading.value = false;
    this.state.messages.value = [];
  }
}

/** Lets the chat settings page empty the list when it deletes the conversation. */
export function installMessageListHooks(): void {
  setChatSettingHooks({
    clearChatModuleMessages: () => {
      if (!Get.isRegistered(MessageListController)) return false;
      Get.find(MessageListController).clearAllMessages();
      return true;
    },
  });
}
