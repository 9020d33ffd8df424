import type { DBSchema, IDBPTransaction } from 'idb';
import { IndexedDbConnection, transact, type DbVersion } from '../indexed_db';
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
    super(deps ? new IndexedDbFileBackend(dbName, deps) : new MemoryFileBackend());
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

interface FileSchema extends DBSchema {
  files: { key: string; value: FileRow };
  chunks: { key: [string, number]; value: ChunkRow };
}

/** The layout Dexie gave the database as its version 1. */
export const FILE_SYSTEM_VERSIONS: readonly DbVersion[] = [
  { version: 1, stores: { files: { keyPath: 'path' }, chunks: { keyPath: ['path', 'start'] } } },
];

type FileTx<M extends IDBTransactionMode> = IDBPTransaction<FileSchema, ('files' | 'chunks')[], M>;

class IndexedDbFileBackend implements FileBackend {
  private readonly connection: IndexedDbConnection<FileSchema>;

  constructor(
    dbName: string,
    private readonly deps: IndexedDbDeps,
  ) {
    this.connection = new IndexedDbConnection(deps, dbName, FILE_SYSTEM_VERSIONS);
  }

  /** Runs `body` in one transaction over both stores; it completes once that committed. */
  private async run<M extends IDBTransactionMode, T>(
    mode: M,
    body: (tx: FileTx<M>) => Promise<T>,
  ): Promise<T> {
    const tx = (await this.connection.db()).transaction(['files', 'chunks'], mode);
    return transact(tx, () => body(tx));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('readwrite', async (tx) => {
      await tx.objectStore('chunks').delete(this.chunksOf(path));
      await tx.objectStore('files').put({ path, size: bytes.length });
      if (bytes.length > 0) await tx.objectStore('chunks').put({ path, start: 0, data: bytes });
    });
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    // One transaction per append, so appends that were not awaited cannot interleave.
    return this.run('readwrite', async (tx) => {
      const size = (await tx.objectStore('files').get(path))?.size ?? 0;
      if (bytes.length > 0) await tx.objectStore('chunks').put({ path, start: size, data: bytes });
      await tx.objectStore('files').put({ path, size: size + bytes.length });
    });
  }

  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.run('readwrite', async (tx) => {
      const chunks = tx.objectStore('chunks');
      const file = await tx.objectStore('files').get(path);
      if (!file) throw new FileNotFoundError(path);
      let size = file.size;
      if (offset > size) {
        await chunks.put({ path, start: size, data: new Uint8Array(offset - size) });
        size = offset;
      }
      const end = offset + bytes.length;
      const inside = Math.min(end, size);
      if (inside > offset) {
        const rows = await chunks.getAll(this.deps.IDBKeyRange.bound([path, 0], [path, inside], false, true));
        for (const row of rows) {
          const rowEnd = row.start + row.data.length;
          if (rowEnd <= offset) continue;
          const from = Math.max(offset, row.start);
          const to = Math.min(inside, rowEnd);
          row.data.set(bytes.subarray(from - offset, to - offset), from - row.start);
          await chunks.put(row);
        }
      }
      if (end > size) {
        await chunks.put({ path, start: size, data: bytes.subarray(size - offset) });
        size = end;
      }
      await tx.objectStore('files').put({ path, size });
    });
  }

  read(path: string): Promise<Uint8Array | undefined> {
    return this.run('readonly', async (tx) => {
      const file = await tx.objectStore('files').get(path);
      if (!file) return undefined;
      const out = new Uint8Array(file.size);
      for (const row of await tx.objectStore('chunks').getAll(this.chunksOf(path)))
        out.set(row.data, row.start);
      return out;
    });
  }

  async length(path: string): Promise<number | undefined> {
    return (await (await this.connection.db()).get('files', path))?.size;
  }

  delete(path: string): Promise<boolean> {
    return this.run('readwrite', async (tx) => {
      const existed = (await tx.objectStore('files').get(path)) !== undefined;
      await tx.objectStore('chunks').delete(this.chunksOf(path));
      await tx.objectStore('files').delete(path);
      return existed;
    });
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    const db = await this.connection.db();
    if (prefix === '') return db.getAllKeys('files');
    // Every string that starts with the prefix sorts between it and the prefix followed by the highest code unit.
    return db.getAllKeys('files', this.deps.IDBKeyRange.bound(prefix, prefix + '\uffff'));
  }

  /** Every piece of the file: [path, any start]; an empty array sorts above every number. */
  private chunksOf(path: string): IDBKeyRange {
    return this.deps.IDBKeyRange.bound([path, -Infinity], [path, []]);
  }
}
