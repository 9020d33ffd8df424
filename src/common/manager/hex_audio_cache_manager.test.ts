/*
 * Exercises the audio cache's key rules, its memory and box tiers, and what happens when the box
 * fails. Each cache test starts with an empty disk map, a database over it and an initialised
 * manager. A restart is played by building a second manager and database over the same disk, so
 * only what reached the box survives. Since resetForTest replaces the shared manager, the tests
 * work on the instance it returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxDatabase, type BoxDisk } from '../../platform/box_database/memory_box_database';
import { HEX_AUDIO_CACHE_BOX, HexAudioCacheManager, normalizeAudioCacheKey } from './hex_audio_cache_manager';
import { md5Hex } from './md5_hex';
import { logStore } from '../utils/log_util';

describe('audio cache keys', () => {
  // Trimming comes before the length test: the last key has 304 characters, but its digest is that
  // of the 300 left. A key of 255 characters stays readable, one of 256 is hashed.
  it.each([
    ['Hello', 'hello'],
    [' hello ', 'hello'],
    ['a'.repeat(255), 'a'.repeat(255)],
    ['A'.repeat(256), md5Hex('a'.repeat(256))],
    [`  ${'b'.repeat(300)}  `, md5Hex('b'.repeat(300))],
  ])('%j is stored as %j', async (key, stored) => {
    expect(await normalizeAudioCacheKey(key)).toBe(stored);
  });

  it('hashes the UTF-8 bytes', () => {
    expect(md5Hex('你好')).toBe('7eca689f0d3389d9dea66ae112e5cfd7');
  });
});

describe('HexAudioCacheManager', () => {
  let disk: BoxDisk;
  let db: MemoryBoxDatabase;
  let cache: HexAudioCacheManager;

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    disk = new Map();
    db = new MemoryBoxDatabase(disk);
    // Clearing and the size query call this function again after init, so it has to hand back the
    // same database each time.
    cache = HexAudioCacheManager.resetForTest({ boxDatabase: () => db });
    await cache.init();
  });

  it('answers texts differing in case and blanks from one entry, also after a restart', async () => {
    await cache.put('Hello BV503_streamingv3sfalse', 'v3pcm:AAAA');
    expect(await cache.get(' hello bv503_streamingv3sfalse ')).toBe('v3pcm:AAAA');

    const restarted = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase(disk) });
    await restarted.init();
    expect(restarted.contains('HELLO BV503_STREAMINGv3sfalse')).toBe(true);
    // Opening read no audio: the value comes from the box when it is asked for.
    expect(restarted.memorySizeInBytes).toBe(0);
    expect(await restarted.get('hello bv503_streamingv3sfalse')).toBe('v3pcm:AAAA');
    expect(await restarted.get('other')).toBeUndefined();
  });

  it('finds a long text under its digest, also after a restart', async () => {
    // 30 times 12 characters plus 23 makes 383, past the limit of 256, so the box key is a digest.
    const long = `${'Hello there '.repeat(30)}BV503_streamingv3sfalse`;
    await cache.put(long, 'v3pcm:BBBB');
    const restarted = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase(disk) });
    await restarted.init();
    expect(await restarted.get(long.toUpperCase())).toBe('v3pcm:BBBB');
    // contains cannot wait for the digest's code; it can answer here because the earlier calls
    // loaded it, and the loaded function lives in its module, not in the manager.
    expect(restarted.contains(` ${long} `)).toBe(true);
  });

  it('keeps the most recently used audio in memory and reads the rest back from the box', async () => {
    const small = HexAudioCacheManager.resetForTest({ boxDatabase: () => db, memoryBudgetBytes: 250 });
    await small.init();
    // Each entry counts 101, one for the key and 100 for the value. Two make 202; a third makes
    // 303, over the 250 allowed.
    for (const k of ['a', 'b', 'c']) await small.put(k, k.repeat(100));
    // "a" was let go for "c"; using "b" makes "c" the least recently used.
    expect(small.memorySizeInBytes).toBe(202);
    expect(await small.get('b')).toBe('b'.repeat(100));
    // Reading "a" back puts it in memory again and pushes out "c", which leaves "b" and "a".
    expect(await small.get('a')).toBe('a'.repeat(100));
    expect(small.memorySizeInBytes).toBe(202);
    disk.get(HEX_AUDIO_CACHE_BOX)?.delete('b');
    disk.get(HEX_AUDIO_CACHE_BOX)?.delete('c');
    // "b" is still in memory, "c" only on disk, where it is gone now.
    expect(await small.get('b')).toBe('b'.repeat(100));
    expect(await small.get('c')).toBeUndefined();
  });

  it('logs a write the box refuses and keeps the audio for this run', async () => {
    db.failWrites(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
    await expect(cache.put('k', 'v3pcm:AAAA')).resolves.toBeUndefined();
    expect(await cache.get('k')).toBe('v3pcm:AAAA');
    // This wording comes from the box's onWriteError callback; the catch in put logs without the
    // key.
    expect(logStore.history().at(-1)?.text).toMatch(
      /hex_audio_cache 写入失败，未缓存 key=k: .*QuotaExceededError/,
    );
  });

  it('rebuilds a box that cannot be opened', async () => {
    await cache.put('k', 'v');
    await db.close();
    db.markCorrupt(HEX_AUDIO_CACHE_BOX);
    const rebuilt = HexAudioCacheManager.resetForTest({ boxDatabase: () => db });
    await rebuilt.init();
    expect(await rebuilt.get('k')).toBeUndefined();
    await rebuilt.put('k', 'new');
    expect(await rebuilt.get('k')).toBe('new');
  });

  it('fails reads before init, so callers treat them as misses', async () => {
    const fresh = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase() });
    await expect(fresh.get('k')).rejects.toThrow(/init/);
  });

  it('empties memory and box on clearing, then stores normally; its size follows', async () => {
    // One character of key and 1048575 of value make exactly 1048576, hence 1 MB.
    await cache.put('a', 'x'.repeat(1048575));
    expect(await cache.getHiveBoxSizeInMB()).toBe(1);
    await cache.clearAllCache();
    expect(await cache.get('a')).toBeUndefined();
    expect([disk.get(HEX_AUDIO_CACHE_BOX)?.size, cache.memorySizeInBytes]).toEqual([0, 0]);
    expect(await cache.getHiveBoxSizeInMB()).toBe(0);
    await cache.put('b', 'y');
    expect(await cache.get('b')).toBe('y');
  });

  it('has no size when there is no box at all', async () => {
    // Without init the manager holds no box, so the size query asks the database whether one
    // exists and returns 0 without opening it.
    const none = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase() });
    expect(await none.getHiveBoxSizeInMB()).toBe(0);
  });
});
