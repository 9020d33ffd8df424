/**
 * `AppLifecycleManager`: logs every change of the application's lifecycle (in the browser the
 * page's visibility and focus). Started once at start-up; the root application disposes it.
 */
import { platform, type AppLifecycleState, type Lifecycle } from '../../platform';
import { Log } from '../utils/log_util';

/**
 * Anything can be thrown, so a value that is not an Error, or an Error without a stack, gives an
 * empty text.
 */
function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class AppLifecycleManager {
  static _instance: AppLifecycleManager = new AppLifecycleManager();

  static get instance(): AppLifecycleManager {
    return AppLifecycleManager._instance;
  }

  static resetForTest(lifecycle?: () => Lifecycle): AppLifecycleManager {
    AppLifecycleManager._instance = new AppLifecycleManager(lifecycle);
    return AppLifecycleManager._instance;
  }

  private initialized = false;
  /** Removes the lifecycle listener; absent until `initialize`. */
  private removeListener: (() => void) | undefined;

  /**
   * The lifecycle is passed as a function because the shared instance is built when the module
   * loads; `platform()` is then called only in `initialize`, after start-up has had the chance to
   * set it.
   */
  constructor(private readonly lifecycle: () => Lifecycle = () => platform().lifecycle) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(): void {
    // A second registration would log each change twice and overwrite the only remover of the
    // first.
    if (this.initialized) {
      Log.i('[AppLifecycleManager] already initialized');
      return;
    }
    try {
      Log.i('[AppLifecycleManager] init start...');
      this.removeListener = this.lifecycle().addObserver((state: AppLifecycleState) => {
        Log.i(`[AppLifecycleListener] state = ${state}`);
      });
      // Set only after `addObserver` has returned, so a failed start is logged and can be tried
      // again.
      this.initialized = true;
      Log.i('[AppLifecycleManager] initialized');
    } catch (e) {
      Log.e(`[AppLifecycleManager][ERROR] init failed: ${String(e)}`);
      Log.e(`[AppLifecycleManager][ERROR] stack: ${stackOf(e)}`);
    }
  }

  dispose(): void {
    // Calling this before `initialize`, or twice, does nothing.
    if (!this.initialized) return;
    try {
      this.removeListener?.();
      this.removeListener = undefined;
      // Clearing the flag allows a later `initialize` to register again. If the remover throws,
      // this line is not reached and the manager still counts as initialized.
      this.initialized = false;
      Log.i('[AppLifecycleManager] disposed');
    } catch (e) {
      Log.e(`[AppLifecycleManager][ERROR] dispose failed: ${String(e)}`);
    }
  }
}
