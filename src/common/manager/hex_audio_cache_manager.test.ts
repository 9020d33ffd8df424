import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxDatabase, type BoxDisk } from '../../platform/box_database/memory_box_database';
import { HEX_AUDIO_CACHE_BOX, HexAudioCacheManager, normalizeAudioCacheKey } from './hex_audio_cache_manager';
import { md5Hex } from './md5_hex';

describe('audio cache keys', () => {
  it.each([
    ['Hello', 'hello'],
    [' hello ', 'hello'],
    ['a'.repeat(255), 'a'.repeat(255)],
    ['A'.repeat(256), md5Hex('a'.repeat(256))],
    [`  ${'b'.repeat(300)}  `, md5Hex('b'.repeat(300))],
  ])('%j is stored as %j', (key, stored) => {
    expect(normalizeAudioCacheKey(key)).toBe(stored);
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
    disk = new Map();
    db = new MemoryBoxDatabase(disk);
    cache = HexAudioCacheManager.resetForTest({ boxDatabase: () => db });
    await cache.init();
  });

  it('answers texts differing in case and blanks from one entry, also after a restart', async () => {
    await cache.put('Hello BV503_streamingv3sfalse', 'v3pcm:AAAA');
    expect(cache.get(' hello bv503_streamingv3sfalse ')).toBe('v3pcm:AAAA');
    await db.box(HEX_AUDIO_CACHE_BOX).flush();

    const restarted = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase(disk) });
    await restarted.init();
    expect(restarted.contains('HELLO BV503_STREAMINGv3sfalse')).toBe(true);
    expect(restarted.get('hello bv503_streamingv3sfalse')).toBe('v3pcm:AAAA');
    expect(restarted.get('other')).toBeUndefined();
  });

  it('rebuilds a box that cannot be opened', async () => {
    await cache.put('k', 'v');
    await db.close();
    db.markCorrupt(HEX_AUDIO_CACHE_BOX);
    const rebuilt = HexAudioCacheManager.resetForTest({ boxDatabase: () => db });
    await rebuilt.init();
    expect(rebuilt.get('k')).toBeUndefined();
    await rebuilt.put('k', 'new');
    expect(rebuilt.get('k')).toBe('new');
  });

  it('fails reads before init, so callers treat them as misses', () => {
    const fresh = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase() });
    expect(() => fresh.get('k')).toThrow(/init/);
  });

  it('empties memory and box on clearing, then stores normally; its size follows', async () => {
    await cache.put('a', 'x'.repeat(1048576));
    expect(await cache.getHiveBoxSizeInMB()).toBeCloseTo(1, 4);
    await cache.clearAllCache();
    expect(cache.get('a')).toBeUndefined();
    expect(disk.get(HEX_AUDIO_CACHE_BOX)?.size).toBe(0);
    expect(await cache.getHiveBoxSizeInMB()).toBe(0);
    await cache.put('b', 'y');
    expect(cache.get('b')).toBe('y');
  });

  it('has no size when there is no box at all', async () => {
    const none = HexAudioCacheManager.resetForTest({ boxDatabase: () => new MemoryBoxDatabase() });
    expect(await none.getHiveBoxSizeInMB()).toBe(0);
  });
});
