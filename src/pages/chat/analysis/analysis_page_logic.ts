/**
 * `AnalysisPageLogic`: the sentence analysis page's one load (and each retry) through the
 * analysis cache, so a sentence pair is asked of the server once.
 */
import { AnalysisCacheService } from '../../../common/manager/analysis_cache_service';
import { isJsonMap } from '../../../common/services/envelope';
import type { JsonMap } from '../../../common/services/http_types';
import { Log } from '../../../common/utils/log_util';
import { Controller } from '../../../toolkit';
import { AnalysisData } from './analysis_data';

export const AnalysisPageUpdateIds = { page: 'analysis_page' } as const;
export type AnalysisPageUpdateId = (typeof AnalysisPageUpdateIds)[keyof typeof AnalysisPageUpdateIds];

/**
 * The two calls the logic makes outside itself. The constructor lays a partial set over the
 * defaults, so a test can replace one and keep the other.
 */
export interface AnalysisPageDeps {
  init(): Promise<void>;
  getAnalysis(correctSentence: string, userMessage: string): Promise<JsonMap | null>;
}

const defaultDeps: AnalysisPageDeps = {
  init: () => AnalysisCacheService.instance.init(),
  getAnalysis: (correct, user) => AnalysisCacheService.instance.getAnalysis(correct, user),
};

export interface AnalysisPageArgs {
  userMessage: string;
  correctSentence?: string;
  title: string;
}

export class AnalysisPageLogic extends Controller<AnalysisPageUpdateId> {
  /**
   * Starts true so that the first paint, while the cache is still being initialised, shows the
   * spinner and not the empty screen.
   */
  loading = true;
  /** Only picks the error screen; never shown. */
  errorText: string | undefined;
  analysis: AnalysisData | undefined;
  readonly deps: AnalysisPageDeps;

  constructor(
    readonly args: AnalysisPageArgs,
    deps: Partial<AnalysisPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    void this._initCacheAndFetch();
  }

  /**
   * A cache that fails to start is logged and nothing more; the fetch follows in both cases, so
   * the page still gets its chance to load.
   */
  async _initCacheAndFetch(): Promise<void> {
    try {
      await this.deps.init();
      Log.i('分析缓存服务初始化成功');
    } catch (e) {
      Log.w('初始化分析缓存服务失败：', e, '，将使用纯网络模式');
    }
    void this._fetchAnalysisData();
  }

  /**
   * Clears `loading` as well, because the page checks it before the error and would otherwise keep
   * spinning.
   */
  private fail(text: string): void {
    this.loading = false;
    this.errorText = text;
    this.update([AnalysisPageUpdateIds.page]);
  }

  async _fetchAnalysisData(): Promise<void> {
    const { correctSentence, userMessage } = this.args;
    // i18n-ignore: error texts only pick the screen.
    if (!correctSentence) return this.fail('缺少必要参数');
    this.loading = true;
    // Cleared before the request: the page checks the error before the analysis, so an old text
    // would hide the result of a successful retry.
    this.errorText = undefined;
    this.update([AnalysisPageUpdateIds.page]);
    let answer: unknown;
    try {
      answer = await this.deps.getAnalysis(correctSentence, userMessage);
    } catch (e) {
      // i18n-ignore
      if (!this.isClosed) this.fail(`网络请求失败: ${String(e)}`);
      return;
    }
    // The page may have closed during the wait; a late answer then changes no field and repaints
    // nothing.
    if (this.isClosed) return;
    // i18n-ignore
    if (answer === null || answer === undefined) return this.fail('获取分析数据失败');
    // An array is reported as 'List' because `typeof` would call it 'object', the same as a map.
    if (!isJsonMap(answer)) {
      // i18n-ignore
      return this.fail(`数据解析失败: 数据格式不正确：${Array.isArray(answer) ? 'List' : typeof answer}`);
    }
    this.analysis = AnalysisData.fromJson(answer);
    this.loading = false;
    this.update([AnalysisPageUpdateIds.page]);
  }

  retry(): void {
    void this._fetchAnalysisData();
  }
}
