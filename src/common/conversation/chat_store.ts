/**
 * The classic conversation's turns kept on the device, one JSON list per character (oldest
 * first) under the character record's name.
 *
 * A write the device refuses (a full quota) is logged and nothing more: the store's image, and so
 * this session, keeps the new list, while the list already on the device stays as it was. Old
 * turns are never dropped to make room.
 */
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { registeredClassicChat, type ClassicChat } from './classic_chat_ref';
import { Message, MessageStatus, START_CHAT } from './model/message';
import type { MsgConfig } from './model/msg_config';

/** The server's own apology; a turn carrying it is never kept. The client's fallback ends with a space. */
export const STORE_APOLOGY_TEXT = 'My apologies, I just got lost, could you repeat what you said?';

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Id values compare as text; an absent one is the empty text. */
function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The storage key of the conversation: the character record's name, "" without a record. */
export function historyKey(msgConfig: MsgConfig): string {
  const name = msgConfig.role?.name;
  return typeof name === 'string' ? name : '';
}

/** The stored entries; anything that is not a JSON list reads as an empty history. */
export function decodeHistory(text: string, key = ''): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v;
    Log.w(`chat history "${key}" is not a list; read as empty`);
  } catch (e) {
    Log.w(`chat history "${key}" is not JSON; read as empty:`, e);
  }
  return [];
}

/** One stored entry as a record; undefined (logged) for an entry that is not one. */
export function recordOf(entry: unknown): Message | undefined {
  try {
    return Message.fromJson(entry);
  } catch (e) {
    Log.w('chat history entry skipped:', e);
    return undefined;
  }
}

/** The stored text under the key; '' (logged) when a value of another kind is there. */
export function storedHistoryText(key: string): string {
  try {
    return Storage.getString(key);
  } catch (e) {
    Log.w(`chat history "${key}" unreadable; read as empty:`, e);
    return '';
  }
}

/** The raw stored entries under the key. */
export function readHistory(key: string): unknown[] {
  return decodeHistory(storedHistoryText(key), key);
}

/** Hands the list to the store; false (logged) when the device refused it. Never throws. */
export async function writeHistory(key: string, list: readonly unknown[]): Promise<boolean> {
  try {
    const ok = await Storage.setJson(key, list);
    if (!ok) Log.e(`chat history "${key}" not written to the device (storage full?); kept in memory`);
    return ok;
  } catch (e) {
    Log.e(`chat history "${key}" not written; kept in memory:`, e);
    return false;
  }
}

const UNDER_WAY: readonly string[] = [
  MessageStatus.userLoading,
  MessageStatus.loading,
  MessageStatus.sending,
];

/** A turn still being recognised, sent or answered: the history holds it only once its reply is in. */
function underWay(record: Message): boolean {
  return UNDER_WAY.includes(record.status ?? '');
}

/**
 * The list rebuilt from the written history, newest first. The turns still under way stay at its
 * head as they are: their recognition or reply is still to land on them.
 */
function rebuildChatList(list: readonly unknown[], controller?: ClassicChat): void {
  const c = controller ?? registeredClassicChat();
  if (!c) return;
  const records: Message[] = [];
  for (const entry of list) {
    const record = recordOf(entry);
    if (record) records.push(record);
  }
  const pending = c.chatList.filter((m) => underWay(m) && !records.some((r) => sameTurn(r, m)));
  c.chatList = [...pending, ...records.reverse()];
}

/**
 * The same turn: the very record, or a copy of it read back from the history (a rebuilt list).
 * The history tells turns apart by their server ids, and before the save by their text pair; a
 * turn whose reply has not come is never stored, so only the record itself is that turn.
 */
export function sameTurn(a: Message, b: Message): boolean {
  if (a === b) return true;
  const replyA = idText(a.msgid);
  const replyB = idText(b.msgid);
  if (replyA && replyB) return replyA === replyB;
  const learnerA = idText(a.userId);
  const learnerB = idText(b.userId);
  if (learnerA && learnerB) return learnerA === learnerB;
  // The partner's opening turns repeat one greeting: only their ids tell them apart.
  if (a.userContent === START_CHAT) return false;
  return a.robotContent !== '' && a.userContent === b.userContent && a.robotContent === b.robotContent;
}

/** Where the turn stands in the list now, -1 when it is not there. */
export function indexOfTurn(list: readonly Message[], record: Message): number {
  const at = list.indexOf(record);
  return at >= 0 ? at : list.findIndex((m) => sameTurn(m, record));
}

/**
 * Puts the turn's own record back where a copy of it stands (the list was rebuilt from the
 * history meanwhile), so what the turn writes into it later is what the list shows. False when
 * the turn is not in the list at all.
 */
export function reclaimTurn(list: Message[], record: Message): boolean {
  if (removedTurns.has(record)) return false;
  const at = indexOfTurn(list, record);
  if (at < 0) return false;
  list[at] = record;
  return true;
}

/**
 * The index of the stored entry of `record`: by its server ids, else by its text pair, newest
 * first; -1 when neither finds it.
 */
export function findStoredEntry(list: readonly unknown[], record: Message): number {
  const replyId = idText(record.msgid);
  const learnerId = idText(record.userId);
  if (replyId || learnerId) {
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!isMap(e)) continue;
      if ((replyId && idText(e.msgid) === replyId) || (learnerId && idText(e.userId) === learnerId)) return i;
    }
  }
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (isMap(e) && e.userContent === record.userContent && e.robotContent === record.robotContent) return i;
  }
  return -1;
}

/**
 * `findStoredEntry`, logged when nothing matches: a turn that never reached the history (an
 * error turn) must not cost the learner another one.
 */
function chosenStoredEntry(list: readonly unknown[], record: Message, action: string): number {
  const at = findStoredEntry(list, record);
  if (at < 0) Log.w(`${action}: the turn is not in the local history; nothing removed`);
  return at;
}

/**
 * Records withdrawn or edited away: their post-processing still finishing (the reply's phrases,
 * the save) must not write them back into the history.
 */
const removedTurns = new WeakSet<Message>();

/** Writes a turn: replaces the entry with the same text pair, or appends it. Not awaited by callers. */
export function updateChatStoreAction(record: Message, msgConfig: MsgConfig): void {
  Log.d('开始处理 chatListItem');
  if (record.message === STORE_APOLOGY_TEXT) return;
  if (removedTurns.has(record)) {
    Log.d('withdrawn turn not written back');
    return;
  }
  const key = historyKey(msgConfig);
  const list = readHistory(key);
  const json = record.toJson();
  const at = list.findIndex(
    (e) => isMap(e) && e.userContent === record.userContent && e.robotContent === record.robotContent,
  );
  if (at >= 0) {
    list[at] = json;
    Log.d('更新了第 ' + at + ' 项数据');
  } else {
    list.push(json);
    Log.d('新增了一条数据');
  }
  void writeHistory(key, list).then((ok) => {
    if (ok) Log.d('*******写完数据了');
  });
}

/**
 * Withdraws a turn: removes the stored entry of `record`. False when nothing was removed, also
 * when the record is not stored under its ids or texts.
 */
export async function deleteLastAction(
  record: Message,
  msgConfig: MsgConfig,
  controller?: ClassicChat,
): Promise<boolean> {
  if (record.message === STORE_APOLOGY_TEXT) return false;
  const key = historyKey(msgConfig);
  const list = readHistory(key);
  if (list.length === 0) return false;
  const at = chosenStoredEntry(list, record, 'withdraw');
  if (at < 0) return false;
  list.splice(at, 1);
  removedTurns.add(record);
  await writeHistory(key, list);
  rebuildChatList(list, controller);
  return true;
}

/**
 * Empties one side of a stored turn, or removes it (see the modes below). True when the history
 * changed.
 */
export async function deleteChatStoreAction(
  record: Message,
  msgConfig: MsgConfig,
  index: number,
  whole: boolean,
  replyId: string,
  robotSide: boolean,
  learnerId: string,
  controller?: ClassicChat,
): Promise<boolean> {
  if (record.message === STORE_APOLOGY_TEXT) return false;
  const key = historyKey(msgConfig);
  const list = readHistory(key);
  if (whole) {
    if (list.length === 0) return false;
    const at = chosenStoredEntry(list, record, 'edit');
    if (at < 0) return false;
    const entry = list[at];
    if (robotSide) {
      if (!isMap(entry)) return false;
      entry.robotContent = '';
    } else {
      list.splice(at, 1);
      removedTurns.add(record);
    }
  } else if (replyId || learnerId) {
    let at = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      // Only given ids match: an entry without ids must not match an empty id text.
      if (
        isMap(e) &&
        ((replyId && idText(e.msgid) === replyId) || (learnerId && idText(e.userId) === learnerId))
      ) {
        at = i;
        break;
      }
    }
    if (at < 0) return false;
    const entry = list[at] as JsonMap;
    if (robotSide) {
      entry.robotContent = '';
      if (idText(entry.userContent) === '') list.splice(at, 1);
    } else {
      entry.userContent = '';
      if (idText(entry.robotContent) === '') list.splice(at, 1);
    }
  } else {
    const entry = list[list.length - 1 - index];
    if (!isMap(entry)) return false;
    if (robotSide) entry.robotContent = '';
    else entry.userContent = '';
  }
  await writeHistory(key, list);
  rebuildChatList(list, controller);
  return true;
}
