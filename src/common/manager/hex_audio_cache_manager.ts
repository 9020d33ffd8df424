/**
 * `HexAudioCacheManager`: every synthesised text's audio value, kept on the device in the box
 * "hex_audio_cache" with a memory map in front. Both are bounded, so months of replies neither
 * fill the tab's memory nor the device: the memory map holds the most recently used audio up to
 * `HEX_AUDIO_MEMORY_BUDGET_BYTES`, the box the most recently written up to
 * `HEX_AUDIO_BOX_BUDGET_BYTES`. An entry that leaves memory stays in the box and is read back
 * when asked for, so a repeated text still plays without a new synthesis. The box is opened on
 * its keys and sizes only; start-up reads no audio.
 */
import { platform, type BoxDatabase, type LazyBox } from '../../platform';
import { Log } from '../utils/log_util';
import { openLazyBoxRebuilding } from './box_open';
import { loadMd5, md5IfLoaded } from './md5_loader';

export const HEX_AUDIO_CACHE_BOX = 'hex_audio_cache';

/** Audio kept in memory, in characters of keys and values (one byte each for audio values). */
export const HEX_AUDIO_MEMORY_BUDGET_BYTES = 32 * 1048576;
/** Audio kept in the box, counted the same way. */
export const HEX_AUDIO_BOX_BUDGET_BYTES = 200 * 1048576;

/** Keys this long or longer are stored as their MD5 digest. */
const LONG_KEY = 256;

/** Trimmed and lower-cased; a long key becomes its MD5 digest. */
export async function normalizeAudioCacheKey(key: string): Promise<string> {
  const k = key.trim().toLowerCase();
  return k.length >= LONG_KEY ? (await loadMd5())(k) : k;
}

/** The same at once; undefined for a long key while the digest's code is still on its way. */
function normalizedNow(key: string): string | undefined {
  const k = key.trim().toLowerCase();
  return k.length < LONG_KEY ? k : md5IfLoaded()?.(k);
}

export interface HexAudioCacheDeps {
  /** By default the platform's. */
  boxDatabase?: () => BoxDatabase;
  /** By default `HEX_AUDIO_MEMORY_BUDGET_BYTES`. */
  memoryBudgetBytes?: number;
  /** By default `HEX_AUDIO_BOX_BUDGET_BYTES`. */
  boxBudgetBytes?: number;
}

let shared: HexAudioCacheManager | undefined;

export class HexAudioCacheManager {
  /** Least recently used first. */
  private readonly memory = new Map<string, string>();
  private memoryBytes = 0;
  private box: LazyBox<string> | undefined;
  private readonly boxes: () => BoxDatabase;
  private memoryBudget: number;
  private boxBudget: number;

  constructor(deps: HexAudioCacheDeps = {}) {
    this.boxes = deps.boxDatabase ?? (() => platform().boxDatabase);
    this.memoryBudget = deps.memoryBudgetBytes ?? HEX_AUDIO_MEMORY_BUDGET_BYTES;
    this.boxBudget = deps.boxBudgetBytes ?? HEX_AUDIO_BOX_BUDGET_BYTES;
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

  /** Audio held in memory now, in the budget's units. */
  get memorySizeInBytes(): number {
    return this.memoryBytes;
  }

  async init(): Promise<void> {
    this.box = await openLazyBoxRebuilding<string>(this.boxes(), HEX_AUDIO_CACHE_BOX, this.boxOptions());
    // A box opened earlier, under another budget, takes this one.
    this.box.setMaxBytes(this.boxBudget);
  }

  /** New budgets for the live cache (the long-use bench sets small ones); what lies past them leaves at once. */
  setBudgets(budgets: { memoryBudgetBytes?: number; boxBudgetBytes?: number }): void {
    if (budgets.memoryBudgetBytes !== undefined) {
      this.memoryBudget = budgets.memoryBudgetBytes;
      this.trimMemory(undefined);
    }
    if (budgets.boxBudgetBytes !== undefined) {
      this.boxBudget = budgets.boxBudgetBytes;
      if (this.box?.isOpen) this.box.setMaxBytes(this.boxBudget);
    }
  }

  /** The audio value under the key, from memory or read back from the box; undefined when absent. Rejects before `init`. */
  async get(key: string): Promise<string | undefined> {
    const k = normalizedNow(key) ?? (await normalizeAudioCacheKey(key));
    const hit = this.memory.get(k);
    if (hit !== undefined) {
      this.remember(k, hit);
      return hit;
    }
    const stored = await this.openBox().get(k);
    if (typeof stored !== 'string') return undefined;
    // A put or a clearing while the read was on its way wins over it.
    if (this.memory.has(k) || !(this.box?.isOpen && this.box.containsKey(k))) return this.memory.get(k);
    this.remember(k, stored);
    return stored;
  }

  /** A long key answers false until the digest's code has arrived (the first long key's get or put waits for it). */
  contains(key: string): boolean {
    const k = normalizedNow(key);
    return k !== undefined && (this.memory.has(k) || this.openBox().containsKey(k));
  }

  /** Never rejects: a value the box cannot take is logged and kept in memory only. */
  async put(key: string, value: string): Promise<void> {
    const k = normalizedNow(key) ?? (await normalizeAudioCacheKey(key));
    // The memory map first, so a read in the same turn already sees the value.
    this.remember(k, value);
    try {
      await this.openBox().put(k, value);
    } catch (e) {
      Log.w(`${HEX_AUDIO_CACHE_BOX} 写入失败: `, e);
    }
  }

  async clearAllCache(): Promise<void> {
    this.memory.clear();
    this.memoryBytes = 0;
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
    this.box = await db.openLazyBox<string>(HEX_AUDIO_CACHE_BOX, this.boxOptions());
    Log.i(`${HEX_AUDIO_CACHE_BOX} 已重新创建`);
  }

  /** The stored size of the box's keys and values, in megabytes; 0 when there is no box. */
  async getHiveBoxSizeInMB(): Promise<number> {
    const db = this.boxes();
    let box = this.box?.isOpen ? this.box : undefined;
    if (!box) {
      if (!(await db.boxExists(HEX_AUDIO_CACHE_BOX))) return 0;
      box = await db.openLazyBox<string>(HEX_AUDIO_CACHE_BOX, this.boxOptions());
      this.box = box;
    }
    return box.sizeInBytes / 1048576;
  }

  private boxOptions() {
    return {
      maxBytes: this.boxBudget,
      // A full disk must not break a turn: the audio is simply not kept.
      onWriteError: (e: unknown, key: string) =>
        Log.w(`${HEX_AUDIO_CACHE_BOX} 写入失败，未缓存 key=${key}: `, e),
    };
  }

  /** Marks the entry most recently used, then lets the least recently used go past the budget. */
  private remember(key: string, value: string): void {
    const had = this.memory.get(key);
    if (had !== undefined) {
      this.memory.delete(key);
      this.memoryBytes -= key.length + had.length;
    }
    this.memory.set(key, value);
    this.memoryBytes += key.length + value.length;
    this.trimMemory(key);
  }

  /** Lets the least recently used go until memory is within its budget, never `keep`. */
  private trimMemory(keep: string | undefined): void {
    for (const [k, v] of this.memory) {
      if (this.memoryBytes <= this.memoryBudget || k === keep) break;
      this.memory.delete(k);
      this.memoryBytes -= k.length + v.length;
    }
  }

  private openBox(): LazyBox<string> {
    if (!this.box?.isOpen) throw new Error(`${HEX_AUDIO_CACHE_BOX} is not open: call init() first`);
    return this.box;
  }
}
