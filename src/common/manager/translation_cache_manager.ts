/**
 * `TranslationCacheManager`: the chat's translations (and the analysis card's texts) as JSON
 * text in the box "translation_cache", with a memory map in front. Never expires. The box is
 * opened on its keys only and each text read when first asked for, so start-up does not read
 * months of translations.
 */
import { platform, type BoxDatabase, type LazyBox } from '../../platform';
import { isJsonMap } from '../services/envelope';
import type { JsonMap } from '../services/http_types';
import { Log } from '../utils/log_util';
import { openLazyBoxRebuilding, unboundedCacheBox } from './box_open';

export const TRANSLATION_CACHE_BOX = 'translation_cache';

export interface BoxCacheDeps {
  /** By default the platform's. */
  boxDatabase?: () => BoxDatabase;
}

/** The target under which a Chinese translation in Traditional script is kept. */
export const TRADITIONAL_CACHE_TARGET = 'zh_tw';

/**
 * The target a translation is cached under: "zh" asks for the interface's Chinese, so a
 * Traditional answer is kept apart from a Simplified one. "zh" stays the Simplified key: an entry
 * kept under it earlier reads as Simplified, as nearly all were, until a new cache version from
 * the server empties the caches.
 */
export function cachedTargetOf(to: string, traditional: boolean): string {
  return traditional && to.trim().toLowerCase() === 'zh' ? TRADITIONAL_CACHE_TARGET : to;
}

let shared: TranslationCacheManager | undefined;

export class TranslationCacheManager {
  private readonly memory = new Map<string, string>();
  private box: LazyBox<string> | undefined;
  private readonly boxes: () => BoxDatabase;

  constructor(deps: BoxCacheDeps = {}) {
    this.boxes = deps.boxDatabase ?? (() => platform().boxDatabase);
  }

  static get instance(): TranslationCacheManager {
    shared ??= new TranslationCacheManager();
    return shared;
  }

  static resetForTest(deps: BoxCacheDeps = {}): TranslationCacheManager {
    shared = new TranslationCacheManager(deps);
    return shared;
  }

  /** Languages trimmed and lower-cased, the text trimmed only. */
  static keyFor(source: string, target: string, text: string): string {
    return `${source.trim().toLowerCase()}=>${target.trim().toLowerCase()}:${text.trim()}`;
  }

  async init(): Promise<void> {
    this.box = await openLazyBoxRebuilding<string>(
      this.boxes(),
      TRANSLATION_CACHE_BOX,
      unboundedCacheBox(TRANSLATION_CACHE_BOX),
    );
  }

  getMap(source: string, target: string, text: string): Promise<JsonMap | null> {
    return this.getByKey(TranslationCacheManager.keyFor(source, target, text));
  }

  putMap(source: string, target: string, text: string, map: JsonMap): Promise<void> {
    return this.putByKey(TranslationCacheManager.keyFor(source, target, text), map);
  }

  async getByKey(key: string): Promise<JsonMap | null> {
    let text = this.memory.get(key);
    if (text === undefined) {
      try {
        const stored = await this.openBox().get(key);
        text = typeof stored === 'string' ? stored : undefined;
      } catch {
        return null;
      }
    }
    if (text === undefined) return null;
    this.memory.set(key, text);
    try {
      const map: unknown = JSON.parse(text);
      if (isJsonMap(map)) return map;
    } catch {
      // handled below as an entry that does not decode
    }
    this.memory.delete(key);
    this.box?.delete(key).catch((e: unknown) => Log.w('translation cache delete failed: ', e));
    return null;
  }

  async putByKey(key: string, map: JsonMap): Promise<void> {
    const text = JSON.stringify(map);
    this.memory.set(key, text);
    try {
      await this.openBox().put(key, text);
    } catch (e) {
      Log.w('translation cache write failed: ', e);
    }
  }

  /** Each step on its own: one failing step does not keep the next from running. */
  async clearAllCache(): Promise<void> {
    this.memory.clear();
    const db = this.boxes();
    const box = this.box;
    await step('clear', async () => {
      await box?.clear();
    });
    await step('close', async () => {
      await box?.close();
    });
    this.box = undefined;
    await step('delete', async () => {
      if (await db.boxExists(TRANSLATION_CACHE_BOX)) await db.deleteBoxFromDisk(TRANSLATION_CACHE_BOX);
    });
    await step('reopen', async () => {
      this.box = await db.openLazyBox<string>(
        TRANSLATION_CACHE_BOX,
        unboundedCacheBox(TRANSLATION_CACHE_BOX),
      );
    });
  }

  private openBox(): LazyBox<string> {
    if (!this.box?.isOpen) throw new Error(`${TRANSLATION_CACHE_BOX} is not open: call init() first`);
    return this.box;
  }
}

async function step(name: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    Log.w(`TranslationCacheManager.clearAllCache ${name} failed: `, e);
  }
}
