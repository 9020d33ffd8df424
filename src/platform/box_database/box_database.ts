import type { JsonValue } from '../json_value';
import { PendingWrites } from '../pending_writes';

/**
 * A named box of JSON values under string keys. Reads are synchronous from the image loaded
 * when the box was opened and see every write already issued; writes persist asynchronously.
 * Values are copied in and out, so a caller's later change to an object does not leak in.
 */
export interface Box<V extends JsonValue = JsonValue> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  get(key: string): V | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  values(): V[];
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Settles once every write issued so far has settled. */
  flush(): Promise<void>;
  /** Waits for pending writes, then closes; a closed box refuses every operation. */
  close(): Promise<void>;
}

export interface BoxDatabase {
  /** The open box of that name, or opens it (creating it on disk when new). Rejects when the box cannot be read. */
  openBox<V extends JsonValue = JsonValue>(name: string): Promise<Box<V>>;
  /** An already open box; throws when it is not open. */
  box<V extends JsonValue = JsonValue>(name: string): Box<V>;
  isBoxOpen(name: string): boolean;
  boxExists(name: string): Promise<boolean>;
  /** Closes the box when open, then removes it and its entries from disk. */
  deleteBoxFromDisk(name: string): Promise<void>;
  /** Closes every open box. */
  close(): Promise<void>;
}

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`Box "${name}" has already been closed.`);
    this.name = 'BoxClosedError';
  }
}

/** Where the boxes are persisted. */
export interface BoxBackend {
  exists(name: string): Promise<boolean>;
  /** Loads the box's entries, creating an empty box when absent. */
  open(name: string): Promise<Map<string, JsonValue>>;
  put(name: string, key: string, value: JsonValue): Promise<void>;
  delete(name: string, key: string): Promise<void>;
  clear(name: string): Promise<void>;
  drop(name: string): Promise<void>;
}

export class ImageBoxDatabase implements BoxDatabase {
  private readonly open = new Map<string, ImageBox<JsonValue>>();
  private readonly opening = new Map<string, Promise<ImageBox<JsonValue>>>();

  constructor(private readonly backend: BoxBackend) {}

  openBox<V extends JsonValue = JsonValue>(name: string): Promise<Box<V>> {
    const box = this.open.get(name);
    if (box) return Promise.resolve(box as unknown as Box<V>);
    let opening = this.opening.get(name);
    if (!opening) {
      // Two callers opening the same box at once must share one image.
      opening = this.backend.open(name).then(
        (image) => {
          this.opening.delete(name);
          const opened = new ImageBox<JsonValue>(name, image, this.backend, () => this.open.delete(name));
          this.open.set(name, opened);
          return opened;
        },
        (e: unknown) => {
          this.opening.delete(name);
          throw e;
        },
      );
      this.opening.set(name, opening);
    }
    return opening as unknown as Promise<Box<V>>;
  }

  box<V extends JsonValue = JsonValue>(name: string): Box<V> {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box as unknown as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  boxExists(name: string): Promise<boolean> {
    return this.backend.exists(name);
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.open.get(name)?.close();
    await this.backend.drop(name);
  }

  async close(): Promise<void> {
    await Promise.all([...this.open.values()].map((b) => b.close()));
  }
}

class ImageBox<V extends JsonValue> implements Box<V> {
  private closed = false;
  private readonly writes = new PendingWrites();

  constructor(
    readonly name: string,
    private readonly image: Map<string, V>,
    private readonly backend: BoxBackend,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.entries().size;
  }

  get(key: string): V | undefined {
    const v = this.entries().get(key);
    return v === undefined ? undefined : structuredClone(v);
  }

  containsKey(key: string): boolean {
    return this.entries().has(key);
  }

  keys(): string[] {
    return [...this.entries().keys()];
  }

  values(): V[] {
    return [...this.entries().values()].map((v) => structuredClone(v));
  }

  put(key: string, value: V): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    let copy: V;
    try {
      copy = structuredClone(value);
    } catch (e) {
      return Promise.reject(e);
    }
    this.image.set(key, copy);
    return this.writes.track(this.backend.put(this.name, key, copy));
  }

  delete(key: string): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    this.image.delete(key);
    return this.writes.track(this.backend.delete(this.name, key));
  }

  clear(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    this.image.clear();
    return this.writes.track(this.backend.clear(this.name));
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await this.writes.flush();
  }

  private entries(): Map<string, V> {
    if (this.closed) throw new BoxClosedError(this.name);
    return this.image;
  }
}
