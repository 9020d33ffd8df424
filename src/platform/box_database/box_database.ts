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

/**
 * A box whose values stay on disk: opening it reads only its keys and sizes, and each value is
 * read when asked for. Built for large values (audio), where a whole image would not fit.
 * Keeps its total under `maxBytes` by dropping the oldest written entries first, and survives a
 * full disk: a write the disk refuses is reported to `onWriteError` and dropped, not rejected.
 */
export interface LazyBox<V extends JsonValue = JsonValue> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  /** The stored size of keys (UTF-8) and values (characters of their JSON), in bytes. */
  readonly sizeInBytes: number;
  containsKey(key: string): boolean;
  /** Oldest written first. */
  keys(): string[];
  /** A new budget; entries past it leave at once, oldest first. */
  setMaxBytes(maxBytes: number): void;
  /** The value from disk (or from a write still on its way); undefined when absent. */
  get(key: string): Promise<V | undefined>;
  /** Settles when the write has been made or dropped; rejects only on a closed box. */
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface LazyBoxOptions {
  /** The most the box keeps, in `sizeInBytes`; unbounded by default. */
  maxBytes?: number;
  /** A write or removal the disk refused (a full disk, for one); the entry is gone. */
  onWriteError?: (error: unknown, key: string) => void;
}

export interface BoxDatabase {
  /** The open box of that name, or opens it (creating it on disk when new). Rejects when the box cannot be read. */
  openBox<V extends JsonValue = JsonValue>(name: string): Promise<Box<V>>;
  /**
   * The open lazy box of that name, or opens it as `openBox` does, reading keys and sizes only.
   * A name is opened one way or the other, never both at once.
   */
  openLazyBox<V extends JsonValue = JsonValue>(name: string, options?: LazyBoxOptions): Promise<LazyBox<V>>;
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

/** One entry of a lazy box, without its value; `stamp` orders the writes. */
export interface BoxIndexRow {
  key: string;
  bytes: number;
  stamp: number;
}

/** Where the boxes are persisted. */
export interface BoxBackend {
  exists(name: string): Promise<boolean>;
  /** Loads the box's entries, creating an empty box when absent. */
  open(name: string): Promise<Map<string, JsonValue>>;
  /** The box's index rows, without values, creating an empty box when absent. */
  openIndex(name: string): Promise<BoxIndexRow[]>;
  read(name: string, key: string): Promise<JsonValue | undefined>;
  put(name: string, key: string, value: JsonValue): Promise<void>;
  /** Writes the value and its index row together. */
  putIndexed(name: string, value: JsonValue, row: BoxIndexRow): Promise<void>;
  /** Removes the entry and its index row. */
  delete(name: string, key: string): Promise<void>;
  clear(name: string): Promise<void>;
  drop(name: string): Promise<void>;
}

/** What an entry counts towards a lazy box's size. */
export function storedBytes(key: string, value: JsonValue): number {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return new TextEncoder().encode(key).length + text.length;
}

export class ImageBoxDatabase implements BoxDatabase {
  private readonly open = new Map<string, ImageBox<JsonValue>>();
  private readonly opening = new Map<string, Promise<ImageBox<JsonValue>>>();
  private readonly lazy = new Map<string, Promise<IndexedBox<JsonValue>>>();

  constructor(private readonly backend: BoxBackend) {}

  openBox<V extends JsonValue = JsonValue>(name: string): Promise<Box<V>> {
    if (this.lazy.has(name)) return Promise.reject(new Error(`Box "${name}" is open as a lazy box`));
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

  openLazyBox<V extends JsonValue = JsonValue>(
    name: string,
    options: LazyBoxOptions = {},
  ): Promise<LazyBox<V>> {
    if (this.open.has(name) || this.opening.has(name))
      return Promise.reject(new Error(`Box "${name}" is open as a whole box`));
    let box = this.lazy.get(name);
    if (!box) {
      const forget = () => {
        if (this.lazy.get(name) === box) this.lazy.delete(name);
      };
      box = this.backend.openIndex(name).then(
        (rows) => new IndexedBox<JsonValue>(name, rows, this.backend, options, forget),
        (e: unknown) => {
          forget();
          throw e;
        },
      );
      this.lazy.set(name, box);
    }
    return box as unknown as Promise<LazyBox<V>>;
  }

  box<V extends JsonValue = JsonValue>(name: string): Box<V> {
    const box = this.open.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box as unknown as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name) || this.lazy.has(name);
  }

  boxExists(name: string): Promise<boolean> {
    return this.backend.exists(name);
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.open.get(name)?.close();
    await this.lazy
      .get(name)
      ?.then((b) => b.close())
      .catch(() => undefined);
    this.lazy.delete(name);
    await this.backend.drop(name);
  }

  async close(): Promise<void> {
    await Promise.all([
      ...[...this.open.values()].map((b) => b.close()),
      ...[...this.lazy.values()].map((b) => b.then((x) => x.close()).catch(() => undefined)),
    ]);
  }
}

/** What both kinds of box share: the closed state and the writes still on their way. */
abstract class OpenableBox {
  protected closed = false;
  protected readonly writes = new PendingWrites();

  constructor(
    readonly name: string,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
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

  protected check(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  /** Runs `change` and tracks the write it starts; a closed box refuses. */
  protected write(change: () => Promise<void>): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    return this.writes.track(change());
  }
}

class ImageBox<V extends JsonValue> extends OpenableBox implements Box<V> {
  constructor(
    name: string,
    private readonly image: Map<string, V>,
    private readonly backend: BoxBackend,
    onClose: () => void,
  ) {
    super(name, onClose);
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
    return this.write(() => {
      this.image.delete(key);
      return this.backend.delete(this.name, key);
    });
  }

  clear(): Promise<void> {
    return this.write(() => {
      this.image.clear();
      return this.backend.clear(this.name);
    });
  }

  private entries(): Map<string, V> {
    this.check();
    return this.image;
  }
}

class IndexedBox<V extends JsonValue> extends OpenableBox implements LazyBox<V> {
  /** Key to size and stamp, oldest written first. */
  private readonly index = new Map<string, { bytes: number; stamp: number }>();
  /** Values whose write has not settled yet, so a read in between still finds them. */
  private readonly inFlight = new Map<string, V>();
  private total = 0;
  private stamp = 0;
  private maxBytes: number;

  constructor(
    name: string,
    rows: BoxIndexRow[],
    private readonly backend: BoxBackend,
    private readonly options: LazyBoxOptions,
    onClose: () => void,
  ) {
    super(name, onClose);
    this.maxBytes = options.maxBytes ?? Infinity;
    for (const row of [...rows].sort((a, b) => a.stamp - b.stamp)) {
      this.index.set(row.key, { bytes: row.bytes, stamp: row.stamp });
      this.total += row.bytes;
      this.stamp = Math.max(this.stamp, row.stamp);
    }
    // A box opened under a smaller budget than it was filled with shrinks at once.
    this.evict(undefined);
  }

  get length(): number {
    this.check();
    return this.index.size;
  }

  get sizeInBytes(): number {
    this.check();
    return this.total;
  }

  containsKey(key: string): boolean {
    this.check();
    return this.index.has(key);
  }

  keys(): string[] {
    this.check();
    return [...this.index.keys()];
  }

  setMaxBytes(maxBytes: number): void {
    this.check();
    this.maxBytes = maxBytes;
    this.evict(undefined);
  }

  async get(key: string): Promise<V | undefined> {
    this.check();
    if (!this.index.has(key)) return undefined;
    const waiting = this.inFlight.get(key);
    if (waiting !== undefined) return structuredClone(waiting);
    const value = await this.backend.read(this.name, key);
    return value === undefined ? undefined : (value as V);
  }

  put(key: string, value: V): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    let copy: V;
    try {
      copy = structuredClone(value);
    } catch (e) {
      return Promise.reject(e);
    }
    const bytes = storedBytes(key, copy);
    this.forget(key);
    if (bytes > this.maxBytes) {
      // Larger than the whole box may hold: dropped like a refused write.
      this.options.onWriteError?.(new RangeError(`${bytes} bytes exceed the box's ${this.maxBytes}`), key);
      return this.writes.track(this.backend.delete(this.name, key).catch(() => undefined));
    }
    const row = { key, bytes, stamp: ++this.stamp };
    this.index.set(key, { bytes, stamp: row.stamp });
    this.total += bytes;
    this.inFlight.set(key, copy);
    this.evict(key);
    const write = this.backend.putIndexed(this.name, copy, row).then(
      () => {
        if (this.inFlight.get(key) === copy) this.inFlight.delete(key);
      },
      (e: unknown) => {
        // Only undo what this write added: a later write of the key stands.
        if (this.index.get(key)?.stamp === row.stamp) this.forget(key);
        this.options.onWriteError?.(e, key);
      },
    );
    return this.writes.track(write);
  }

  delete(key: string): Promise<void> {
    return this.write(() => {
      this.forget(key);
      return this.backend.delete(this.name, key);
    });
  }

  clear(): Promise<void> {
    return this.write(() => {
      this.index.clear();
      this.inFlight.clear();
      this.total = 0;
      return this.backend.clear(this.name);
    });
  }

  private forget(key: string): void {
    const had = this.index.get(key);
    if (had) this.total -= had.bytes;
    this.index.delete(key);
    this.inFlight.delete(key);
  }

  /** Drops the oldest entries, never `keep`, until the box is within its budget. */
  private evict(keep: string | undefined): void {
    for (const key of this.index.keys()) {
      if (this.total <= this.maxBytes) return;
      if (key === keep) continue;
      this.forget(key);
      void this.writes.track(
        this.backend.delete(this.name, key).catch((e: unknown) => this.options.onWriteError?.(e, key)),
      );
    }
  }
}
