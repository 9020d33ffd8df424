import { BaseFileSystem, FileNotFoundError, normalizeFilePath, type FileBackend } from './file_system';

/** File contents in memory; appends grow the buffer by doubling, so a recording stays linear. */
export class MemoryFileBackend implements FileBackend {
  private readonly files = new Map<string, { buf: Uint8Array; size: number }>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, { buf: bytes.slice(), size: bytes.length });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.files.get(path) ?? { buf: new Uint8Array(0), size: 0 };
    this.files.set(path, file);
    this.place(file, file.size, bytes);
  }

  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const file = this.files.get(path);
    if (!file) throw new FileNotFoundError(path);
    this.place(file, offset, bytes);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const file = this.files.get(path);
    return file?.buf.slice(0, file.size);
  }

  async length(path: string): Promise<number | undefined> {
    return this.files.get(path)?.size;
  }

  async delete(path: string): Promise<boolean> {
    return this.files.delete(path);
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    return [...this.files.keys()].filter((p) => p.startsWith(prefix));
  }

  private place(file: { buf: Uint8Array; size: number }, offset: number, bytes: Uint8Array): void {
    const end = offset + bytes.length;
    if (end > file.buf.length) {
      const grown = new Uint8Array(Math.max(end, file.buf.length * 2));
      grown.set(file.buf.subarray(0, file.size));
      file.buf = grown;
    }
    // Bytes between the old end and a later offset must read as zeros, even in reused capacity.
    if (offset > file.size) file.buf.fill(0, file.size, offset);
    file.buf.set(bytes, offset);
    file.size = Math.max(file.size, end);
  }
}

/**
 * An in-memory file system for tests. Object URLs are "memory-blob:" addresses whose bytes
 * `objectUrlBytes` gives back; downloads are recorded in `downloads`.
 */
export class MemoryFileSystem extends BaseFileSystem {
  readonly downloads: { path: string; suggestedName: string; bytes: Uint8Array }[] = [];
  private readonly urls = new Map<string, Uint8Array>();
  private nextUrl = 1;

  constructor() {
    super(new MemoryFileBackend());
  }

  async toObjectUrl(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    const url = `memory-blob:${this.nextUrl++}${normalizeFilePath(path)}`;
    this.urls.set(url, bytes);
    return url;
  }

  revokeObjectUrl(url: string): void {
    this.urls.delete(url);
  }

  /** The bytes behind a live object URL, or undefined once revoked. */
  objectUrlBytes(url: string): Uint8Array | undefined {
    return this.urls.get(url);
  }

  async download(path: string, suggestedName: string): Promise<void> {
    this.downloads.push({ path: normalizeFilePath(path), suggestedName, bytes: await this.readBytes(path) });
  }
}
