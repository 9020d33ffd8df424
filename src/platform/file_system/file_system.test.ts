// @vitest-environment jsdom
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, FileSystemPathError, normalizePath, type FileSystem } from './file_system';
import { MemoryFileSystem } from './memory_file_system';
import { WebFileSystem } from './web_file_system';

interface Harness {
  fs: FileSystem;
  /**
   * Left out where the case offers no second instance over the same data; the persistence check is
   * then skipped.
   */
  reload?: () => FileSystem;
}

const impls: [string, () => Harness][] = [
  [
    'web',
    () => {
      const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
      return { fs: new WebFileSystem(deps), reload: () => new WebFileSystem(deps) };
    },
  ],
  ['web without IndexedDB', () => ({ fs: new WebFileSystem(undefined) })],
  ['memory', () => ({ fs: new MemoryFileSystem() })],
];

const bytes = (...values: number[]) => new Uint8Array(values);

// jsdom's Blob has no arrayBuffer().
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

describe('path rules', () => {
  // A '..' removes the segment before it and the area is judged on the final result, so
  // '/tmp/../documents/a' may cross from one directory to the other. The tmp-record name passes
  // because its top segment begins with 'tmp-'.
  it.each([
    ['/tmp/a.wav', '/tmp/a.wav'],
    ['/tmp//x/./a.wav', '/tmp/x/a.wav'],
    ['/tmp/x/../a.wav', '/tmp/a.wav'],
    ['/tmp/../documents/a', '/documents/a'],
    ['/tmp-record_1700000000000.wav', '/tmp-record_1700000000000.wav'],
    ['/documents/', '/documents'],
  ])('normalises %s to %s', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  // The reasons differ: in '/tmp/../../etc/passwd' the second '..' finds no segment left to
  // remove, '/tmp/../etc' resolves but lands outside, '/tmpx/a' lacks the dash that would tie it
  // to tmp, and '/' leaves no top segment.
  it.each([
    '/tmp/../../etc/passwd',
    '/tmp/../etc',
    '/..',
    'tmp/a',
    '',
    '/etc/passwd',
    '/tmpx/a',
    '/',
    '/tmp/a\0b',
  ])('refuses %j', (input) => {
    expect(() => normalizePath(input)).toThrow(FileSystemPathError);
  });
});

describe.each(impls)('%s file system', (_name, make) => {
  it('names its two directories', () => {
    const { fs } = make();
    expect([fs.getTemporaryDirectory(), fs.getApplicationDocumentsDirectory()]).toEqual([
      '/tmp',
      '/documents',
    ]);
  });

  it('writes, appends, rewrites a header in place and reads back', async () => {
    const { fs, reload } = make();
    const path = `${fs.getTemporaryDirectory()}-record_1.wav`;
    const header = new Uint8Array(8);
    await fs.writeBytes(path, header);
    const chunk = bytes(1, 2, 3);
    // The second append starts without waiting for the first, and they must still land in call
    // order: 1, 2, 3, then 4, 5.
    const appends = [fs.appendBytes(path, chunk), fs.appendBytes(path, bytes(4, 5))];
    chunk[0] = 99; // the caller reusing its buffer must not change what was written
    await Promise.all(appends);
    // The file has 8 header zeros and 5 appended bytes. Seven bytes at offset 2 fill indexes 2 to
    // 8, so they run past the header and replace the 1 at index 8; the length stays 13.
    await fs.writeAt(path, 2, bytes(7, 7, 7, 7, 7, 7, 7));
    const expected = bytes(0, 0, 7, 7, 7, 7, 7, 7, 7, 2, 3, 4, 5);
    expect(await fs.readBytes(path)).toEqual(expected);
    expect(await fs.length(path)).toBe(13);
    if (reload) expect(await reload().readBytes(path)).toEqual(expected);
  });

  it('grows a file written past its end, with zeros in the gap', async () => {
    const { fs } = make();
    await fs.writeBytes('/tmp/f', bytes(1, 2));
    await fs.writeAt('/tmp/f', 1, bytes(9, 9, 9));
    // The file ends at 4 after the previous write, so offset 6 leaves indexes 4 and 5 as the zero
    // gap and the length becomes 7.
    await fs.writeAt('/tmp/f', 6, bytes(5));
    expect(await fs.readBytes('/tmp/f')).toEqual(bytes(1, 9, 9, 9, 0, 0, 5));
    await fs.appendBytes('/tmp/new', bytes(1));
    expect(await fs.readBytes('/tmp/new')).toEqual(bytes(1));
    // An empty file still exists: exists() compares the length with undefined, so 0 counts as
    // present.
    await fs.writeBytes('/tmp/f', bytes());
    expect([await fs.exists('/tmp/f'), await fs.length('/tmp/f')]).toEqual([true, 0]);
  });

  it('reports missing files', async () => {
    const { fs } = make();
    expect(await fs.exists('/documents/none')).toBe(false);
    await expect(fs.readBytes('/documents/none')).rejects.toThrow(FileNotFoundError);
    await expect(fs.length('/documents/none')).rejects.toThrow(FileNotFoundError);
    // Unlike appendBytes, writeAt does not create an absent file.
    await expect(fs.writeAt('/documents/none', 0, bytes(1))).rejects.toThrow(FileNotFoundError);
    expect(await fs.delete('/documents/none')).toBe(false);
  });

  it('refuses paths outside its directories for every operation', async () => {
    const { fs } = make();
    await expect(fs.writeBytes('/tmp/../../x', bytes(1))).rejects.toThrow(FileSystemPathError);
    await expect(fs.readBytes('/etc/passwd')).rejects.toThrow(FileSystemPathError);
    await expect(fs.writeBytes('/tmp', bytes(1))).rejects.toThrow(/is a directory/);
    // The offset is checked before the file is looked up, so the missing '/tmp/a' gives a
    // RangeError and not a FileNotFoundError.
    await expect(fs.writeAt('/tmp/a', -1, bytes(1))).rejects.toThrow(RangeError);
    await expect(fs.list('/')).rejects.toThrow(FileSystemPathError);
  });

  it('lists, deletes, and keeps directories apart', async () => {
    const { fs } = make();
    // b.aac is written before a.wav so that a sorted list differs from insertion order.
    // '/tmp-record_1.wav' begins with '/tmp' but must not be listed, because the prefix searched
    // is '/tmp/'.
    for (const p of ['/tmp/b.aac', '/tmp/a.wav', '/tmp/sub/c', '/tmp-record_1.wav', '/documents/d']) {
      await fs.writeBytes(p, bytes(1));
    }
    expect(await fs.list('/tmp')).toEqual(['/tmp/a.wav', '/tmp/b.aac']);
    expect(await fs.list('/tmp/', { recursive: true })).toEqual(['/tmp/a.wav', '/tmp/b.aac', '/tmp/sub/c']);
    expect(await fs.delete('/tmp/a.wav')).toBe(true);
    expect(await fs.list('/tmp')).toEqual(['/tmp/b.aac']);
    expect(await fs.list('/documents')).toEqual(['/documents/d']);
  });
});

describe('web file system URLs and downloads', () => {
  // Restores spied methods; a global replaced with vi.stubGlobal has to be put back with
  // vi.unstubAllGlobals.
  afterEach(() => vi.restoreAllMocks());

  it('gives a blob URL of the typed bytes, revoked later', async () => {
    const fs = new WebFileSystem({ indexedDB: new IDBFactory(), IDBKeyRange });
    await fs.writeBytes('/tmp/a.wav', bytes(1, 2, 3));
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:x/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    expect(await fs.toObjectUrl('/tmp/a.wav')).toBe('blob:x/1');
    expect(blobs[0].type).toBe('audio/wav');
    expect(await blobBytes(blobs[0])).toEqual(bytes(1, 2, 3));
    fs.revokeObjectUrl('blob:x/1');
    expect(revoke).toHaveBeenCalledWith('blob:x/1');
  });

  it('falls back to a data URL and downloads under the suggested name', async () => {
    // A URL without createObjectURL forces the data URL path.
    vi.stubGlobal(
      'URL',
      Object.assign(function () {}, { createObjectURL: undefined }),
    );
    const fs = new WebFileSystem({ indexedDB: new IDBFactory(), IDBKeyRange });
    await fs.writeBytes('/documents/report.txt', new TextEncoder().encode('hi'));
    // The .txt extension gives text/plain, and the two bytes of 'hi' encode to 'aGk=' with one
    // padding sign.
    expect(await fs.toObjectUrl('/documents/report.txt')).toBe('data:text/plain;base64,aGk=');
    const clicked: { href: string; download: string }[] = [];
    // The values are copied at the moment of the click, since the anchor must be gone from the
    // page afterwards. An arrow function would not receive the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await fs.download('/documents/report.txt', 'Report.txt');
    expect(clicked).toEqual([{ href: 'data:text/plain;base64,aGk=', download: 'Report.txt' }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    vi.unstubAllGlobals();
  });
});

describe('memory file system', () => {
  it('records object URLs and downloads', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/a.wav', bytes(1, 2));
    // The bytes are read when the URL is made and kept under it until it is revoked.
    const url = await fs.toObjectUrl('/tmp/a.wav');
    expect(fs.objectUrlBytes(url)).toEqual(bytes(1, 2));
    fs.revokeObjectUrl(url);
    expect(fs.objectUrlBytes(url)).toBeUndefined();
    // The path is recorded in normal form, so '/tmp/./a.wav' appears as '/tmp/a.wav'.
    await fs.download('/tmp/./a.wav', 'a.wav');
    expect(fs.downloads).toEqual([{ path: '/tmp/a.wav', suggestedName: 'a.wav', bytes: bytes(1, 2) }]);
  });
});
