/**
 * `ChatMessageRepository`: the one way the chat module stores and reads its messages on the
 * device. Every write runs on one serial chain, so writes never overlap or reorder; reads run
 * beside it and page through a conversation newest first, ten rows at a time, along the
 * conversation's own index.
 */
import Dexie, { type Table } from 'dexie';
import { Log } from '../../../common/utils/log_util';
import { encodeJson } from '../../../common/utils/storage';
import { Message, type MessageFields } from '../../chat/model/message';
import { setChatSettingHooks } from '../../chat/setting/chat_setting_hooks';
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

  async _ensureInitialized(): Promise<Dexie> {
    const isar = this.deps.database();
    if (!isar.isInitialized) await isar.initialize(this.deps.documentsDirectory());
    if (!isar.database) throw new Error('database is not open');
    return isar.database;
  }

  private async table(): Promise<{ db: Dexie; table: Table<Row, number> }> {
    const db = await this._ensureInitialized();
    return { db, table: db.table<Row, number>(CHAT_MESSAGE_COLLECTION) };
  }

  /** Stores the message as a new row; completes with its id, or with the write's error. */
  saveMessage(storageKey: string, message: Message): Promise<number> {
    return this.enqueue(async () => {
      try {
        const { db, table } = await this.table();
        const row = this._fromMessage(storageKey, message).toRow();
        const id = await db.transaction('rw', table, () => table.add(row));
        message.isarId = id;
        message.isarStorageKey = storageKey;
        Log.i(`${TAG} saveMessage OK id=${id} storageKey=${storageKey} userContent=${message.userContent}`);
        return id;
      } catch (e) {
        Log.e(`${TAG} saveMessage FAILED: ${String(e)}\n${stackOf(e)}`);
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
        const { db, table } = await this.table();
        const row = this._fromMessage(storageKey, message);
        row.id = id;
        const stored = await db.transaction('rw', table, async () => {
          // Checked in the same transaction as the write, so no deletion can slip in between.
          if ((await table.where(':id').equals(id).count()) === 0) return false;
          await table.put(row.toRow());
          return true;
        });
        if (stored) Log.i(`${TAG} updateMessage id=${id}`);
        else Log.w(`${TAG} updateMessage skipped: row gone id=${id}`);
      } catch (e) {
        Log.e(`${TAG} updateMessage FAILED: ${String(e)}`);
      }
    });
  }

  /** Stores the messages as new rows in list order (ascending ids); all or none. */
  async saveMessages(storageKey: string, messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    await this.enqueue(async () => {
      try {
        const { db, table } = await this.table();
        const rows = messages.map((m) => this._fromMessage(storageKey, m).toRow());
        const ids = await db.transaction('rw', table, () => table.bulkAdd(rows, { allKeys: true }));
        ids.forEach((id, i) => {
          messages[i].isarId = id;
          messages[i].isarStorageKey = storageKey;
        });
        Log.i(`${TAG} saveMessages storageKey="${storageKey}" count=${messages.length}`);
      } catch (e) {
        Log.e(`${TAG} saveMessages FAILED: ${String(e)}\n${stackOf(e)}`);
      }
    });
  }

  /** Removes every row of the conversation; failures are logged, never passed on. */
  deleteAllByStorageKey(storageKey: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        const { db, table } = await this.table();
        const ids = await this.conversation(table, storageKey).primaryKeys();
        if (ids.length === 0) return;
        await db.transaction('rw', table, () => table.bulkDelete(ids));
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
        const { db, table } = await this.table();
        const ids = await table
          .where('[storageKey+id]')
          .between([prefix, Dexie.minKey], [prefix + '\uffff', Dexie.maxKey], true, true)
          .filter((row) => typeof row.storageKey === 'string' && row.storageKey.startsWith(prefix))
          .primaryKeys();
        if (ids.length === 0) return;
        await db.transaction('rw', table, () => table.bulkDelete(ids));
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
        const { db, table } = await this.table();
        await db.transaction('rw', table, () => table.delete(id));
        Log.i(`${TAG} deleteMessage id=${id}`);
      } catch (e) {
        Log.e(`${TAG} deleteMessage FAILED: ${String(e)}`);
      }
    });
  }

  /** Every row of the conversation as messages, oldest first (the export). Not on the chain. */
  async getAllMessages(storageKey: string): Promise<Message[]> {
    const { table } = await this.table();
    Log.i(`${TAG} getAllMessages storageKey="${storageKey}"`);
    const rows = await this.conversation(table, storageKey).toArray();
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

  /** The conversation's rows in id order, along the [storageKey+id] index. */
  private conversation(table: Table<Row, number>, storageKey: string, beforeId?: number) {
    return table
      .where('[storageKey+id]')
      .between([storageKey, Dexie.minKey], [storageKey, beforeId ?? Dexie.maxKey], true, false);
  }

  private async page(storageKey: string, beforeId: number | undefined): Promise<ChatMessageIsar[]> {
    const { table } = await this.table();
    // Walks the conversation's own ids downwards and stops at ten visible rows, so the cost
    // does not grow with the other conversations or with the depth of the page.
    const rows = await this.conversation(table, storageKey, beforeId)
      .reverse()
      .filter(isVisibleRow)
      .limit(PAGE_SIZE)
      .toArray();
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
