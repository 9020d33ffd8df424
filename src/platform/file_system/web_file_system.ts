import Dexie, { type Table } from 'dexie';
import type { IndexedDbDeps } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import { BaseFileSystem, FileNotFoundError, mimeTypeOf, type FileBackend } from './file_system';
import { MemoryFileBackend } from './memory_file_system';

interface FileRow {
  path: string;
  size: number;
}

/** A piece of a file's contents starting at `start`; appends add pieces instead of rewriting the file. */
interface ChunkRow {
  path: string;
  start: number;
  data: Uint8Array;
}

/**
 * Files on IndexedDB, paths as keys. Without IndexedDB the files live for the session only.
 */
export class WebFileSystem extends BaseFileSystem {
  constructor(deps: IndexedDbDeps | undefined = browserIndexedDb(), dbName = 'file_system') {
    super(deps ? new DexieFileBackend(dbName, deps) : new MemoryFileBackend());
  }

  async toObjectUrl(path: string): Promise<string> {
    // Our reads always come back on a plain ArrayBuffer, never a shared one.
    const bytes = (await this.readBytes(path)) as Uint8Array<ArrayBuffer>;
    const type = mimeTypeOf(path);
    if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes], { type }));
    return `data:${type};base64,${toBase64(bytes)}`;
  }

  revokeObjectUrl(url: string): void {
    if (url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  }

  async download(path: string, suggestedName: string): Promise<void> {
    const url = await this.toObjectUrl(path);
    const a = document.createElement('a');
    a.href = url;
    a.download = suggestedName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser reads the blob after the click's task; revoking at once can cancel the download.
    setTimeout(() => this.revokeObjectUrl(url), 60_000);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

class DexieFileBackend implements FileBackend {
  private readonly db: Dexie;
  private readonly files: Table<FileRow, string>;
  private readonly chunks: Table<ChunkRow, [string, number]>;

  constructor(dbName: string, deps: IndexedDbDeps) {
    this.db = new Dexie(dbName, { indexedDB: deps.indexedDB, IDBKeyRange: deps.IDBKeyRange });
    this.db.version(1).stores({ files: 'path', chunks: '[path+start]' });
    this.files = this.db.table('files');
    this.chunks = this.db.table('chunks');
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.db.transaction('rw', this.files, this.chunks, async () => {
      await this.chunksOf(path).delete();
      await this.files.put({ path, size: bytes.length });
      if (bytes.length > 0) await this.chunks.put({ path, start: 0, data: bytes });
    });
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    // One transaction per append, so appends that were not awaited cannot interleave.
    return this.db.transaction('rw', this.files, this.chunks, async () => {
      const size = (await this.files.get(path))?.size ?? 0;
      if (bytes.length > 0) await this.chunks.put({ path, start: size, data: bytes });
      await this.files.put({ path, size: size + bytes.length });
    });
  }

  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.db.transaction('rw', this.files, this.chunks, async () => {
      const file = await this.files.get(path);
      if (!file) throw new FileNotFoundError(path);
      let size = file.size;
      if (offset > size) {
        await this.chunks.put({ path, start: size, data: new Uint8Array(offset - size) });
        size = offset;
      }
      const end = offset + bytes.length;
      const inside = Math.min(end, size);
      if (inside > offset) {
        const rows = await this.chunks
          .where('[path+start]')
          .between([path, 0], [path, inside], true, false)
          .toArray();
        for (const row of rows) {
          const rowEnd = row.start + row.data.length;
          if (rowEnd <= offset) continue;
          const from = Math.max(offset, row.start);
          const to = Math.min(inside, rowEnd);
          row.data.set(bytes.subarray(from - offset, to - offset), from - row.start);
          await this.chunks.put(row);
        }
      }
      if (end > size) {
        await this.chunks.put({ path, start: size, data: bytes.subarray(size - offset) });
        size = end;
      }
      await this.files.put({ path, size });
    });
  }

  read(path: string): Promise<Uint8Array | undefined> {
    return this.db.transaction('r', this.files, this.chunks, async () => {
      const file = await this.files.get(path);
      if (!file) return undefined;
      const out = new Uint8Array(file.size);
      for (const row of await this.chunksOf(path).toArray()) out.set(row.data, row.start);
      return out;
    });
  }

  async length(path: string): Promise<number | undefined> {
    return (await this.files.get(path))?.size;
  }

  delete(path: string): Promise<boolean> {
    return this.db.transaction('rw', this.files, this.chunks, async () => {
      const existed = (await this.files.get(path)) !== undefined;
      await this.chunksOf(path).delete();
      await this.files.delete(path);
      return existed;
    });
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    return this.files.where('path').startsWith(prefix).primaryKeys();
  }

  private chunksOf(path: string) {
    return this.chunks.where('[path+start]').between([path, Dexie.minKey], [path, Dexie.maxKey]);
  }
}
