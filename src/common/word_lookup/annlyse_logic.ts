/**
 * `AnnlyseLogic`: the phrase analysis of one phrase: from the translation cache, else from the
 * server, whose answer is cached whole. An answer for an older phrase, or one that comes after
 * the view has gone, is dropped.
 */
import { LanguageManager } from '../manager/language_manager';
import { TranslationCacheManager } from '../manager/translation_cache_manager';
import { isJsonMap } from '../services/envelope';
import type { JsonMap } from '../services/http_types';
import { Log } from '../utils/log_util';
import { Controller, Overlay } from '../../toolkit';
import { WidgetLogicSlot } from './widget_logic';

export const ANALYSE_CACHE_PREFIX = '[Analyse]';

/**
 * The cache key of a phrase's analysis. The server writes it in the page's language, so each
 * language keeps its own; a Simplified page keeps the key older entries were kept under.
 */
export function analyseCacheKey(phrase: string, interfaceLanguage: string): string {
  const tag = interfaceLanguage === 'zh_CN' ? '' : `[${interfaceLanguage}]`;
  return ANALYSE_CACHE_PREFIX + tag + phrase;
}

export interface AnnlyseDeps {
  cacheGet(key: string): Promise<JsonMap | null>;
  cachePut(key: string, map: JsonMap): Promise<void>;
  fetchCollectionAnalyse(body: JsonMap): Promise<JsonMap | undefined>;
  /** The interface language as the server is told it ("zh_CN", "zh_TW" or "ja_JP"). */
  interfaceLanguage(): string;
  /** The server's own message, as it wrote it. */
  toast(text: string, ms: number): void;
}

const defaultDeps: AnnlyseDeps = {
  cacheGet: (key) => TranslationCacheManager.instance.getByKey(key),
  cachePut: (key, map) => TranslationCacheManager.instance.putByKey(key, map),
  fetchCollectionAnalyse: async (body) =>
    (await import('../conversation/service/chat_api')).ChatApi.fetchCollectionAnalyse(body),
  interfaceLanguage: () => LanguageManager.getNetLanguage(),
  toast: (text, ms) => Overlay.showToast(text, { duration: ms }),
};

let configured: AnnlyseDeps = defaultDeps;

export function configureAnnlyse(partial?: Partial<AnnlyseDeps>): void {
  configured = partial ? { ...configured, ...partial } : defaultDeps;
}

/** Drops "[", "]" and double quotes. */
export function fiterStr(text: string): string {
  return text.replace(/[[\]"]/g, '');
}

function lines(value: unknown, key: string): string[] {
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  const decoded: unknown = JSON.parse(value);
  if (!Array.isArray(decoded)) throw new Error(`${key} is not a list`);
  return decoded.map((x) => (typeof x === 'string' ? x : String(x)));
}

export class AnnlyseLogic extends Controller {
  readonly deps: AnnlyseDeps;
  phrase: string;
  translate: string | undefined;
  base: string[] | undefined;
  derived: string[] | undefined;
  history: string[] | undefined;
  loading = true;
  private generation = 0;

  constructor(phrase: string, deps: Partial<AnnlyseDeps> = {}) {
    super();
    this.phrase = phrase;
    this.deps = { ...configured, ...deps };
  }

  override onInit(): void {
    void this.initData();
  }

  /** Another phrase for the same view starts over. */
  setPhrase(phrase: string): void {
    if (phrase === this.phrase) return;
    this.phrase = phrase;
    this.translate = this.base = this.derived = this.history = undefined;
    this.loading = true;
    this.update();
    void this.initData();
  }

  async initData(): Promise<void> {
    const generation = ++this.generation;
    const phrase = this.phrase;
    if (phrase === '') return;
    const current = () => !this.isClosed && generation === this.generation;
    const key = analyseCacheKey(phrase, this.deps.interfaceLanguage());
    try {
      const cached = await this.deps.cacheGet(key);
      if (cached) {
        if (current()) this.show(cached);
        return;
      }
    } catch (e) {
      Log.w('获取数据异常走网络', e);
    }
    const answer = await this.deps.fetchCollectionAnalyse({ userMsg: phrase });
    if (!current()) return;
    const msg = answer?.msg;
    if (Number(answer?.code) === 402 && typeof msg === 'string' && msg !== '') {
      this.loading = false;
      this.update();
      this.deps.toast(msg, 1500);
      return;
    }
    const data = answer?.data;
    if (!isJsonMap(data)) {
      // A failed request ends the spinner: the view shows an empty meaning, not loading for good.
      this.loading = false;
      this.update();
      return;
    }
    void this.deps.cachePut(key, data).catch((e: unknown) => Log.w('analysis not cached:', e));
    this.show(data);
  }

  private show(record: JsonMap): void {
    this.readRecord(record);
    this.loading = false;
    this.update();
  }

  /** Reads the keys in order; a value of the wrong kind stops there, keeping what was read. */
  readRecord(record: JsonMap): void {
    try {
      if (record.base !== undefined) this.base = lines(record.base, 'base');
      if (record.derived !== undefined) this.derived = lines(record.derived, 'derived');
      if (record.history !== undefined) this.history = lines(record.history, 'history');
      if (record.translate !== undefined) {
        if (typeof record.translate !== 'string') throw new Error('translate is not a text');
        this.translate = fiterStr(record.translate);
      }
    } catch (e) {
      Log.w('❌ 数据解析出错: ', e);
    }
  }
}

/** Where a host's phrase analysis takes its logic: the host's controller holds it and closes it. */
export class AnnlyseSlot extends WidgetLogicSlot<string, AnnlyseLogic> {
  constructor(deps?: Partial<AnnlyseDeps>) {
    super((phrase: string) => new AnnlyseLogic(phrase, deps));
  }
}
