/**
 * `TranslateCacheVersionManager`: at every start the server's cache version is compared with
 * the one stored last ("cache_version"); a higher one is stored and the caches of server and
 * vendor answers are emptied.
 */
import { isJsonMap } from '../services/envelope';
import { HttpService } from '../services/http_service';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { ChatApiCacheManager } from './chat_api_cache_manager';
import { HexAudioCacheManager } from './hex_audio_cache_manager';
import { TranslationCacheManager } from './translation_cache_manager';
import { TranslationCacheService } from './translation_cache_service';

export const CACHE_VERSION_KEY = 'cache_version';
export const CACHE_VERSION_PATH = '/api/getTranslateCacheVersion';

/**
 * Holds the last accepted version in memory and in the preferences. Run init once Storage is ready
 * and before checkAndUpdateVersion; otherwise the local version is still 0 and any positive whole
 * number from the server empties the caches.
 */
export class TranslateCacheVersionManager {
  static _instance: TranslateCacheVersionManager = new TranslateCacheVersionManager();
  private localVersion = 0;

  static get instance(): TranslateCacheVersionManager {
    return TranslateCacheVersionManager._instance;
  }

  static resetForTest(): TranslateCacheVersionManager {
    TranslateCacheVersionManager._instance = new TranslateCacheVersionManager();
    return TranslateCacheVersionManager._instance;
  }

  get version(): number {
    return this.localVersion;
  }

  async init(): Promise<void> {
    this.localVersion = Storage.instance.preferences.getInt(CACHE_VERSION_KEY) ?? 0;
  }

  /**
   * Memory changes before the write is awaited, so version already gives the new number while the
   * preference is being saved.
   */
  async setLocalVersion(version: number): Promise<void> {
    this.localVersion = version;
    await Storage.instance.preferences.setInt(CACHE_VERSION_KEY, version);
  }

  /** True when the caches were stale (and are being emptied); never fails. */
  async checkAndUpdateVersion(): Promise<boolean> {
    try {
      const response = await HttpService.to.get(CACHE_VERSION_PATH);
      const body: unknown = response.data;
      // A null version is treated like a missing one: both are logged as a warning below, without
      // an exception.
      if (
        isJsonMap(body) &&
        body.code === 0 &&
        isJsonMap(body.data) &&
        body.data.CacheVersion !== undefined &&
        body.data.CacheVersion !== null
      ) {
        const server: unknown = body.data.CacheVersion;
        if (typeof server !== 'number' || Number.isNaN(server))
          throw new TypeError(`CacheVersion is not a number: ${JSON.stringify(server)}`);
        // This comes before the whole-number check, so with 3 stored, 2.5 quietly gives false
        // while 4.5 throws and is logged.
        if (server <= this.localVersion) return false;
        if (!Number.isSafeInteger(server)) throw new TypeError(`CacheVersion is not whole: ${server}`);
        await this.setLocalVersion(server);
        // Not awaited, so callers get true while the caches are still being emptied. The method
        // catches its own errors, so no rejection is left unhandled.
        void this.clearAllAppCaches();
        return true;
      }
      Log.w('获取缓存版本失败：', body);
      return false;
    } catch (e) {
      Log.e('请求缓存版本异常: ', e);
      return false;
    }
  }

  /** Empties the caches in order; a failure stops the sequence. */
  async clearAllAppCaches(): Promise<void> {
    // TranslationCacheService logs failures of its own clearing, and TranslationCacheManager those
    // of each step, so such failures do not reach this catch or stop the sequence.
    try {
      await HexAudioCacheManager.instance.clearAllCache();
      await TranslationCacheManager.instance.clearAllCache();
      await TranslationCacheService.instance.clearAllCache();
      await ChatApiCacheManager.instance.clearAllCache();
      Log.i('✅ 所有缓存已清理完成');
    } catch (e) {
      Log.e('❌ 清理缓存时出错: ', e);
    }
  }
}
