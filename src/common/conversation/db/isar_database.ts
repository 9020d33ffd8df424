/**
 * `IsarDatabase`: the one open object database of the chat module, shared by the message
 * store, the history migration and the start-up. Opened once and kept open while the app
 * runs; only another tab's upgrade closes it, and the next use opens it again.
 */
import type { IDBPDatabase } from 'idb';
import { platform, type ObjectDbFactory } from '../../../platform';
import { CHAT_MESSAGE_VERSIONS } from './chat_message_isar';
import { withoutTrailingSlashes } from '../../../shared_code/trailing_slashes';

/** The database's name in a directory: the instance named "default" there. */
export function databaseName(directory: string): string {
  return `${withoutTrailingSlashes(directory)}/default`;
}

export class IsarDatabase {
  private static current: IsarDatabase | undefined;

  static get instance(): IsarDatabase {
    return (IsarDatabase.current ??= new IsarDatabase());
  }

  /** A fresh, closed instance over the given factory (tests). */
  static resetForTest(factory?: () => ObjectDbFactory): IsarDatabase {
    IsarDatabase.current = new IsarDatabase(factory);
    return IsarDatabase.current;
  }

  static get isInitialized(): boolean {
    return IsarDatabase.instance.isInitialized;
  }

  static initialize(directory: string): Promise<void> {
    return IsarDatabase.instance.initialize(directory);
  }

  /** The open database; null until `initialize` succeeded. */
  database: IDBPDatabase | null = null;
  private opening: Promise<void> | undefined;

  constructor(private readonly factory: () => ObjectDbFactory = () => platform().objectDb) {}

  get isInitialized(): boolean {
    return this.database !== null;
  }

  /** Opens the database in `directory`, or does nothing when it is open; a failure carries its cause. */
  initialize(directory: string): Promise<void> {
    if (this.database) return Promise.resolve();
    let db: IDBPDatabase | undefined;
    // A second call while the first is opening waits for that one.
    this.opening ??= this.factory()
      .openObjectDb(databaseName(directory), CHAT_MESSAGE_VERSIONS, {
        onClose: () => {
          // Whoever needs it next initialises again.
          if (this.database === db) this.database = null;
        },
      })
      .then(
        (opened) => {
          db = opened;
          this.database = opened;
        },
        (e: unknown) => {
          throw new Error(`数据库初始化失败: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        },
      )
      .finally(() => {
        this.opening = undefined;
      });
    return this.opening;
  }
}

/** What the repository and the migration need to reach the database; tests pass their own. */
export interface ChatStoreDeps {
  database(): IsarDatabase;
  documentsDirectory(): string;
}

export const chatStoreDefaults: ChatStoreDeps = {
  database: () => IsarDatabase.instance,
  documentsDirectory: () => platform().fileSystem.getApplicationDocumentsDirectory(),
};
