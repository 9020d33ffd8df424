/*
 * Runs one set of expectations against two box databases, one on a fake IndexedDB and one in
 * memory, so that they stay interchangeable. A harness pairs a database with a reload function
 * that builds a second database over the same storage, which is how persistence is checked without
 * a page. The shared suites cover boxes held whole, with synchronous reads, and lazy boxes, whose
 * values are read asynchronously under an optional byte budget. A last suite uses the memory
 * database's own switches for corruption and failed writes.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BoxClosedError, type BoxDatabase } from './box_database';
import { MemoryBoxDatabase, type BoxDisk } from './memory_box_database';
import { WebBoxDatabase } from './web_box_database';

interface Harness {
  db: BoxDatabase;
  reload(): BoxDatabase;
}

/**
 * Each factory makes fresh storage per call, so tests can reuse box names without seeing each
 * other's data.
 */
const impls: [string, () => Harness][] = [
  [
    'web',
    () => {
      // Created outside both constructors: a reload that made its own IDBFactory would find an
      // empty store.
      const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
      return { db: new WebBoxDatabase(deps), reload: () => new WebBoxDatabase(deps) };
    },
  ],
  [
    'memory',
    () => {
      const disk: BoxDisk = new Map();
      return { db: new MemoryBoxDatabase(disk), reload: () => new MemoryBoxDatabase(disk) };
    },
  ],
];

describe.each(impls)('%s box database', (_name, make) => {
  it('serves writes synchronously and keeps them across a reload', async () => {
    const { db, reload } = make();
    const box = await db.openBox('translation_cache');
    // Left unawaited so the reads below prove that a put shows in the box before its promise
    // settles.
    const pending = box.put('en=>zh:Hello', '{"dst":"你好"}');
    void box.put('b', { n: 1 });
    void box.put('c', [1]);
    void box.delete('c');
    expect(box.get('en=>zh:Hello')).toBe('{"dst":"你好"}');
    // Keys are sorted because the order of a whole box is not part of what this test requires.
    expect([box.length, box.containsKey('c'), box.keys().sort()]).toEqual([2, false, ['b', 'en=>zh:Hello']]);
    await pending;
    // Awaiting the first put says nothing about the later put and delete; the flush covers them
    // before a second database reads the same storage.
    await box.flush();
    const again = await reload().openBox('translation_cache');
    expect(again.get('b')).toEqual({ n: 1 });
    expect(again.values().length).toBe(2);
  });

  it('keeps boxes apart and copies values in and out', async () => {
    const { db } = make();
    const a = await db.openBox('translationCache');
    const b = await db.openBox('analysisCache');
    const value = { dst: 'x' };
    await a.put('k', value);
    // Changes the object after it was stored, then the one returned by a read; neither may reach
    // the box, so both directions need a copy.
    value.dst = 'changed';
    (a.get('k') as { dst: string }).dst = 'changed too';
    expect(a.get('k')).toEqual({ dst: 'x' });
    expect(b.get('k')).toBeUndefined();
  });

  it('opens a box once, however many callers ask at the same time', async () => {
    const { db } = make();
    // Both calls start before either has finished, so the second must join the opening in progress
    // to get the same instance.
    const [x, y] = await Promise.all([db.openBox('chat_api_cache'), db.openBox('chat_api_cache')]);
    expect(x).toBe(y);
    expect(db.box('chat_api_cache')).toBe(x);
    expect(db.isBoxOpen('chat_api_cache')).toBe(true);
    expect(() => db.box('other')).toThrow(/not open/);
  });

  it('clears, closes, deletes from disk and reopens empty', async () => {
    const { db, reload } = make();
    expect(await db.boxExists('hex_audio_cache')).toBe(false);
    const box = await db.openBox('hex_audio_cache');
    expect(await db.boxExists('hex_audio_cache')).toBe(true);
    await box.put('a', 'x');
    await box.clear();
    expect(box.length).toBe(0);
    await box.put('b', 'y');
    await box.close();
    expect([box.isOpen, db.isBoxOpen('hex_audio_cache')]).toEqual([false, false]);
    expect(() => box.get('b')).toThrow(BoxClosedError);
    await expect(box.put('c', 'z')).rejects.toThrow(BoxClosedError);
    // Closing keeps the data: b, written after the clear, is back, while a stays gone.
    expect((await db.openBox('hex_audio_cache')).keys()).toEqual(['b']);
    // The box is open again here, so deleting must also close it.
    await db.deleteBoxFromDisk('hex_audio_cache');
    expect([db.isBoxOpen('hex_audio_cache'), await db.boxExists('hex_audio_cache')]).toEqual([false, false]);
    const reopened = await reload().openBox('hex_audio_cache');
    expect(reopened.length).toBe(0);
  });

  it('closes every box at once', async () => {
    const { db } = make();
    const a = await db.openBox('a');
    const b = await db.openBox('b');
    await db.close();
    expect([a.isOpen, b.isOpen, db.isBoxOpen('a')]).toEqual([false, false, false]);
  });
});

describe.each(impls)('%s lazy box', (_name, make) => {
  const value = (n: number) => 'v'.repeat(n);

  it('reads values on demand, keeps the write order and sizes, and keeps them across a reload', async () => {
    const { db, reload } = make();
    const box = await db.openLazyBox<string>('hex_audio_cache');
    const first = box.put('hello', value(10));
    // A write still on its way is already readable.
    expect(await box.get('hello')).toBe(value(10));
    await first;
    await box.put('你好', value(20));
    // Rewriting a key moves it to the end of the order, which makes it the newest write when a
    // budget has to drop something.
    await box.put('hello', value(30));
    expect(box.keys()).toEqual(['你好', 'hello']);
    // Sizes count the key's UTF-8 bytes plus the value: 你好 takes 6 and hello 5, giving 26 + 35 =
    // 61. The overwritten 10-character value no longer counts.
    expect([box.length, box.sizeInBytes, box.containsKey('x')]).toEqual([2, 6 + 20 + 5 + 30, false]);
    expect(await box.get('x')).toBeUndefined();
    await box.close();
    expect(db.isBoxOpen('hex_audio_cache')).toBe(false);
    const again = await reload().openLazyBox<string>('hex_audio_cache');
    expect([again.keys(), again.sizeInBytes]).toEqual([['你好', 'hello'], 61]);
    expect(await again.get('hello')).toBe(value(30));
  });

  it('keeps under its budget by dropping the oldest writes, on disk too', async () => {
    const { db, reload } = make();
    const box = await db.openLazyBox<string>('hex_audio_cache', { maxBytes: 100 });
    // Each entry takes 2 + 28 = 30 bytes. Three fit in 100; the fourth would make 120, so k1 goes,
    // and the fifth pushes out k2.
    for (const key of ['k1', 'k2', 'k3', 'k4', 'k5']) await box.put(key, value(28));
    expect(box.keys()).toEqual(['k3', 'k4', 'k5']);
    expect(box.sizeInBytes).toBe(90);
    expect(await box.get('k1')).toBeUndefined();
    await box.flush();
    // Two entries come to exactly 60, so a box may fill its budget completely; just k3 is dropped.
    const again = await reload().openLazyBox<string>('hex_audio_cache', { maxBytes: 60 });
    // Opened under a smaller budget, it shrinks at once.
    expect(again.keys()).toEqual(['k4', 'k5']);
    expect(await again.get('k5')).toBe(value(28));
  });

  it('takes over a box written whole, and is never open both ways', async () => {
    const { db, reload } = make();
    const whole = await db.openBox<string>('hex_audio_cache');
    await whole.put('a', value(4));
    await whole.put('b', value(5));
    // The whole box must be closed first, as the two kinds cannot share a name while one is open.
    await expect(db.openLazyBox('hex_audio_cache')).rejects.toThrow(/whole box/);
    await whole.close();
    const next = reload();
    const lazy = await next.openLazyBox<string>('hex_audio_cache');
    // The lazy box has to work out sizes for entries it did not write: (1 + 4) + (1 + 5) = 11.
    expect([lazy.keys().sort(), lazy.sizeInBytes]).toEqual([['a', 'b'], 11]);
    expect(await lazy.get('b')).toBe(value(5));
    await expect(next.openBox('hex_audio_cache')).rejects.toThrow(/lazy box/);
    await lazy.clear();
    expect(lazy.length).toBe(0);
    await next.deleteBoxFromDisk('hex_audio_cache');
    expect([lazy.isOpen, await next.boxExists('hex_audio_cache')]).toEqual([false, false]);
  });
});

describe('memory box database', () => {
  it('fails to open a corrupt box until it is deleted from disk, and can fail writes', async () => {
    const db = new MemoryBoxDatabase();
    db.markCorrupt('translation_cache');
    await expect(db.openBox('translation_cache')).rejects.toThrow(/corrupt/);
    // A corrupt box still counts as existing, so a caller can tell it from one never created.
    expect(await db.boxExists('translation_cache')).toBe(true);
    await db.deleteBoxFromDisk('translation_cache');
    const box = await db.openBox('translation_cache');
    db.failWrites();
    await expect(box.put('k', 'v')).rejects.toThrow('disk failure');
    // A whole box keeps the value in memory even though the put rejected, so memory and disk
    // differ after a failed write.
    expect(box.get('k')).toBe('v');
    expect(db.disk.get('translation_cache')?.has('k')).toBe(false);
  });

  it('drops a lazy write the disk refuses, reporting it instead of rejecting', async () => {
    const db = new MemoryBoxDatabase();
    const refused: string[] = [];
    const box = await db.openLazyBox<string>('hex_audio_cache', {
      maxBytes: 50,
      onWriteError: (_e, key) => refused.push(key),
    });
    // Stored before the failures begin, to show that refused writes leave earlier entries alone.
    await box.put('kept', 'x');
    db.failWrites(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
    await expect(box.put('full', 'y')).resolves.toBeUndefined();
    // At 4 + 60 = 64 bytes this entry exceeds the budget of 50 by itself. It must be reported
    // once, without evicting the kept entry to make room.
    await expect(box.put('huge', 'z'.repeat(60))).resolves.toBeUndefined();
    expect(refused).toEqual(['full', 'huge']);
    expect([box.keys(), await box.get('full')]).toEqual([['kept'], undefined]);
  });
});
