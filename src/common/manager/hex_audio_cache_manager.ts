/**
 * `HexAudioCacheManager`: every synthesised text's audio value, kept on the device in the box
 * "hex_audio_cache" with a memory map in front. No size limit and no eviction: entries stay
 * until `clearAllCache` (the cache-version check and the settings page).
 */
import { platform, type Box, type BoxDatabase } from '../../platform';
import { Log } from '../utils/log_util';
import { openBoxRebuilding } from './box_open';
import { md5Hex } from './md5_hex';

export const HEX_AUDIO_CACHE_BOX = 'hex_audio_cache';

/** Keys this long or longer are stored as their MD5 digest. */
const LONG_KEY = 256;

/** Trimmed and lower-cased; a long key becomes its MD5 digest. */
export function normalizeAudioCacheKey(key: string): string {
  const k = key.trim().toLowerCase();
  return k.length >= LONG_KEY ? md5Hex(k) : k;
}

export interface HexAudioCacheDeps {
  /** By default the platform's. */
  boxDatabase?: () => BoxDatabase;
}

let shared: HexAudioCacheManager | undefined;

export class HexAudioCacheManager {
  private readonly memory = new Map<string, string>();
  private box: Box<string> | undefined;
  private readonly boxes: () => BoxDatabase;

  constructor(deps: HexAudioCacheDeps = {}) {
    this.boxes = deps.boxDatabase ?? (() => platform().boxDatabase);
  }

  static get instance(): HexAudioCacheManager {
    shared ??= new HexAudioCacheManager();
    return shared;
  }

  /** A fresh instance becomes the one instance; for tests. */
  static resetForTest(deps: HexAudioCacheDeps = {}): HexAudioCacheManager {
    shared = new HexAudioCacheManager(deps);
    return shared;
  }

  get isReady(): boolean {
    return this.box?.isOpen === true;
  }

  async init(): Promise<void> {
    this.box = await openBoxRebuilding<string>(this.boxes(), HEX_AUDIO_CACHE_BOX);
  }

  /** The audio value under the key, or undefined. Throws before `init`. */
  get(key: string): string | undefined {
    const k = normalizeAudioCacheKey(key);
    const hit = this.memory.get(k);
    if (hit !== undefined) return hit;
    const stored = this.openBox().get(k);
    if (typeof stored !== 'string') return undefined;
    this.memory.set(k, stored);
    return stored;
  }

  contains(key: string): boolean {
    const k = normalizeAudioCacheKey(key);
    return this.memory.has(k) || this.openBox().containsKey(k);
  }

  async put(key: string, value: string): Promise<void> {
    const k = normalizeAudioCacheKey(key);
    // The memory map first, so a read in the same turn already sees the value.
    this.memory.set(k, value);
    await this.openBox().put(k, value);
  }

  async clearAllCache(): Promise<void> {
    this.memory.clear();
    const db = this.boxes();
    const box = this.openBox();
    await box.clear();
    await box.close();
    this.box = undefined;
    if (await db.boxExists(HEX_AUDIO_CACHE_BOX)) {
      await db.deleteBoxFromDisk(HEX_AUDIO_CACHE_BOX);
      Log.i(`${HEX_AUDIO_CACHE_BOX} 缓存文件已删除`);
    } else {
      Log.i(`${HEX_AUDIO_CACHE_BOX} 缓存文件不存在`);
    }
    this.box = await db.openBox<string>(HEX_AUDIO_CACHE_BOX);
    Log.i(`${HEX_AUDIO_CACHE_BOX} 已重新创建`);
  }

  /** The stored size of the box's keys and values (UTF-8), in megabytes; 0 when there is no box. */
  async getHiveBoxSizeInMB(): Promise<number> {
    const db = this.boxes();
    let box = this.box?.isOpen ? this.box : undefined;
    if (!box) {
      if (!(await db.boxExists(HEX_AUDIO_CACHE_BOX))) return 0;
      box = await db.openBox<string>(HEX_AUDIO_CACHE_BOX);
      this.box = box;
    }
    const encoder = new TextEncoder();
    let bytes = 0;
    for (const key of box.keys()) {
      const value = box.get(key);
      // Audio values are base64 or ASCII-prefixed base64: one byte a character.
      bytes += encoder.encode(key).length + (typeof value === 'string' ? value.length : 0);
    }
    return bytes / 1048576;
  }

  private openBox(): Box<string> {
    if (!this.box?.isOpen) throw new Error(`${HEX_AUDIO_CACHE_BOX} is not open: call init() first`);
    return this.box;
  }
}
