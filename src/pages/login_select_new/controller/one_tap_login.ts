/**
 * The one-tap login of the choice page: the SDK's set-up, the environment check, the renewal of
 * the number token every 90 s with fast retries, and the run behind the main button. Loaded with
 * the page's first check, apart from the choices' own code.
 */
import { QuickPassManager, type QuickPassResult } from '../quickpass/quick_pass_manager';
import { platform } from '../../../platform';
import { QUICK_PASS_CHANNEL } from '../../../platform/standins/login_sdk_channels';
import { LastLoginType } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import type { Cancel } from '../../../toolkit';
import type { LoginSelectNewState } from './login_select_new_state';

export const PREFETCH_PERIOD_MS = 90_000;
export const FAST_RETRY_PERIOD_MS = 5_000;
export const MAX_FAST_RETRIES = 3;

export interface OneTapDeps {
  /** The environment check on the controller's own SDK handle. */
  checkOneKeyEnvironment(): Promise<unknown>;
  initQuickPass(): Promise<void>;
  loadQuickPassUi(): Promise<void>;
  preFetchNumber(): Promise<boolean>;
  showAuthPage(opts: {
    onLoadingChanged?: (on: boolean) => void;
    onTap?: () => void;
  }): Promise<QuickPassResult | undefined>;
  recordLoginSuccess(type: LastLoginType): void;
  enterHome(opts: { isHavePredicate?: boolean }): Promise<void>;
}

/** The SDK calls; the login's record and the road home are the page's. */
export function oneTapDefaults(): Omit<OneTapDeps, 'recordLoginSuccess' | 'enterHome'> {
  return {
    checkOneKeyEnvironment: () =>
      platform().channels.methodChannel(QUICK_PASS_CHANNEL).invokeMethod('checkEnvironment'),
    initQuickPass: () => QuickPassManager.initAndPreFetch(),
    loadQuickPassUi: () => QuickPassManager.loadUIConfig(),
    preFetchNumber: () => QuickPassManager.preFetchNumber(),
    showAuthPage: (opts) => QuickPassManager.showAuthPage(opts),
  };
}

/** What the one-tap login needs of the page's controller; its timers are the controller's. */
export interface OneTapPort {
  readonly state: LoginSelectNewState;
  readonly deps: OneTapDeps;
  every(ms: number, fn: () => void): Cancel;
  repaint(): void;
  updateCheck(value: boolean): void;
  showServiceTipOnLoginFail(): void;
}

export class OneTapLogin {
  private timer: Cancel | undefined;

  constructor(private readonly port: OneTapPort) {}

  private get deps(): OneTapDeps {
    return this.port.deps;
  }

  /** One-time set-up of the one-tap SDK and of the look of its authorisation page. */
  async init(): Promise<void> {
    try {
      await this.deps.initQuickPass();
      await this.deps.loadQuickPassUi();
    } catch (e) {
      Log.w('[OneKeyLogin] 初始化失败: ', e);
    }
  }

  async check(): Promise<void> {
    const s = this.port.state;
    s.isCheckingOneKey = true;
    this.port.repaint();
    try {
      const answer = await this.deps.checkOneKeyEnvironment();
      const enabled = (answer as { success?: unknown } | null | undefined)?.success === true;
      Log.i(`[OneKeyLogin] 环境检测结果: ${enabled}`, answer);
      if (!enabled) {
        Log.i('[OneKeyLogin] 环境不支持，降级为手机号登录');
        s.canOneKeyLogin = false;
      } else {
        s.canOneKeyLogin = await this.deps.preFetchNumber();
        Log.i(`[OneKeyLogin] canOneKeyLogin=${s.canOneKeyLogin}`);
        if (s.canOneKeyLogin) this.startPreFetchTimer();
      }
    } catch (e) {
      Log.w('[OneKeyLogin] 检测异常: ', e);
      s.canOneKeyLogin = false;
    }
    s.isCheckingOneKey = false;
    this.port.repaint();
  }

  /** Renews the number token every 90 s; a failed renewal hands over to the fast retries. */
  startPreFetchTimer(): void {
    this.replacePreFetchTimer(PREFETCH_PERIOD_MS, async () => {
      if (!this.port.state.canOneKeyLogin) {
        Log.i('预取号定时器: canOneKeyLogin=false，停止续期');
        this.stopPreFetchTimer();
        return;
      }
      Log.i('预取号定时器: 开始自动续期...');
      if (await this.deps.preFetchNumber()) {
        Log.i('预取号定时器: 续期成功');
        this.port.state.preFetchRetryCount = 0;
        return;
      }
      Log.w('预取号定时器: 续期失败，切换到快速重试模式');
      this.startFastRetryTimer();
    });
  }

  startFastRetryTimer(): void {
    this.replacePreFetchTimer(FAST_RETRY_PERIOD_MS, async () => {
      const s = this.port.state;
      if (!s.canOneKeyLogin) {
        Log.i('快速重试定时器: canOneKeyLogin=false，停止重试');
        this.stopPreFetchTimer();
        return;
      }
      s.preFetchRetryCount += 1;
      const n = s.preFetchRetryCount;
      Log.i(`快速重试定时器: 第${n}次重试...`);
      if (await this.deps.preFetchNumber()) {
        Log.i('快速重试定时器: 重试成功，恢复正常定时器');
        this.startPreFetchTimer();
        return;
      }
      Log.w(`快速重试定时器: 第${n}次重试失败`);
      if (n >= MAX_FAST_RETRIES) {
        Log.w('快速重试定时器: 达到最大重试次数(3)，放弃一键登录');
        this.stopPreFetchTimer();
        s.canOneKeyLogin = false;
        this.port.repaint();
      }
    });
  }

  private replacePreFetchTimer(periodMs: number, tick: () => Promise<void>): void {
    this.stopPreFetchTimer();
    this.port.state.preFetchRetryCount = 0;
    let running = false;
    this.timer = this.port.every(periodMs, () => {
      // A slow pre-fetch is not overtaken by the next tick of the same timer.
      if (running) return;
      running = true;
      void tick().finally(() => {
        running = false;
      });
    });
  }

  private stopPreFetchTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }

  /** The main button's one-tap action; the view runs it through `loginTapGuard`. */
  async quickLogin2(): Promise<void> {
    const result = await this.deps.showAuthPage({
      onTap: () => this.port.updateCheck(true),
      onLoadingChanged: (on) => {
        this.port.state.isOneKeyLoading = on;
        this.port.repaint();
      },
    });
    if (result?.success === true) {
      this.deps.recordLoginSuccess(LastLoginType.oneKey);
      await this.deps.enterHome({ isHavePredicate: true });
      return;
    }
    this.port.showServiceTipOnLoginFail();
  }
}
