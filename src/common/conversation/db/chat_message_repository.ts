/**
 * `ChatMessageRepository`: the one way the chat module stores and reads its messages on the
 * device. Every write runs on one serial chain, so writes never overlap or reorder; reads run
 * beside it and page through a conversation newest first, ten rows at a time, along the
 * conversation's own index.
 */
import type { IDBPDatabase } from 'idb';
import { keyRangeOf, transact } from '../../../platform';
import { Log } from '../../utils/log_util';
import { encodeJson } from '../../utils/storage';
import { Message, type MessageFields } from '../model/message';
import { setChatSettingHooks } from '../chat_setting_hooks';
import { CHAT_MESSAGE_COLLECTION, ChatMessageIsar, isVisibleRow } from './chat_message_isar';
import { chatStoreDefaults, type ChatStoreDeps } from './isar_database';
import { decodeJson, int64Value, isJsonObject, stackOf, toInt64, toJsonText, toText } from './record_values';

const TAG = '[ChatMessageRepository]';

export const PAGE_SIZE = 10;

/** One page of a conversation: newest first, the oldest row's id as the next bound. */
export class ChatPageResult {
  constructor(
    readonly messages: Message[],
    readonly lastId: number | null,
    readonly hasMore: boolean,
  ) {}
}

type Row = Record<string, unknown>;

/** A write refused because the device (or the origin's quota) is full, however it was wrapped. */
export function isOutOfSpace(e: unknown): boolean {
  for (let cause: unknown = e, depth = 0; cause && depth < 4; depth++) {
    if ((cause as { name?: unknown }).name === 'QuotaExceededError') return true;
    cause = (cause as { cause?: unknown; inner?: unknown }).cause ?? (cause as { inner?: unknown }).inner;
  }
  return false;
}

/** The conversation index: [storageKey, id]. */
const CONVERSATION_INDEX = '[storageKey+id]';
/** Above every number and string in a compound key: an empty array sorts after both. */
const ABOVE_ALL: IDBValidKey = [];

export class ChatMessageRepository {
  private static current: ChatMessageRepository | undefined;

  static get instance(): ChatMessageRepository {
    return (ChatMessageRepository.current ??= new ChatMessageRepository());
  }

  /** A fresh instance with an empty chain (tests). */
  static resetForTest(deps: Partial<ChatStoreDeps> = {}): ChatMessageRepository {
    ChatMessageRepository.current = new ChatMessageRepository({ ...chatStoreDefaults, ...deps });
    return ChatMessageRepository.current;
  }

  /** Told of every write of a conversation that failed for lack of space on the device. */
  onOutOfSpace: ((storageKey: string) => void) | undefined = undefined;

  private reportWriteFailure(storageKey: string, e: unknown): void {
    if (isOutOfSpace(e)) this.onOutOfSpace?.(storageKey);
  }

  /** The tail of the write chain; every write waits for it and becomes the new tail. */
  _writeChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ChatStoreDeps = chatStoreDefaults) {}

  /** Runs `step` after every earlier step; a failed step never stops the ones behind it. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._writeChain.then(step);
    this._writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async _ensureInitialized(): Promise<IDBPDatabase> {
    const isar = this.deps.database();
    if (!isar.isInitialized) await isar.initialize(this.deps.documentsDirectory());
    if (!isar.database) throw new Error('database is not open');
    return isar.database;
  }

  /** A transaction over the messages; the database is opened first when it is not open. */
  private async tx<M extends IDBTransactionMode>(mode: M) {
    const db = await this._ensureInitialized();
    return db.transaction(CHAT_MESSAGE_COLLECTION, mode);
  }

  /** The conversation's index keys from the start up to `beforeId` (excluded). */
  private async conversationRange(storageKey: string, beforeId?: number): Promise<IDBKeyRange> {
    const range = keyRangeOf(await this._ensureInitialized());
    return range.bound([storageKey, -Infinity], [storageKey, beforeId ?? ABOVE_ALL], false, true);
  }

  /** Stores the message as a new row; completes with its id, or with the write's error. */
  saveMessage(storageKey: string, message: Message): Promise<number> {
    return this.enqueue(async () => {
      try {
        const row = this._fromMessage(storageKey, message).toRow();
        const tx = await this.tx('readwrite');
        const id = (await transact(tx, () => tx.store.add(row))) as number;
        message.isarId = id;
        message.isarStorageKey = storageKey;
        Log.i(`${TAG} saveMessage OK id=${id} storageKey=${storageKey} userContent=${message.userContent}`);
        return id;
      } catch (e) {
        Log.e(`${TAG} saveMessage FAILED: ${String(e)}\n${stackOf(e)}`);
        this.reportWriteFailure(storageKey, e);
        throw e;
      }
    });
  }

  /**
   * Rewrites the message's row. The id is taken when the step runs, so an update queued right
   * after a save finds the id that save assigned. A row deleted meanwhile stays deleted: a late
   * write must not bring a removed message back.
   */
  updateMessage(storageKey: string, message: Message): Promise<void> {
    return this.enqueue(async () => {
      try {
        const id = message.isarId;
        if (id === undefined || id === null) {
          Log.i(`${TAG} updateMessage skipped: isarId is null`);
          return;
        }
        const row = this._fromMessage(storageKey, message);
        row.id = id;
        const tx = await this.tx('readwrite');
        const stored = await transact(tx, async () => {
          // Checked in the same transaction as the write, so no deletion can slip in between.
          if ((await tx.store.count(id)) === 0) return false;
          await tx.store.put(row.toRow());
          return true;
        });
        if (stored) Log.i(`${TAG} updateMessage id=${id}`);
        else Log.w(`${TAG} updateMessage skipped: row gone id=${id}`);
      } catch (e) {
        Log.e(`${TAG} updateMessage FAILED: ${String(e)}`);
        this.reportWriteFailure(storageKey, e);
      }
    });
  }

  /** Stores the messages as new rows in list order (ascending ids); all or none. */
  async saveMessages(storageKey: string, messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    await this.enqueue(async () => {
      try {
        const rows = messages.map((m) => this._fromMessage(storageKey, m).toRow());
        const tx = await this.tx('readwrite');
        // All requests go out at once, in list order, so the ids ascend; one failure aborts them all.
        const ids = (await transact(tx, () => Promise.all(rows.map((r) => tx.store.add(r))))) as number[];
        ids.forEach((id, i) => {
          messages[i].isarId = id;
          messages[i].isarStorageKey = storageKey;
        });
        Log.i(`${TAG} saveMessages storageKey="${storageKey}" count=${messages.length}`);
      } catch (e) {
        Log.e(`${TAG} saveMessages FAILED: ${String(e)}\n${stackOf(e)}`);
        this.reportWriteFailure(storageKey, e);
      }
    });
  }

  /** Removes every row of the conversation; failures are logged, never passed on. */
  deleteAllByStorageKey(storageKey: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        const range = await this.conversationRange(storageKey);
        const tx = await this.tx('readwrite');
        const ids = await transact(tx, async () => {
          const found = await tx.store.index(CONVERSATION_INDEX).getAllKeys(range);
          await Promise.all(found.map((id) => tx.store.delete(id)));
          return found;
        });
        if (ids.length === 0) return;
        Log.i(`${TAG} deleteAllByStorageKey storageKey="${storageKey}" deleted ${ids.length} msgs`);
      } catch (e) {
        Log.e(`${TAG} deleteAllByStorageKey FAILED: ${String(e)}`);
      }
    });
  }

  /**
   * Removes every row of the conversations whose key begins with `prefix` (a user id and "_"
   * names all of one learner's conversations); failures are logged, never passed on.
   */
  deleteAllByStorageKeyPrefix(prefix: string): Promise<void> {
    return this.enqueue(async () => {
      if (prefix === '') return;
      try {
        const range = keyRangeOf(await this._ensureInitialized()).bound(
          [prefix, -Infinity],
          [prefix + '\uffff', ABOVE_ALL],
        );
        const tx = await this.tx('readwrite');
        const ids = await transact(tx, async () => {
          const found: IDBValidKey[] = [];
          // Along the index keys alone: no row is read to learn its conversation.
          let cursor = await tx.store.index(CONVERSATION_INDEX).openKeyCursor(range);
          while (cursor) {
            const [key] = cursor.key as [string, number];
            if (key.startsWith(prefix)) found.push(cursor.primaryKey);
            cursor = await cursor.continue();
          }
          await Promise.all(found.map((id) => tx.store.delete(id)));
          return found;
        });
        if (ids.length === 0) return;
        Log.i(`${TAG} deleteAllByStorageKeyPrefix prefix="${prefix}" deleted ${ids.length} msgs`);
      } catch (e) {
        Log.e(`${TAG} deleteAllByStorageKeyPrefix FAILED: ${String(e)}`);
      }
    });
  }

  /**
   * Removes the message's row. The id is taken when the step runs, so a message withdrawn while
   * its first save is still queued is gone once the chain has run.
   */
  deleteMessage(message: Message): Promise<void> {
    return this.enqueue(async () => {
      try {
        const id = message.isarId;
        if (id === undefined || id === null) return;
        const tx = await this.tx('readwrite');
        await transact(tx, () => tx.store.delete(id));
        Log.i(`${TAG} deleteMessage id=${id}`);
      } catch (e) {
        Log.e(`${TAG} deleteMessage FAILED: ${String(e)}`);
      }
    });
  }

  /** Every row of the conversation as messages, oldest first (the export). Not on the chain. */
  async getAllMessages(storageKey: string): Promise<Message[]> {
    const range = await this.conversationRange(storageKey);
    Log.i(`${TAG} getAllMessages storageKey="${storageKey}"`);
    const tx = await this.tx('readonly');
    const rows = (await transact(tx, () => tx.store.index(CONVERSATION_INDEX).getAll(range))) as Row[];
    Log.i(`${TAG} getAllMessages found ${rows.length} records`);
    return rows.map((r) => this._toMessage(ChatMessageIsar.fromRow(r)));
  }

  /** The ten newest visible rows of the conversation. */
  async getRecentMessages(storageKey: string): Promise<ChatPageResult> {
    const rows = await this.page(storageKey, undefined);
    Log.i(`${TAG} storageKey="${storageKey}" 返回 ${rows.length} 条（limit=${PAGE_SIZE}）`);
    return this.result(rows);
  }

  /** The ten newest visible rows older than `beforeId` (the bound excluded). */
  async loadMoreMessages(storageKey: string, beforeId: number): Promise<ChatPageResult> {
    const rows = await this.page(storageKey, beforeId);
    Log.i(`${TAG} loadMore beforeId=${beforeId} 返回 ${rows.length} 条`);
    return this.result(rows);
  }

  private async page(storageKey: string, beforeId: number | undefined): Promise<ChatMessageIsar[]> {
    const range = await this.conversationRange(storageKey, beforeId);
    const tx = await this.tx('readonly');
    // Walks the conversation's own ids downwards and stops at ten visible rows, so the cost
    // does not grow with the other conversations or with the depth of the page.
    const rows = await transact(tx, async () => {
      const found: Row[] = [];
      let cursor = await tx.store.index(CONVERSATION_INDEX).openCursor(range, 'prev');
      while (cursor) {
        const row = cursor.value as Row;
        if (isVisibleRow(row)) found.push(row);
        if (found.length === PAGE_SIZE) break;
        cursor = await cursor.continue();
      }
      return found;
    });
    return rows.map((r) => ChatMessageIsar.fromRow(r));
  }

  private result(rows: readonly ChatMessageIsar[]): ChatPageResult {
    const messages = rows.map((r) => this._toMessage(r));
    const lastId = rows.length > 0 ? (rows[rows.length - 1].id ?? null) : null;
    return new ChatPageResult(messages, lastId, rows.length === PAGE_SIZE);
  }

  /** A new row (no id yet) of the message under the storage key. */
  _fromMessage(storageKey: string, message: Message): ChatMessageIsar {
    const row = new ChatMessageIsar();
    row.storageKey = storageKey;
    row.userContent = message.userContent;
    row.robotContent = message.robotContent;
    row.status = message.status ?? null;
    row.translateContent = message.translateContent;
    row.usrTranslateContent = message.usrTranslateContent ?? null;
    row.voiceUrl = message.voiceUrl ?? null;
    row.message = message.message;
    row.score = message.score ?? null;
    row.stSentenceJson = message.stSentenceJson ?? null;
    row.showTrans = message.showTrans ?? null;
    row.showUsrTrans = message.showUsrTrans ?? null;
    row.chatHistoryId = toInt64(message.chatHistoryId);
    row.msgid = toInt64(message.msgid);
    row.userId = toInt64(message.userId);
    row.createTime = toText(message.createTime);
    row.correctExample = toText(message.showGrammarContent);
    row.correctJson = toJsonText(message.correct);
    row.grammarContentJson = toJsonText(message.grammarContent);
    row.newwordsJson = toJsonText(message.newwords);
    row.rawJson = encodeJson(message.toJson());
    return row;
  }

  /**
   * The message of a row: from `rawJson` when it reads as a message, else rebuilt from the
   * single columns. A row never fails a page read: an unreadable JSON column reads as null.
   */
  _toMessage(row: ChatMessageIsar): Message {
    if (row.rawJson !== null && row.rawJson !== '') {
      try {
        const json = decodeJson(row.rawJson);
        if (!isJsonObject(json)) throw new TypeError('rawJson is not an object');
        const message = Message.fromJson(json);
        if (row.id !== undefined) message.isarId = row.id;
        message.isarStorageKey = row.storageKey;
        return message;
      } catch (e) {
        Log.w(`${TAG} row id=${row.id} rawJson unreadable, rebuilt from its columns: ${String(e)}`);
      }
    }
    const fields: Partial<Record<keyof MessageFields, unknown>> = {
      translateContent: row.translateContent ?? '',
      userContent: row.userContent ?? '',
      robotContent: row.robotContent ?? '',
      message: row.message ?? '',
      // Carried as they are, null included, as `Message.fromJson` carries them.
      chatHistoryId: int64Value(row.chatHistoryId),
      msgid: int64Value(row.msgid),
      userId: int64Value(row.userId),
      createTime: row.createTime,
      correct: this.column(row, 'correctJson'),
      grammarContent: this.column(row, 'grammarContentJson'),
      newwords: this.column(row, 'newwordsJson'),
    };
    for (const key of ['status', 'usrTranslateContent', 'voiceUrl', 'score', 'stSentenceJson'] as const) {
      if (row[key] !== null) fields[key] = row[key];
    }
    if (row.showTrans !== null) fields.showTrans = row.showTrans;
    if (row.showUsrTrans !== null) fields.showUsrTrans = row.showUsrTrans;
    if (row.id !== undefined) fields.isarId = row.id;
    const message = new Message(fields as MessageFields);
    message.isarStorageKey = row.storageKey;
    return message;
  }

  private column(row: ChatMessageIsar, name: 'correctJson' | 'grammarContentJson' | 'newwordsJson'): unknown {
    const text = row[name];
    if (text === null) return null;
    try {
      return decodeJson(text);
    } catch (e) {
      Log.w(`${TAG} row id=${row.id} ${name} unreadable, read as null: ${String(e)}`);
      return null;
    }
  }
}

/** Plugs the store into the chat settings page, so it clears and exports the real history. */
export function installChatMessageStoreHooks(): void {
  setChatSettingHooks({
    deleteAllByStorageKey: (storageKey) => ChatMessageRepository.instance.deleteAllByStorageKey(storageKey),
    getAllMessages: (storageKey) => ChatMessageRepository.instance.getAllMessages(storageKey),
  });
}
