/** What the learner can do with a message: menus, copy, collect, edit, withdraw, translate, replay, blur, resend. */
import { platform } from '../../../platform';
import {
  MENU_COLLECT,
  MENU_COPY,
  MENU_EDIT,
  MENU_READ_AFTER,
  MENU_UNCOLLECT,
  MENU_UNDO,
  SimpleContextMenu,
} from '../../../common/components/simple_context_menu/simple_context_menu';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { isJsonMap } from '../../../common/services/envelope';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { HomeApi } from '../../home/service/home_api';
import { CustomInputBottomSheet } from '../../../common/widgets/custom_input_bottom_sheet';
import {
  deleteChatStoreAction,
  deleteLastAction,
  indexOfTurn,
  reclaimTurn,
  updateChatStoreAction,
} from '../../../common/conversation/chat_store';
import { renderNewMsg } from '../../../common/conversation/new_msg/new_msg';
import { TtsController, playerModule } from '../../../common/speech/tts/tts_controller';
import {
  containsChinese,
  containsPortuguese,
  SENSITIVE_TOAST,
  translatingPlaceholder,
} from '../../../common/conversation/util/util';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import {
  checkEditedText,
  EDIT_EMPTY,
  EDIT_MAX_CHARS,
  EDIT_TOO_LONG,
  EDIT_UNCHANGED,
} from '../../../common/conversation/util/edit_text';
import type { Message } from '../../../common/conversation/model/message';
import type { ChatController } from './chat_controller';
import { hideTextSelectionMenu, type PageContext } from '../../../common/conversation/chat_view_handles';

export const COPY_DONE = '复制成功';
export const COPY_FAILED = '复制失败';
export const MUTE_MODE = '当前为静音模式';
export const NO_CHINESE_COLLECT = '暂不支持收藏中文';
export { EDIT_EMPTY, EDIT_MAX_CHARS, EDIT_TOO_LONG, EDIT_UNCHANGED, checkEditedText };

/** The read-after sheet, the speech controller and the player state, replaceable in tests. */
export interface MessageActionsDeps {
  /** Opens the sentence read-after sheet (`ReadAfterManager.showBottomAlert`). */
  showReadAfter: (context: PageContext, sentence: string) => void;
  tts: () => TtsController;
  /** Whether the shared speech player is playing. */
  isPlaying: () => boolean;
}

let sharedTts: TtsController | undefined;

const defaultDeps = (): MessageActionsDeps => ({
  // Until the composition root plugs the read-after sheet in, the request is logged.
  showReadAfter: (_context, sentence) => Log.i('[ReadAfter] 跟读:', sentence),
  tts: () => (sharedTts ??= new TtsController()),
  isPlaying: () => playerModule().isPlaying,
});

let deps: MessageActionsDeps = defaultDeps();

export function configureMessageActions(partial: Partial<MessageActionsDeps>): void {
  deps = { ...deps, ...partial };
}

/** The read-after sheet for a text, through the seam its screens register. */
export function showReadAfter(context: PageContext, text: string): void {
  deps.showReadAfter(context, text);
}

export function resetMessageActionsForTest(partial: Partial<MessageActionsDeps> = {}): void {
  deps = { ...defaultDeps(), ...partial };
}

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

// ---- menus ----

/** Items of an AI reply's menu. */
export function aiMenuItems(record: Message): string[] {
  const text = record.robotContent;
  if (containsChinese(text)) return [MENU_COPY];
  const items: string[] = [
    record.robotContentCol ? MENU_UNCOLLECT : MENU_COLLECT,
    MENU_COPY,
    MENU_READ_AFTER,
  ];
  return containsPortuguese(text) ? items.filter((i) => i !== MENU_READ_AFTER) : items;
}

/** Items of a learner sentence's menu; only the newest turn (index 0) can be edited or withdrawn. */
export function userMenuItems(record: Message, index: number): string[] {
  const items: string[] = containsChinese(record.userContent)
    ? [MENU_COPY]
    : [record.userContentCol ? MENU_UNCOLLECT : MENU_COLLECT, MENU_COPY];
  if (index === 0) items.push(MENU_EDIT, MENU_UNDO);
  return items;
}

/**
 * Opens a menu after the next frame and reports a cancel 100 ms after it shows unless an item
 * was chosen by then.
 */
function openMenu(
  c: ChatController,
  items: () => string[],
  anchor: ChatController['aiMenuKey'],
  cancelEvent: string,
  onChosen: (item: string) => void,
): void {
  FrameScheduler.afterFrame(() => {
    let chosen = false;
    SimpleContextMenu.show(
      c.pageContext ?? null,
      items(),
      (item) => {
        chosen = true;
        Log.d('object', item);
        onChosen(item);
      },
      anchor,
    );
    setTimeout(() => {
      if (!chosen) void AnalyticsService.trackEvent(cancelEvent);
    }, 100);
  });
}

export function showPopoverAction(c: ChatController, index: number): void {
  // The menu acts on the turn it was opened on, even if new turns push it down meanwhile.
  const record = c.chatList[index];
  c.selectedIndex = index;
  c.update(['chatMsg']);
  void AnalyticsService.trackEvent('event_chat_ai_more_click');
  if (!record) return;
  openMenu(
    c,
    () => aiMenuItems(record),
    c.aiMenuKey,
    'event_chat_ai_more_cancel',
    (item) => {
      if (item === MENU_COPY) {
        void AnalyticsService.trackEvent('event_chat_ai_more_copy_click');
        void copyAction(c, record.robotContent);
      } else if (item.includes(MENU_COLLECT)) {
        collectAction(c, record, index, false);
        void AnalyticsService.trackEvent('event_chat_ai_more_save_click');
      } else if (item === MENU_READ_AFTER) {
        readAfter(c, record);
        void AnalyticsService.trackEvent('event_chat_ai_more_shadow_click');
      }
    },
  );
}

export function showUserPopoverAction(c: ChatController, index: number): void {
  const record = c.chatList[index];
  c.selectedIndex = index;
  c.update(['chatMsg']);
  void AnalyticsService.trackEvent('event_chat_more_click');
  if (!record) return;
  openMenu(
    c,
    () => userMenuItems(record, index),
    c.userMenuKey,
    'event_chat_more_cancel',
    (item) => {
      if (item === MENU_UNDO) {
        void discardAction(c, record);
        void AnalyticsService.trackEvent('event_chat_more_withdraw_click');
      } else if (item === MENU_COPY) {
        void copyAction(c, record.userContent);
        void AnalyticsService.trackEvent('event_chat_more_copy_click');
      } else if (!item.includes(MENU_COLLECT)) {
        VibrateManager.sort();
        void AnalyticsService.trackEvent('event_chat_more_change_click');
        FrameScheduler.afterFrame(() => void openEditSheet(c, record, index));
      } else {
        collectAction(c, record, index, true);
        void AnalyticsService.trackEvent('event_chat_more_save_click');
      }
    },
  );
}

/** The edit sheet of a learner sentence; the text is checked once the sheet has closed. */
export function openEditSheet(c: ChatController, record: Message, index: number): Promise<void> {
  return CustomInputBottomSheet.show(
    c.pageContext,
    record.userContent,
    () => undefined,
    (edited) => {
      if (checkEditedText(record, edited)) void sendEditedText(c, record, index, edited);
    },
  );
}

// ---- edit ----

async function sendEditedText(
  c: ChatController,
  record: Message,
  index: number,
  edited: string,
): Promise<void> {
  void AnalyticsService.trackEvent('event_chat_more_change_send_click');
  // The old turn must be gone before the new one is added: the store rebuilds the list.
  await deleteMsg(c, record, false, true, index);
  await updateInputSubmitted(c, edited);
}

/** The edit sheet's submit: refuses an unchanged, empty or too long text, else replaces the turn. */
export async function onEditSubmitted(
  c: ChatController,
  record: Message,
  index: number,
  edited: string,
): Promise<boolean> {
  if (!checkEditedText(record, edited)) return false;
  await sendEditedText(c, record, index, edited);
  return true;
}

// ---- copy, collect, read after ----

export async function copyAction(c: ChatController, text: string): Promise<void> {
  void c;
  VibrateManager.sort();
  let copied = false;
  try {
    copied = await platform().clipboard.setText(text);
  } catch (e) {
    Log.w('copy failed:', e);
  }
  CommonUtils.showToast(copied ? COPY_DONE : COPY_FAILED);
}

export function collectAction(c: ChatController, record: Message, index: number, learnerSide: boolean): void {
  VibrateManager.sort();
  collectWords(c, record, index, learnerSide);
}

export function collectWords(c: ChatController, record: Message, index: number, learnerSide: boolean): void {
  void index;
  const text = learnerSide ? record.userContent : record.robotContent;
  if (containsChinese(text)) {
    CommonUtils.showToast(NO_CHINESE_COLLECT);
    return;
  }
  let collected: boolean;
  if (learnerSide) collected = record.userContentCol = !(record.userContentCol ?? false);
  else collected = record.robotContentCol = !(record.robotContentCol ?? false);
  c.update(['chatMsg']);
  void ChatApi.fetchSaveWord({ word: text, type: text.includes(' ') ? 5 : 0, action: collected ? 1 : 0 });
  if (idText(record.msgid) !== '') updateChatStoreAction(record, c.msgConfig);
}

export function readAfter(c: ChatController, record?: Message): void {
  VibrateManager.sort();
  if (record) {
    deps.showReadAfter(c.pageContext, record.robotContent);
    record.userPlay = false;
    record.robotPlay = false;
  }
  void deps.tts().videoChange('stop', () => c.update(['chatTitle']));
  c.update(['chatMsg']);
}

// ---- withdraw, delete, resend ----

async function deleteOnServer(id: string): Promise<void> {
  try {
    await HomeApi.deleteChatMsg(id);
  } catch (e) {
    Log.w('delUserMsg failed:', e);
  }
}

/** Withdraws the chosen turn locally, then on the server. */
export async function discardAction(c: ChatController, record: Message): Promise<void> {
  VibrateManager.sort();
  let removed: boolean;
  try {
    removed = await deleteLastAction(record, c.msgConfig);
  } catch (e) {
    Log.w('withdraw failed:', e);
    return;
  }
  if (!removed) return;
  void deleteOnServer(idText(record.msgid));
  void deleteOnServer(idText(record.userId));
  c.later(300, () => c.update(['chatMsg']));
}

/** Removes a turn (or one side of it) from the local history and then on the server. */
export async function deleteMsg(
  c: ChatController,
  record: Message,
  robotSide: boolean,
  whole: boolean,
  index: number,
): Promise<void> {
  hideTextSelectionMenu();
  const replyId = idText(record.msgid);
  const learnerId = idText(record.userId);
  const changed = await deleteChatStoreAction(
    record,
    c.msgConfig,
    index,
    whole,
    replyId,
    robotSide,
    learnerId,
  );
  if (!changed) return;
  c.update(['chatMsg']);
  // The reply goes unless only the learner side is removed; the learner message only with the learner side.
  if (whole || robotSide) await deleteOnServer(replyId);
  if (!robotSide) await deleteOnServer(learnerId);
}

/** Sends an edited sentence as a new turn unless it is sensitive. */
export async function updateInputSubmitted(c: ChatController, text: string): Promise<void> {
  const answer = await ChatApi.textModifyLocal(text);
  if (answer?.data === true) {
    CommonUtils.showToast(SENSITIVE_TOAST);
    return;
  }
  c.msgConfig.text = text;
  await renderNewMsg(c.pageContext, c.msgConfig, c.chatList, c, false, true);
}

export function reSendMsg(c: ChatController, index: number): void {
  const record = c.chatList[index];
  if (!record) return;
  c.msgConfig.text = record.userContent;
  c.chatList.splice(index, 1);
  c.update(['chat']);
  void renderNewMsg(c.pageContext, c.msgConfig, c.chatList, c, false, true);
}

// ---- translation ----

/** The "dst" texts of "result"."trans_result"; undefined when the answer has no "result". */
function translatedItems(answer: unknown): { all?: string[]; first?: string } | undefined {
  if (!isJsonMap(answer) || answer.result === undefined || answer.result === null) return undefined;
  const result = answer.result;
  const list = isJsonMap(result) ? result.trans_result : undefined;
  const firstItem: unknown = Array.isArray(list) ? list[0] : undefined;
  const first = isJsonMap(firstItem) && typeof firstItem.dst === 'string' ? firstItem.dst : undefined;
  if (!Array.isArray(list)) return { first };
  const all: string[] = [];
  for (const item of list) {
    if (!isJsonMap(item) || typeof item.dst !== 'string') return { first };
    all.push(item.dst);
  }
  return { all, first };
}

async function fetchTranslation(q: string): Promise<unknown> {
  try {
    return await ChatApi.fetchTrans({ q, to: 'zh' });
  } catch (e) {
    Log.w('translation failed:', e);
    return undefined;
  }
}

export async function trans(c: ChatController, index: number, isUser = false): Promise<void> {
  const record = c.chatList[index];
  if (!record) return;
  if (isUser) {
    record.showUsrTrans = record.showUsrTrans ? undefined : true;
    c.update(['chatMsg']);
    if (record.usrTranslateContent === undefined || record.usrTranslateContent === null) {
      const items = translatedItems(await fetchTranslation(record.userContent));
      if (items?.all) record.usrTranslateContent = items.all.map((t) => ' ' + t).join('');
      else if (items?.first !== undefined) record.usrTranslateContent = items.first;
    }
  } else {
    record.showTrans = record.showTrans ? undefined : true;
    c.update(['chatMsg']);
    // i18n-ignore: compared with the Japanese placeholder, not shown.
    if (record.translateContent === translatingPlaceholder() || record.translateContent === '翻訳中...') {
      const items = translatedItems(await fetchTranslation(record.robotContent));
      if (items?.all) {
        for (const t of items.all) Log.d('cxzcxzc ' + t);
        if (items.all.length > 0) record.translateContent = items.all[items.all.length - 1]!;
      } else if (items?.first !== undefined) record.translateContent = items.first;
    }
  }
  // A withdrawal while the translation was asked for rebuilt the list with a copy of the turn.
  reclaimTurn(c.chatList, record);
  c.update(['chatMsg']);
  updateChatStoreAction(record, c.msgConfig);
}

// ---- replay, blur, new words ----

/** A local WAV recording path, as opposed to audio data or an address. */
export function isLikelyPath(text: string): boolean {
  return text.startsWith('/') && text.includes('wav');
}

export async function playMsgVoice(
  c: ChatController,
  index: number,
  isUser = false,
  direct = false,
): Promise<void> {
  if (c.msgConfig.automaticSend !== 1) {
    CommonUtils.showToast(MUTE_MODE);
    return;
  }
  const record = c.chatList[index];
  if (!record) return;
  const tts = deps.tts();
  for (const m of c.chatList) {
    m.userPlay = false;
    m.robotPlay = false;
  }
  if (isUser) record.userPlay = true;
  else record.robotPlay = true;
  c.update(['chatMsg']);

  const onEnd = () => {
    record.userPlay = false;
    record.robotPlay = false;
    c.update(['chatMsg']);
    if (!isUser) void tts.videoChange('stop', () => c.update(['chatTitle']));
  };

  if (deps.isPlaying()) {
    // A second tap stops what plays.
    await tts.stopPlayer(false, onEnd);
    return;
  }
  if (direct) {
    await tts.ttsTrans(record.robotContent, false, true);
    return;
  }
  let audio: string | undefined;
  if (isUser) audio = record.voiceUrl;
  else {
    audio = await tts.ttsTrans(record.robotContent);
    await tts.videoChange('start', () => c.update(['chatTitle']));
  }
  await tts.startPlayer(audio === undefined ? audio : recordingSource(audio), false, onEnd);
}

/** What plays a turn's recording: a local path lives in the temporary directory under the last piece of its name. */
export function recordingSource(audio: string): string {
  if (!audio || !isLikelyPath(audio)) return audio;
  return `${platform().fileSystem.getTemporaryDirectory()}-${ReadUtil.getVoiceUrl(audio)}`;
}

export function mohuChange(c: ChatController, index: number): void {
  const record = c.chatList[index];
  if (!record) return;
  record.mohu = record.mohu ? undefined : true;
  c.update(['chatMsg']);
  updateChatStoreAction(record, c.msgConfig);
}

/**
 * Ends the new-words highlight 3 s later on the turn it was shown on, wherever newer turns or a
 * rebuilt list have put it by then.
 */
export function restNewWords(c: ChatController, index: number): void {
  const shown = c.chatList[index];
  if (!shown) return;
  c.later(3000, () => {
    const at = indexOfTurn(c.chatList, shown);
    if (at < 0) return;
    c.chatList[at]!.newwords = '';
    c.update(['chatMsg']);
  });
}
