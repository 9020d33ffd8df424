/**
 * `MigrationV1V2`: copies the older chat history, kept as JSON lists in the preferences store
 * under each conversation's key, into the object database once, so the chat module finds the
 * earlier conversations under the same keys. The source entries are left untouched. Runs at
 * every start; after a complete run (until a logout clears the flag) it only opens the
 * database.
 */
import { platform, type Preferences } from '../../../platform';
import { Log } from '../../../common/utils/log_util';
import { ChatMessageIsar, CHAT_MESSAGE_COLLECTION } from './chat_message_isar';
import { IsarDatabase } from './isar_database';

/**
 * Lives in the same preferences store as the histories, so the key loop has to step over it.
 */
export const MIGRATION_DONE_KEY = 'isar_chat_migration_v1_v2_done';

const TAG = '[MigrationV1V2]';

/**
 * Names that the older entry and the new row have in common. `as const` keeps them as literal
 * types, which lets one loop assign `row[field]` with type checking.
 */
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

/**
 * Functions rather than values, so the platform and the database are looked up only when a
 * migration runs, not when the module loads.
 */
export interface MigrationDeps {
  preferences(): Preferences;
  database(): IsarDatabase;
  documentsDirectory(): string;
}

const defaults: MigrationDeps = {
  preferences: () => platform().preferences,
  database: () => IsarDatabase.instance,
  documentsDirectory: () => platform().fileSystem.getApplicationDocumentsDirectory(),
};

type Json = Record<string, unknown>;

/**
 * Arrays also have the type "object", so they are ruled out by name; a nested list must not pass
 * for a message.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class MigrationV1V2 {
  static deps: MigrationDeps = defaults;

  /**
   * Merges onto the defaults, not onto the previous settings, so a second call drops overrides it
   * does not repeat.
   */
  static configure(deps: Partial<MigrationDeps>): void {
    MigrationV1V2.deps = { ...defaults, ...deps };
  }

  /**
   * Opens the database first, then copies key by key, and sets the flag last. An error inside one
   * key is counted and the loop goes on, while an error outside that inner step ends the run
   * before the flag is written. Both are logged instead of being thrown to the caller.
   */
  static async migrate(): Promise<void> {
    const prefs = MigrationV1V2.deps.preferences();
    const isar = MigrationV1V2.deps.database();
    if (prefs.get(MIGRATION_DONE_KEY) === true) {
      // The count serves only the log line, so a failed opening or count here just shortens the
      // message.
      try {
        await isar.initialize(MigrationV1V2.deps.documentsDirectory());
        const total = await MigrationV1V2.table(isar).count();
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

      for (const key of keys) {
        if (key === MIGRATION_DONE_KEY) continue;
        const items = MigrationV1V2.historyItems(prefs.get(key));
        if (!items) {
          keysSkipped++;
          continue;
        }
        try {
          // `historyItems` has checked only the first element, so later ones that are not objects
          // are dropped here. The rows carry no id, so the table numbers them in list order.
          const rows = items.filter(isObject).map((item) => MigrationV1V2._toIsarMessage(item, key).toRow());
          const table = MigrationV1V2.table(isar);
          // One transaction per key: if an insert fails, none of this key's rows remain, and keys
          // copied earlier keep theirs.
          await isar.database!.transaction('rw', table, () => table.bulkAdd(rows));
          Log.i(`${TAG} ✅ key="${key}" 写入 ${rows.length} 条消息`);
          keysMigrated++;
          messagesMigrated += rows.length;
        } catch (e) {
          Log.e(`${TAG} ❌ key="${key}" 写入失败: ${String(e)}\n${stackOf(e)}`);
          keysFailed++;
        }
      }

      const total = await MigrationV1V2.table(isar).count();
      Log.i(`${TAG} ── 迁移统计 ──────────────────────────────`);
      Log.i(`${TAG}   成功迁移 key 数: ${keysMigrated}`);
      Log.i(`${TAG}   成功迁移消息数: ${messagesMigrated}`);
      Log.i(`${TAG}   跳过 key 数:   ${keysSkipped}`);
      Log.i(`${TAG}   失败 key 数:   ${keysFailed}`);
      Log.i(`${TAG}   数据库消息总数: ${total}`);
      Log.i(`${TAG} ─────────────────────────────────────────`);
      // Reached only after the loop and the final count succeed, so a run broken off before this
      // point starts over next time.
      await prefs.setBool(MIGRATION_DONE_KEY, true);
      Log.i(`${TAG} 已写入迁移完成标记`);
    } catch (e) {
      Log.e(`${TAG} ❌ 迁移过程发生异常，本次未标记完成: ${String(e)}\n${stackOf(e)}`);
    }
  }

  /** The list an older history entry holds, or none when the entry is not one. */
  private static historyItems(value: unknown): unknown[] | undefined {
    // The store also holds booleans and numbers, which can't be a serialized list.
    if (typeof value !== 'string' || value === '') return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      return undefined;
    }
    if (!Array.isArray(decoded) || decoded.length === 0) return undefined;
    const first: unknown = decoded[0];
    if (!isObject(first)) return undefined;
    // Tests for the presence of a name, not its value: `{"msgid": null}` qualifies, `{"other": 1}`
    // does not.
    if (!('msgid' in first || 'userContent' in first || 'robotContent' in first)) return undefined;
    return decoded;
  }

  private static table(isar: IsarDatabase) {
    if (!isar.database) throw new Error('database is not open');
    return isar.database.table(CHAT_MESSAGE_COLLECTION);
  }

  /**
   * Fields missing from the entry become null in their columns, while `rawJson` keeps the whole
   * entry, including fields that have no column.
   */
  static _toIsarMessage(item: Json, storageKey: string): ChatMessageIsar {
    const row = new ChatMessageIsar();
    row.storageKey = storageKey;
    row.msgid = MigrationV1V2._toInt(item.msgid);
    row.chatHistoryId = MigrationV1V2._toInt(item.chatHistoryId);
    row.userId = MigrationV1V2._toInt(item.userId);
    for (const field of TEXT_FIELDS) row[field] = MigrationV1V2._toText(item[field]);
    row.showTrans = MigrationV1V2._toBool(item.showTrans);
    row.showUsrTrans = MigrationV1V2._toBool(item.showUsrTrans);
    row.showCorrect = MigrationV1V2._toBool(item.showCorrect);
    row.correctJson = MigrationV1V2._toJson(item.correct);
    row.grammarContentJson = MigrationV1V2._toJson(item.grammarContent);
    row.newwordsJson = MigrationV1V2._toJson(item.newwords);
    row.rawJson = JSON.stringify(item);
    return row;
  }

  static _toInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = String(value).trim();
    // The pattern requires digits throughout, because `Number` alone would turn an empty text into
    // 0. Thus " 42 " gives 42, while "4.2" and "" give null.
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }

  static _toBool(value: unknown): boolean | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value;
    // 0 is false and any other whole number is true; 1.5 and NaN give null.
    if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
    if (typeof value === 'string') return value.toLowerCase() === 'true';
    return null;
  }

  /**
   * Numbers and booleans become plain text, so 1700000000 is stored as "1700000000"; lists and
   * objects are stored as their JSON.
   */
  private static _toText(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return JSON.stringify(value);
  }

  /**
   * Unlike `_toText`, a string is serialized too and gains quotes, so the column can be parsed as
   * JSON. An absent value stays null instead of becoming the text "null".
   */
  private static _toJson(value: unknown): string | null {
    return value === null || value === undefined ? null : JSON.stringify(value);
  }
}
