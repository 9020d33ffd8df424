/**
 * `MigrationV1V2`: copies the older chat history, kept as JSON lists in the preferences store
 * under each conversation's key, into the object database once, so the chat module finds the
 * earlier conversations under the same keys. The source entries are left untouched. Runs at
 * every start; after a complete run (until a logout clears the flag) it only opens the
 * database. Each copied key is remembered as soon as its transaction committed, so a run that
 * is tried again neither copies a key twice nor gives up on a key whose write failed.
 */
import { platform, transact, type Preferences } from '../../../platform';
import { Log } from '../../utils/log_util';
import { ChatMessageIsar, CHAT_MESSAGE_COLLECTION } from './chat_message_isar';
import { chatStoreDefaults, IsarDatabase, type ChatStoreDeps } from './isar_database';
import {
  decodeJson,
  isJsonObject as isObject,
  stackOf,
  toInt64,
  toJsonText,
  toText,
  type Int64Column,
} from './record_values';
import { encodeJson } from '../../utils/storage';

import { MIGRATED_KEYS_KEY, MIGRATION_DONE_KEY } from './migration_keys';

export { MIGRATED_KEYS_KEY, MIGRATION_DONE_KEY };

const TAG = '[MigrationV1V2]';

const TEXT_FIELDS = [
  'createTime',
  'userContent',
  'robotContent',
  'status',
  'translateContent',
  'usrTranslateContent',
  'correctExample',
  'message',
  'score',
  'voiceUrl',
  'stSentenceJson',
] as const;

export interface MigrationDeps extends ChatStoreDeps {
  preferences(): Preferences;
}

const defaults: MigrationDeps = {
  ...chatStoreDefaults,
  preferences: () => platform().preferences,
};

type Json = Record<string, unknown>;

export class MigrationV1V2 {
  static deps: MigrationDeps = defaults;

  static configure(deps: Partial<MigrationDeps>): void {
    MigrationV1V2.deps = { ...defaults, ...deps };
  }

  static async migrate(): Promise<void> {
    const prefs = MigrationV1V2.deps.preferences();
    const isar = MigrationV1V2.deps.database();
    if (prefs.get(MIGRATION_DONE_KEY) === true) {
      try {
        await isar.initialize(MigrationV1V2.deps.documentsDirectory());
        const total = await MigrationV1V2.count(isar);
        Log.i(`${TAG} 已完成过迁移，跳过。当前数据库共有 ${total} 条消息`);
      } catch {
        Log.i(`${TAG} 已完成过迁移，跳过。`);
      }
      return;
    }

    let keysMigrated = 0;
    let messagesMigrated = 0;
    let keysSkipped = 0;
    let keysFailed = 0;
    try {
      Log.i(`${TAG} 开始迁移旧版聊天记录`);
      const dir = MigrationV1V2.deps.documentsDirectory();
      await isar.initialize(dir);
      Log.i(`${TAG} 数据库目录: ${dir}`);
      const keys = prefs.getKeys();
      Log.i(`${TAG} 共有 ${keys.length} 个 key`);
      const copied = MigrationV1V2.copiedKeys(prefs);

      for (const key of keys) {
        if (key === MIGRATION_DONE_KEY || key === MIGRATED_KEYS_KEY) continue;
        if (copied.has(key)) {
          Log.i(`${TAG} key="${key}" 上次已迁移，跳过`);
          keysSkipped++;
          continue;
        }
        const items = MigrationV1V2.historyItems(prefs.get(key));
        if (!items) {
          keysSkipped++;
          continue;
        }
        try {
          const rows = items.filter(isObject).map((item) => MigrationV1V2._toIsarMessage(item, key).toRow());
          const tx = MigrationV1V2.database(isar).transaction(CHAT_MESSAGE_COLLECTION, 'readwrite');
          await transact(tx, () => Promise.all(rows.map((r) => tx.store.add(r))));
          Log.i(`${TAG} ✅ key="${key}" 写入 ${rows.length} 条消息`);
          keysMigrated++;
          messagesMigrated += rows.length;
          copied.add(key);
          await prefs.setStringList(MIGRATED_KEYS_KEY, [...copied]);
        } catch (e) {
          Log.e(`${TAG} ❌ key="${key}" 写入失败: ${String(e)}\n${stackOf(e)}`);
          keysFailed++;
        }
      }

      const total = await MigrationV1V2.count(isar);
      Log.i(`${TAG} ── 迁移统计 ──────────────────────────────`);
      Log.i(`${TAG}   成功迁移 key 数: ${keysMigrated}`);
      Log.i(`${TAG}   成功迁移消息数: ${messagesMigrated}`);
      Log.i(`${TAG}   跳过 key 数:   ${keysSkipped}`);
      Log.i(`${TAG}   失败 key 数:   ${keysFailed}`);
      Log.i(`${TAG}   数据库消息总数: ${total}`);
      Log.i(`${TAG} ─────────────────────────────────────────`);
      if (keysFailed > 0) {
        // Left unmarked, so the failed keys are tried again at the next start.
        Log.w(`${TAG} 有 ${keysFailed} 个 key 写入失败，本次未标记完成，下次启动重试`);
        return;
      }
      await prefs.setBool(MIGRATION_DONE_KEY, true);
      Log.i(`${TAG} 已写入迁移完成标记`);
    } catch (e) {
      Log.e(`${TAG} ❌ 迁移过程发生异常，本次未标记完成: ${String(e)}\n${stackOf(e)}`);
    }
  }

  /** The keys an earlier, unfinished run copied. */
  private static copiedKeys(prefs: Preferences): Set<string> {
    const listed = prefs.get(MIGRATED_KEYS_KEY);
    return new Set(Array.isArray(listed) ? listed : []);
  }

  /** The list an older history entry holds, or none when the entry is not one. */
  static historyItems(value: unknown): unknown[] | undefined {
    if (typeof value !== 'string' || value === '') return undefined;
    let decoded: unknown;
    try {
      decoded = decodeJson(value);
    } catch {
      return undefined;
    }
    if (!Array.isArray(decoded) || decoded.length === 0) return undefined;
    const first: unknown = decoded[0];
    if (!isObject(first)) return undefined;
    if (!('msgid' in first || 'userContent' in first || 'robotContent' in first)) return undefined;
    return decoded;
  }

  private static database(isar: IsarDatabase) {
    if (!isar.database) throw new Error('database is not open');
    return isar.database;
  }

  private static count(isar: IsarDatabase): Promise<number> {
    return MigrationV1V2.database(isar).count(CHAT_MESSAGE_COLLECTION);
  }

  static _toIsarMessage(item: Json, storageKey: string): ChatMessageIsar {
    const row = new ChatMessageIsar();
    row.storageKey = storageKey;
    row.msgid = MigrationV1V2._toInt(item.msgid);
    row.chatHistoryId = MigrationV1V2._toInt(item.chatHistoryId);
    row.userId = MigrationV1V2._toInt(item.userId);
    for (const field of TEXT_FIELDS) row[field] = toText(item[field]);
    row.showTrans = MigrationV1V2._toBool(item.showTrans);
    row.showUsrTrans = MigrationV1V2._toBool(item.showUsrTrans);
    row.showCorrect = MigrationV1V2._toBool(item.showCorrect);
    row.correctJson = toJsonText(item.correct);
    row.grammarContentJson = toJsonText(item.grammarContent);
    row.newwordsJson = toJsonText(item.newwords);
    row.rawJson = encodeJson(item);
    return row;
  }

  static _toInt(value: unknown): Int64Column {
    return toInt64(value);
  }

  static _toBool(value: unknown): boolean | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'bigint') return value !== 0n;
    if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
    if (typeof value === 'string') return value.toLowerCase() === 'true';
    return null;
  }
}
