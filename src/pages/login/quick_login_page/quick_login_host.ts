/**
 * The run of the one-tap host page: the operator's authorisation and the server login happen
 * in `QuickPassManager.showAuthPage`; this hands the outcome back to whoever opened the page
 * and follows the SDK's events (the user leaving, or picking "other way"). The route's binding
 * registers it; it subscribes at once and starts the run after the first frame.
 */
import { QuickPassManager, type QuickPassResult } from '../../login_select_new/quickpass/quick_pass_manager';
import { Log } from '../../../common/utils/log_util';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { background } from '../../../common/utils/background';
import { Controller, Nav } from '../../../toolkit';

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
  toNamed(route: RouteName): void;
  later(ms: number, run: () => void): () => void;
}

function defaults(): Omit<QuickLoginHostDeps, 'later'> {
  return {
    showAuthPage: () => QuickPassManager.showAuthPage(),
    closePage: () => QuickPassManager.closePage(),
    listen: (onData, onError) => QuickPassManager.events().listen(onData, onError),
    pop: (result) => Nav.back(result),
    toNamed: (route) => void AppNav.toNamed(route),
  };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const QuickLoginUpdateIds = { page: 'quick_login' } as const;
export type QuickLoginUpdateId = (typeof QuickLoginUpdateIds)[keyof typeof QuickLoginUpdateIds];

export class QuickLoginHost extends Controller<QuickLoginUpdateId> {
  readonly fromSelect: boolean;
  closedOnCustomLabel = false;
  private closed = false;
  private stop: (() => void) | undefined;
  private cancelLater: (() => void) | undefined;
  private readonly deps: QuickLoginHostDeps;

  constructor(args: unknown, deps: Partial<QuickLoginHostDeps> = {}) {
    super();
    this.deps = { ...defaults(), later: (ms, run) => this.later(ms, run), ...deps };
    this.fromSelect = isMap(args) && args.fromSelect === true;
    if (this.fromSelect) Log.i('QuickLoginPage: 来自选择页跳转');
  }

  /** Subscribes at once; the run itself starts after the first frame (the caller's). */
  open(): void {
    this.stop = this.listen(
      this.deps.listen(
        (e) => this.onData(e),
        (e) => Log.w('一键登录错误: ', e),
      ),
    );
  }

  override onInit(): void {
    this.open();
  }

  override onReady(): void {
    background('one-tap login run', () => this.startQuickLogin());
  }

  override onClose(): void {
    this.dispose();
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
      this.cancelLater = this.deps.later(OTHER_WAY_DELAY_MS, () => this.deps.toNamed(Routes.loginSelect));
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
