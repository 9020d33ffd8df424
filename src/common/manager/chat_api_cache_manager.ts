/**
 * `ChatApiCacheManager`: the chat evaluation of each learner sentence, as JSON text in the box
 * "chat_api_cache" under the MD5 of the trimmed, lower-cased sentence, with decoded maps in
 * memory in front.
 */
import { platform, type BoxDatabase, type LazyBox } from '../../platform';
import { isJsonMap } from '../services/envelope';
import type { JsonMap } from '../services/http_types';
import { Log } from '../utils/log_util';
import { openLazyBoxRebuilding, unboundedCacheBox } from './box_open';
import { featureServices } from '../services/feature_services';
import { loadMd5 } from './md5_loader';
import type { BoxCacheDeps } from './translation_cache_manager';

export const CHAT_API_CACHE_BOX = 'chat_api_cache';

export interface ChatApiCacheDeps extends BoxCacheDeps {
  /** The chat evaluation request; by default `ChatApi.fetchEvaluateUserChat`. */
  evaluate?: (body: { message: string }) => Promise<unknown>;
}

async function chatApiEvaluate(body: { message: string }): Promise<unknown> {
  // The chat endpoints client sits above this layer; the chat feature plugs it in.
  return featureServices().fetchEvaluateUserChat(body);
}

let shared: ChatApiCacheManager | undefined;

export class ChatApiCacheManager {
  private readonly memory = new Map<string, JsonMap>();
  private box: LazyBox<string> | undefined;
  private readonly boxes: () => BoxDatabase;
  private readonly evaluate: (body: { message: string }) => Promise<unknown>;

  constructor(deps: ChatApiCacheDeps = {}) {
    this.boxes = deps.boxDatabase ?? (() => platform().boxDatabase);
    this.evaluate = deps.evaluate ?? chatApiEvaluate;
  }

  static get instance(): ChatApiCacheManager {
    shared ??= new ChatApiCacheManager();
    return shared;
  }

  static resetForTest(deps: ChatApiCacheDeps = {}): ChatApiCacheManager {
    shared = new ChatApiCacheManager(deps);
    return shared;
  }

  static async keyFor(message: string): Promise<string> {
    return (await loadMd5())(message.trim().toLowerCase());
  }

  async init(): Promise<void> {
    this.box = await openLazyBoxRebuilding<string>(
      this.boxes(),
      CHAT_API_CACHE_BOX,
      unboundedCacheBox(CHAT_API_CACHE_BOX),
    );
  }

  /** The cached evaluation, or null. Fails before `init`. */
  async get(message: string): Promise<JsonMap | null> {
    const key = await ChatApiCacheManager.keyFor(message);
    const hit = this.memory.get(key);
    if (hit) return hit;
    const text = await this.openBox().get(key);
    if (typeof text !== 'string') return null;
    try {
      const map: unknown = JSON.parse(text);
      if (isJsonMap(map)) {
        this.memory.set(key, map);
        return map;
      }
      Log.w(`chat_api_cache entry is not a map: ${key}`);
    } catch (e) {
      Log.w(`chat_api_cache entry does not decode: ${key}`, e);
    }
    return null;
  }

  async put(message: string, map: JsonMap): Promise<void> {
    const key = await ChatApiCacheManager.keyFor(message);
    this.memory.set(key, map);
    await this.openBox().put(key, JSON.stringify(map));
  }

  async contains(message: string): Promise<boolean> {
    const key = await ChatApiCacheManager.keyFor(message);
    return this.memory.has(key) || this.openBox().containsKey(key);
  }

  /** The evaluation of the sentence, from the cache or the server. */
  async fetchEvaluateUserChat(message: string): Promise<unknown> {
    try {
      const cached = await this.get(message);
      if (cached) return cached;
    } catch (e) {
      Log.w('chat_api_cache lookup failed: ', e);
    }
    const result = await this.evaluate({ message });
    // An empty map is what a failed request answers: keeping it would hide the sentence's
    // evaluation for good.
    if (isJsonMap(result) && Object.keys(result).length > 0) {
      try {
        await this.put(message, result);
      } catch (e) {
        Log.w('chat_api_cache write failed: ', e);
      }
    }
    return result;
  }

  /** Not guarded: a failure reaches the caller. */
  async clearAllCache(): Promise<void> {
    this.memory.clear();
    const db = this.boxes();
    const box = this.openBox();
    await box.clear();
    await box.close();
    this.box = undefined;
    if (await db.boxExists(CHAT_API_CACHE_BOX)) await db.deleteBoxFromDisk(CHAT_API_CACHE_BOX);
    this.box = await db.openLazyBox<string>(CHAT_API_CACHE_BOX, unboundedCacheBox(CHAT_API_CACHE_BOX));
  }

  private openBox(): LazyBox<string> {
    if (!this.box?.isOpen) throw new Error(`${CHAT_API_CACHE_BOX} is not open: call init() first`);
    return this.box;
  }
}
