/**
 * `TranslationCacheService`: word and text translation through the app's server, each answer
 * kept in the box "translationCache" under its request's parameters. The box is opened on its
 * keys only; an answer is read when asked for.
 */
import { platform, type BoxDatabase, type JsonValue, type LazyBox } from '../../platform';
import { isJsonMap } from '../services/envelope';
import { HttpService } from '../services/http_service';
import type { JsonMap } from '../services/http_types';
import { Log } from '../utils/log_util';
import { openLazyBoxRebuilding, unboundedCacheBox } from './box_open';
import { storedPracticeLanguage } from './practice_language';
import { LanguageManager } from './language_manager';
import { cachedTargetOf, type BoxCacheDeps } from './translation_cache_manager';

export const TRANSLATION_SERVICE_BOX = 'translationCache';

export interface TranslationCacheServiceDeps extends BoxCacheDeps {
  /** The practice language's name; by default the stored one. */
  practiceLanguage?: () => string | undefined;
  /** The "lang" header value; by default `LanguageManager.getNetLanguage()`. */
  netLanguage?: () => string;
}

function hasDst(v: unknown): v is JsonMap {
  return isJsonMap(v) && v.dst !== undefined && v.dst !== null && String(v.dst) !== '';
}

let shared: TranslationCacheService | undefined;

export class TranslationCacheService {
  private box: LazyBox<JsonValue> | undefined;
  private readonly boxes: () => BoxDatabase;
  private readonly practiceLanguage: () => string | undefined;
  private readonly netLanguage: () => string;

  constructor(deps: TranslationCacheServiceDeps = {}) {
    this.boxes = deps.boxDatabase ?? (() => platform().boxDatabase);
    this.practiceLanguage = deps.practiceLanguage ?? storedPracticeLanguage;
    this.netLanguage = deps.netLanguage ?? (() => LanguageManager.getNetLanguage());
  }

  static get instance(): TranslationCacheService {
    shared ??= new TranslationCacheService();
    return shared;
  }

  static resetForTest(deps: TranslationCacheServiceDeps = {}): TranslationCacheService {
    shared = new TranslationCacheService(deps);
    return shared;
  }

  /** "from", "q" and "to", sorted, each value percent-encoded as a URI component. */
  static keyFor(from: string, q: string, to: string): string {
    return `from=${encodeURIComponent(from)}&q=${encodeURIComponent(q)}&to=${encodeURIComponent(to)}`;
  }

  async init(): Promise<void> {
    this.box = await openLazyBoxRebuilding<JsonValue>(
      this.boxes(),
      TRANSLATION_SERVICE_BOX,
      unboundedCacheBox(TRANSLATION_SERVICE_BOX),
    );
  }

  /** The translation map (with "dst"), from the box or the server; null when there is none. */
  async getTranslation(text: string): Promise<JsonMap | null> {
    if (!this.box?.isOpen) {
      try {
        await this.init();
      } catch (e) {
        Log.w('translationCache unavailable: ', e);
      }
    }
    const net = this.netLanguage();
    const japanese = net === 'ja_JP';
    const to = japanese ? 'jp' : 'zh';
    const practice = (this.practiceLanguage() ?? '').trim();
    const from = practice === '日语' ? 'jp' : practice === '葡萄牙语' ? 'pt' : 'en';
    let key: string;
    try {
      // The server answers in the page's script; each script's answers are kept apart.
      key = TranslationCacheService.keyFor(from, text, cachedTargetOf(to, net === 'zh_TW'));
    } catch (e) {
      // A text with a lone surrogate has no URI form; it is asked without the cache.
      Log.w('translation key failed: ', e);
      key = '';
    }
    const box = this.box?.isOpen ? this.box : undefined;
    if (box && key && box.containsKey(key)) {
      const cached = await box.get(key);
      if (cached === null) {
        Log.w(`translationCache null value for ${key}`);
      } else if (hasDst(cached)) {
        return cached;
      } else {
        try {
          await box.delete(key);
        } catch (e) {
          Log.w('translationCache delete failed: ', e);
        }
      }
    }
    try {
      const response = await HttpService.to.networkRequest(
        japanese ? '/api/queryWord' : '/api/baiduQueryWord',
        {
          data: { to, from, q: text },
          needAuthentication: false,
          toastError: false,
        },
      );
      const body: unknown = response?.data;
      if (isJsonMap(body) && body.code === 0 && hasDst(body.data) && Object.keys(body.data).length > 0) {
        const data = body.data;
        if (box?.isOpen && key) await box.put(key, data as JsonValue).catch(() => undefined);
        return data;
      }
    } catch (e) {
      Log.w('translation request failed: ', e);
    }
    return null;
  }

  /** The steps as one block: the first failure is logged and ends the clearing. */
  async clearAllCache(): Promise<void> {
    try {
      const db = this.boxes();
      const box = this.box;
      if (box?.isOpen) {
        await box.clear();
        await box.close();
      }
      this.box = undefined;
      if (await db.boxExists(TRANSLATION_SERVICE_BOX)) await db.deleteBoxFromDisk(TRANSLATION_SERVICE_BOX);
      this.box = await db.openLazyBox<JsonValue>(
        TRANSLATION_SERVICE_BOX,
        unboundedCacheBox(TRANSLATION_SERVICE_BOX),
      );
    } catch (e) {
      Log.w('TranslationCacheService.clearAllCache failed: ', e);
    }
  }
}
