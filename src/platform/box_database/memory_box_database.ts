import type { JsonValue } from '../json_value';
import { ImageBoxDatabase, storedBytes, type BoxBackend, type BoxIndexRow } from './box_database';

/** The fake's "disk": box name to entries. Share one between instances to simulate a restart. */
export type BoxDisk = Map<string, Map<string, JsonValue>>;

/**
 * In-memory boxes for tests. Writes reach `disk` a microtask later. `markCorrupt(name)` makes
 * opening that box fail until it is deleted from disk, as a damaged box file would;
 * `failWrites(error)` makes writes reject. A lazy box's write order is the order of the disk's
 * entries: a write moves its key to the end.
 */
export class MemoryBoxDatabase extends ImageBoxDatabase {
  private readonly control: MemoryBoxBackend;

  constructor(disk: BoxDisk = new Map()) {
    const backend = new MemoryBoxBackend(disk);
    super(backend);
    this.control = backend;
  }

  get disk(): BoxDisk {
    return this.control.disk;
  }

  markCorrupt(name: string): void {
    this.control.disk.set(name, this.control.disk.get(name) ?? new Map());
    this.control.corrupt.add(name);
  }

  /** Pass null to let writes succeed again. */
  failWrites(error: Error | null = new Error('disk failure')): void {
    this.control.error = error ?? undefined;
  }
}

class MemoryBoxBackend implements BoxBackend {
  readonly corrupt = new Set<string>();
  error: Error | undefined;

  constructor(readonly disk: BoxDisk) {}

  async exists(name: string): Promise<boolean> {
    return this.disk.has(name);
  }

  async open(name: string): Promise<Map<string, JsonValue>> {
    if (this.corrupt.has(name)) throw new Error(`Box "${name}" is corrupt`);
    let entries = this.disk.get(name);
    if (!entries) this.disk.set(name, (entries = new Map()));
    return new Map([...entries].map(([k, v]) => [k, structuredClone(v)]));
  }

  async openIndex(name: string): Promise<BoxIndexRow[]> {
    if (this.corrupt.has(name)) throw new Error(`Box "${name}" is corrupt`);
    let entries = this.disk.get(name);
    if (!entries) this.disk.set(name, (entries = new Map()));
    return [...entries].map(([key, value], i) => ({ key, bytes: storedBytes(key, value), stamp: i + 1 }));
  }

  async read(name: string, key: string): Promise<JsonValue | undefined> {
    await Promise.resolve();
    const value = this.disk.get(name)?.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  put(name: string, key: string, value: JsonValue): Promise<void> {
    return this.apply(() => this.disk.get(name)?.set(key, structuredClone(value)));
  }

  putIndexed(name: string, value: JsonValue, row: BoxIndexRow): Promise<void> {
    return this.apply(() => {
      const entries = this.disk.get(name);
      entries?.delete(row.key);
      entries?.set(row.key, structuredClone(value));
    });
  }

  delete(name: string, key: string): Promise<void> {
    return this.apply(() => this.disk.get(name)?.delete(key));
  }

  clear(name: string): Promise<void> {
    return this.apply(() => this.disk.get(name)?.clear());
  }

  async drop(name: string): Promise<void> {
    await Promise.resolve();
    this.disk.delete(name);
    this.corrupt.delete(name);
  }

  private async apply(op: () => void): Promise<void> {
    const error = this.error;
    await Promise.resolve();
    if (error) throw error;
    op();
  }
}
