import { ImageDocumentStore, type DocumentBackend } from './document_store';

/** The fake's "disk" of JSON texts: share one between two instances to simulate a restart. */
export type DocumentDisk = Map<string, string>;

/**
 * In-memory document store for tests. Writes reach `disk` a microtask later, like a real
 * asynchronous store; `holdWrites()` keeps them back until `releaseWrites()`, and
 * `failWrites(error)` makes them reject, so tests can see whether a caller waits for a write.
 */
export class MemoryDocumentStore extends ImageDocumentStore {
  private readonly control: MemoryDocumentBackend;

  constructor(disk: DocumentDisk = new Map()) {
    const backend = new MemoryDocumentBackend(disk);
    super(backend);
    this.control = backend;
  }

  get disk(): DocumentDisk {
    return this.control.disk;
  }

  holdWrites(): void {
    this.control.held ??= [];
  }

  releaseWrites(): void {
    const held = this.control.held ?? [];
    this.control.held = undefined;
    for (const release of held) release();
  }

  /** Pass null to let writes succeed again. */
  failWrites(error: Error | null = new Error('disk failure')): void {
    this.control.error = error ?? undefined;
  }
}

class MemoryDocumentBackend implements DocumentBackend {
  held: (() => void)[] | undefined;
  error: Error | undefined;

  constructor(readonly disk: DocumentDisk) {}

  async load(): Promise<Map<string, string>> {
    return new Map(this.disk);
  }

  put(key: string, text: string): Promise<void> {
    return this.apply(() => this.disk.set(key, text));
  }

  delete(key: string): Promise<void> {
    return this.apply(() => this.disk.delete(key));
  }

  clear(): Promise<void> {
    return this.apply(() => this.disk.clear());
  }

  private async apply(op: () => void): Promise<void> {
    const error = this.error;
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    else await Promise.resolve();
    if (error) throw error;
    op();
  }
}
