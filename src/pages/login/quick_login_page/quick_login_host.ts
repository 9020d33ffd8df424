/**
 * The run of the one-tap host page: the operator's authorisation and the server login happen
 * in `QuickPassManager.showAuthPage`; this hands the outcome back to whoever opened the page
 * and follows the SDK's events (the user leaving, or picking "other way").
 */
import { QuickPassManager, type QuickPassResult } from '../../../common/quickpass_init/quick_pass_manager';
import { Log } from '../../../common/utils/log_util';
import { Nav } from '../../../toolkit';

export const OTHER_WAY_DELAY_MS = 200;
export const NOT_COMPLETED = '登录未完成'; // i18n-ignore: a result for the caller, never shown
export const CANCELLED = '用户取消登录'; // i18n-ignore: a result for the caller, never shown

export type QuickLoginResult = { success: true; model: unknown } | { success: false; error: string };

export interface QuickLoginHostDeps {
  showAuthPage(): Promise<QuickPassResult | undefined>;
  closePage(): void;
  listen(onData: (e: unknown) => void, onError: (e: unknown) => void): () => void;
  /** Closes the host page, with a result or without one. */
  pop(result?: QuickLoginResult): void;
  toNamed(route: string): void;
  later(ms: number, run: () => void): () => void;
}

function defaults(): QuickLoginHostDeps {
  return {
    showAuthPage: () => QuickPassManager.showAuthPage(),
    closePage: () => QuickPassManager.closePage(),
    listen: (onData, onError) => QuickPassManager.events().listen(onData, onError),
    pop: (result) => Nav.back(result),
    toNamed: (route) => void Nav.toNamed(route),
    later: (ms, run) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class QuickLoginHost {
  readonly fromSelect: boolean;
  closedOnCustomLabel = false;
  private closed = false;
  private stop: (() => void) | undefined;
  private cancelLater: (() => void) | undefined;
  private readonly deps: QuickLoginHostDeps;

  constructor(args: unknown, deps: Partial<QuickLoginHostDeps> = {}) {
    this.deps = { ...defaults(), ...deps };
    this.fromSelect = isMap(args) && args.fromSelect === true;
    if (this.fromSelect) Log.i('QuickLoginPage: 来自选择页跳转');
  }

  /** Subscribes at once; the run itself starts after the first frame (the caller's). */
  open(): void {
    this.stop = this.deps.listen(
      (e) => this.onData(e),
      (e) => Log.w('一键登录错误: ', e),
    );
  }

  async startQuickLogin(): Promise<void> {
    try {
      const result = await this.deps.showAuthPage();
      if (result?.success === true) this.close({ success: true, model: result.model });
      else this.close({ success: false, error: NOT_COMPLETED });
    } catch (e) {
      this.close({ success: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  onData(event: unknown): void {
    if (!isMap(event)) return;
    if (event.type === 'uiCallback' || event.type === 'login') return;
    if (event.action === 'backAction') {
      if (!this.closedOnCustomLabel) this.close({ success: false, error: CANCELLED });
      return;
    }
    if (event.action === 'handleCustomLabel1') {
      if (this.fromSelect) {
        this.closedOnCustomLabel = true;
        this.closed = true;
        this.deps.pop();
        return;
      }
      this.deps.closePage();
      this.cancelLater = this.deps.later(OTHER_WAY_DELAY_MS, () => this.deps.toNamed('/login_select'));
    }
  }

  /** The page's own close; a second outcome after the first is dropped. */
  private close(result: QuickLoginResult): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.pop(result);
  }

  dispose(): void {
    this.deps.closePage();
    this.stop?.();
    this.stop = undefined;
    this.cancelLater?.();
  }
}
