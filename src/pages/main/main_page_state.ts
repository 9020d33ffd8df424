/**
 * `MainPageState`: what the main page does around its tabs while it is on screen: the practice
 * language set-up on creation and the application lifecycle (pause and resume of speech output,
 * the shared recorder, the analytics user id). The main page's controller creates one when the
 * route opens and disposes it when the route goes, so a second visit never adds a second observer.
 */
import { platform, type AppLifecycleState, type Lifecycle } from '../../platform';
import { StudyLanguageManager } from '../../common/manager/study_language_manager';
import { AnalyticsService } from '../../common/services/analytics_service';
import { SharedLogin } from '../../common/services/shared_login';
import { Log } from '../../common/utils/log_util';
import { playerModule } from '../../common/manager/speech_player';

/** The parts of the speech player the page pauses; a player without them is left alone. */
interface PausablePlayer {
  pausePlayer?: () => Promise<void>;
  resumePlayer?: () => Promise<void>;
}

export interface MainPageDeps {
  lifecycle(): Lifecycle;
  initStudyLanguage(): Promise<void>;
  /** Dark status-bar icons over a transparent navigation bar. */
  setSystemBars(): void;
  pausePlayer(): Promise<void>;
  resumePlayer(): Promise<void>;
  initAsr(): Promise<void>;
  /** The cached profile's user id, as stored (may be missing). */
  cachedUserId(): unknown;
  setAnalyticsUserId(id: string): Promise<void>;
}

function defaultDeps(): MainPageDeps {
  return {
    lifecycle: () => platform().lifecycle,
    initStudyLanguage: () => StudyLanguageManager.instance.initialize(),
    // A browser tab has no system bars of its own to tint.
    setSystemBars: () => undefined,
    pausePlayer: async () => {
      await (playerModule() as PausablePlayer).pausePlayer?.();
    },
    resumePlayer: async () => {
      await (playerModule() as PausablePlayer).resumePlayer?.();
    },
    // The recogniser is only reopened on a return from the background: it loads then.
    initAsr: () => import('../../common/speech/asr/asr_controller').then((m) => new m.AsrController().init()),
    cachedUserId: () => SharedLogin.instance.userInfo?.userId,
    setAnalyticsUserId: (id) => AnalyticsService.setUserId(id),
  };
}

let configured: Partial<MainPageDeps> = {};

/** A user id worth reporting: present, not empty and not the text "null". */
export function reportableUserId(id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return text === '' || text === 'null' ? undefined : text;
}

export class MainPageState {
  /** Wires what new page states use (tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<MainPageDeps>): void {
    configured = deps;
  }

  private readonly deps: MainPageDeps;
  private removeObserver: (() => void) | undefined;
  private disposed = false;

  constructor(deps: Partial<MainPageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...configured, ...deps };
  }

  /** On creation; the system bars wait for the first frame, which the view calls `afterFirstFrame` on. */
  init(): void {
    if (this.disposed || this.removeObserver) return;
    void this.deps.initStudyLanguage().catch((e: unknown) => Log.w('学习语言管理器初始化失败: ' + String(e)));
    this.removeObserver = this.deps.lifecycle().addObserver((s) => this.didChangeAppLifecycleState(s));
  }

  afterFirstFrame(): void {
    if (!this.disposed) this.deps.setSystemBars();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'paused') {
      void this.deps.pausePlayer().catch((e: unknown) => Log.w('[Main] pause of speech output failed:', e));
      return;
    }
    if (state !== 'resumed') return;
    void this.deps.resumePlayer().catch((e: unknown) => Log.w('[Main] resume of speech output failed:', e));
    void this.deps.initAsr().catch((e: unknown) => Log.w('[Main] recorder not reopened:', e));
    const id = reportableUserId(this.deps.cachedUserId());
    if (id !== undefined) void this.deps.setAnalyticsUserId(id);
  }

  dispose(): void {
    this.disposed = true;
    this.removeObserver?.();
    this.removeObserver = undefined;
  }
}
