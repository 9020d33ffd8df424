import type { JsonValue } from '../json_value';
import { PendingWrites } from '../pending_writes';

/**
 * One shared container of JSON values under string keys (the store behind `HiveBean`).
 * Reads are synchronous from an in-memory image loaded by `init()` and see every write already
 * issued; writes are persisted asynchronously and their promises settle when they are on disk.
 * Each read hands out a fresh copy, so a caller cannot change the stored value by accident.
 */
export interface DocumentStore {
  init(): Promise<void>;
  /** The stored value, or undefined when the key is absent. */
  read(key: string): JsonValue | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  /** Rejects with a TypeError, leaving the store unchanged, when the value cannot be encoded as JSON. */
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  erase(): Promise<void>;
  /** Settles once every write issued so far is on disk (or has failed; each write reports its own failure). */
  flush(): Promise<void>;
}

/** Where the image is persisted: JSON texts under their keys. */
export interface DocumentBackend {
  load(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class ImageDocumentStore implements DocumentStore {
  private image: Map<string, string> | undefined;
  private loading: Promise<void> | undefined;
  private readonly writes = new PendingWrites();

  constructor(private readonly backend: DocumentBackend) {}

  init(): Promise<void> {
    // A failed load is not remembered, so start-up may try again.
    this.loading ??= this.backend.load().then(
      (loaded) => {
        this.image = loaded;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  read(key: string): JsonValue | undefined {
    const text = this.loaded().get(key);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  }

  containsKey(key: string): boolean {
    return this.loaded().has(key);
  }

  getKeys(): string[] {
    return [...this.loaded().keys()];
  }

  write(key: string, value: JsonValue): Promise<void> {
    const image = this.loaded();
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      return Promise.reject(e instanceof TypeError ? e : new TypeError(String(e)));
    }
    if (text === undefined) return Promise.reject(new TypeError(`Value for "${key}" is not JSON`));
    image.set(key, text);
    return this.writes.track(this.backend.put(key, text));
  }

  remove(key: string): Promise<void> {
    this.loaded().delete(key);
    return this.writes.track(this.backend.delete(key));
  }

  erase(): Promise<void> {
    this.loaded().clear();
    return this.writes.track(this.backend.clear());
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }

  private loaded(): Map<string, string> {
    if (!this.image) throw new Error('DocumentStore used before init() completed');
    return this.image;
  }
}
