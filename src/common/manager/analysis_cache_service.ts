/**
 * `AnalysisCacheService`: the sentence error analyses of the analysis page, kept in the box
 * "analysisCache". Opened on first use; while its box is not usable (`ready` false) the
 * service works without the cache.
 */
import { platform, type Box, type BoxDatabase, type JsonValue } from '../../platform';
import { AnalyticsService } from '../services/analytics_service';
import { isJsonMap } from '../services/envelope';
import { HttpService } from '../services/http_service';
import type { JsonMap } from '../services/http_types';
import { Log } from '../utils/log_util';
import { openBoxRebuilding } from './box_open';
import type { BoxCacheDeps } from './translation_cache_manager';

export const ANALYSIS_CACHE_BOX = 'analysisCache';
const SUCCESS_EVENT = 'event_chat_optimize_gramma_analysis_success';
const FAILURE_EVENT = 'event_chat_optimize_gramma_analysis_failure';

/** A 32-bit string hash, the same for the same text on every run. */
export function stableHash(text: string): number {
  // `Math.imul` keeps the product to 32 bits and `| 0` wraps the sum, so long texts stay exact
  // integers. 'ab' gives 31 * 97 + 98 = 3105. The result can be negative, and an empty text gives
  // 0. The value goes into stored keys, so changing the formula makes existing entries
  // unreachable.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** A map with text keys as it is; any other map with each key as text; anything else null. */
function toStringKeyedMap(value: unknown): JsonMap | null {
  // Lists and plain values give null. The map is copied one level deep, so adding or removing keys
  // on the result leaves the source alone, while nested values are shared.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[String(k)] = v;
  return out;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let shared: AnalysisCacheService | undefined;

/**
 * `box` and `usable` are changed together: `usable` is true only after a box has been opened.
 * Cache failures are logged or swallowed, so only a failed server request reaches the caller of
 * `getAnalysis`.
 */
export class AnalysisCacheService {
  private box: Box<JsonValue> | undefined;
  private usable = false;
  private readonly boxes: () => BoxDatabase;

  constructor(deps: BoxCacheDeps = {}) {
    // The database is looked up on each use, not at construction, so the service can be created
    // before the platform is set.
    this.boxes = deps.boxDatabase ?? (() => platform().boxDatabase);
  }

  static get instance(): AnalysisCacheService {
    shared ??= new AnalysisCacheService();
    return shared;
  }

  static resetForTest(deps: BoxCacheDeps = {}): AnalysisCacheService {
    shared = new AnalysisCacheService(deps);
    return shared;
  }

  /**
   * The order of the two texts matters, and it is the reverse of the parameter order of
   * `getAnalysis`. Swapping them gives another key, and the lookup misses.
   */
  static keyFor(userMessage: string, correctedSentence: string): string {
    return `analysis_${stableHash(`${userMessage}_${correctedSentence}`)}`;
  }

  get ready(): boolean {
    return this.usable;
  }

  /** Opens the box once; gives up quietly when it cannot. */
  async init(): Promise<void> {
    // Only a successful opening ends further tries; after a failure the next `getAnalysis` comes
    // here again.
    if (this.usable) return;
    try {
      this.box = await openBoxRebuilding<JsonValue>(this.boxes(), ANALYSIS_CACHE_BOX);
      this.usable = true;
    } catch (e) {
      this.box = undefined;
      this.usable = false;
      Log.w('analysisCache unusable: ', e);
    }
  }

  async hasCache(userMessage: string, correctedSentence: string): Promise<boolean> {
    // False also means that the cache is not open, since this method does not open it.
    if (!this.usable || !this.box) return false;
    try {
      return this.box.containsKey(AnalysisCacheService.keyFor(userMessage, correctedSentence));
    } catch {
      return false;
    }
  }

  /** The analysis map, cached or asked of the server; fails with the server's message. */
  async getAnalysis(correctedSentence: string, userMessage: string): Promise<JsonMap | null> {
    if (!this.usable) {
      try {
        await this.init();
      } catch (e) {
        Log.w('analysisCache init failed: ', e);
      }
    }
    // The key is computed once and used for both the read and the write, so both sides agree.
    const key = AnalysisCacheService.keyFor(userMessage, correctedSentence);
    if (this.usable && this.box) {
      try {
        const cached = this.box.get(key);
        // A hit returns here without a request and without an analytics event. A stored value that
        // is not a map gives null, and the server is not asked.
        if (cached !== null && cached !== undefined) return toStringKeyedMap(cached);
      } catch (e) {
        Log.w('analysisCache read failed: ', e);
      }
    }
    try {
      const response = await HttpService.to.post('/api/sentence/analyseError', {
        data: { userMessage, correctSentence: correctedSentence },
      });
      const body: unknown = response.data;
      if (isJsonMap(body) && body.code === 0) {
        void AnalyticsService.trackEvent(SUCCESS_EVENT);
        const data: unknown = body.data;
        // A success without data is not stored, so the same question goes to the server again next
        // time.
        if (data === null || data === undefined) return null;
        if (this.usable && this.box) {
          try {
            // The write is awaited, but a failure in it is only logged, because the analysis is
            // already in hand.
            await this.box.put(key, data as JsonValue);
          } catch (e) {
            Log.w('analysisCache write failed: ', e);
          }
        }
        return toStringKeyedMap(data);
      }
      const msg = isJsonMap(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : undefined;
      void AnalyticsService.trackEvent(FAILURE_EVENT, { name: msg ?? 'unknown' });
      // The server's own message becomes the error text; an absent, empty or non-text `msg` gives
      // the general one.
      throw new Error(msg ?? '请求失败');
    } catch (e) {
      void AnalyticsService.trackEvent(FAILURE_EVENT, { name: failureText(e) });
      // The error is passed on so the caller can show it; null is left to mean an answer without
      // data.
      throw e;
    }
  }

  /**
   * Empties and closes the open box, removes it from disk, then opens a new one. The box is closed
   * before the deletion so that no open handle is left on it.
   */
  async clearAllCache(): Promise<void> {
    try {
      const db = this.boxes();
      if (this.usable && this.box) {
        await this.box.clear();
        await this.box.close();
      }
      // Both fields are reset before the deletion, so the old box is not used while the disk work
      // is awaited.
      this.box = undefined;
      this.usable = false;
      if (await db.boxExists(ANALYSIS_CACHE_BOX)) await db.deleteBoxFromDisk(ANALYSIS_CACHE_BOX);
      this.box = await db.openBox<JsonValue>(ANALYSIS_CACHE_BOX);
      this.usable = true;
    } catch (e) {
      // After a failure the service runs without the cache until `init` or another clearing
      // succeeds.
      this.box = undefined;
      this.usable = false;
      Log.w('AnalysisCacheService.clearAllCache failed: ', e);
    }
  }
}
