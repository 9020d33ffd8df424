/**
 * `Global`: the start-up's two long steps, `init` and `initializeHiveAndCaches`, and the
 * deep-link handler getter. Every service a start-up step calls is reached through
 * `startupServices`, so a test can put fakes in and watch the order of the steps.
 */
import { platform } from './platform';
import { Get } from './toolkit';
import { AppLifecycleManager } from './common/manager/app_lifecycle_manager';
import { BluetoothAudioDetector, AudioSessionManager } from './common/manager/audio_session_manager';
import type { BluetoothCallback } from './common/manager/audio_session_manager';
import { ChatApiCacheManager } from './common/manager/chat_api_cache_manager';
import { ConfigService, type Brightness } from './common/manager/config_service';
import { HexAudioCacheManager } from './common/manager/hex_audio_cache_manager';
import { LaunchCounter } from './common/manager/launch_counter';
import { loadMd5 } from './common/manager/md5_loader';
import { TranslateCacheVersionManager } from './common/manager/translate_cache_version_manager';
import { TranslationCacheManager } from './common/manager/translation_cache_manager';
import { TranslationCacheService } from './common/manager/translation_cache_service';
import { VibrateManager } from './common/manager/vibrate_manager';
import { VoiceScoreStorage } from './common/manager/voice_score_storage';
import { whenFirstRouteShown } from './common/routers/app_ready';
import { HiveBean } from './common/bean/hive_bean';
import { showBluetoothDialog } from './common/dialog/show_bluetooth_dialog';
import type { DeeplinkHandler } from './common/routers/deeplink_handler';
import { NavigationUtil } from './common/routers/navigation_util';
import { AnalyticsService } from './common/services/analytics_service';
import { HttpService } from './common/services/http_service';
import { LanguageUtils, tableOf } from './common/utils/language_utils';
import { LANGUAGE_KEY, LanguageManager } from './common/manager/language_manager';
import { Log, logStore } from './common/utils/log_util';
import { WeChatSdk } from './common/utils/login_sdks';
import { Storage } from './common/utils/storage';
import { SentryUtil } from './common/utils/sentry_util';
import { reopenPlayer } from './common/manager/speech_player';
import { timeStartup } from './common/utils/startup_timing';
import { IsarDatabase } from './common/conversation/db/isar_database';
import { MIGRATION_DONE_KEY } from './common/conversation/db/migration_keys';

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return e?.[name] || undefined;
}

/** Values the start-up hands to outside services; each is a setting of the build. */
export const startupSettings = {
  crashReportAppId: env('VITE_CRASH_REPORT_APP_ID') ?? 'parlivo-web',
  /** Empty: errors are kept by the in-app reporter and sent nowhere. */
  errorReportDsn: env('VITE_ERROR_REPORT_DSN') ?? '',
  weChatAppId: env('VITE_WECHAT_APP_ID') ?? 'wx-parlivo-standin',
  weChatUniversalLink: env('VITE_WECHAT_UNIVERSAL_LINK') ?? 'https://parlivo.invalid/app/',
};

/** The brightness of the app's own theme: light, whatever the system prefers. */
export const APP_THEME_BRIGHTNESS: Brightness = 'light';

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

let crashCaptureInstalled = false;
let logForwardingInstalled = false;

/** The first reporter: uncaught errors of the page go to the crash reporter. */
function installCrashCapture(appId: string): void {
  if (crashCaptureInstalled || typeof window === 'undefined') return;
  crashCaptureInstalled = true;
  window.addEventListener('error', (e: ErrorEvent) => {
    SentryUtil.crash.captureMessage(`uncaught: ${e.message}`, { appId, source: e.filename, line: e.lineno });
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    SentryUtil.crash.captureMessage(`unhandled rejection: ${String(e.reason)}`, { appId });
  });
}

/** The second reporter: error lines of the log store go along as structured messages. */
function installLogForwarding(dsn: string): void {
  if (logForwardingInstalled) return;
  logForwardingInstalled = true;
  logStore.addSink((line) => {
    if (line.level === 'error') SentryUtil.crash.captureMessage(line.text, { time: line.time });
  });
  Log.d(`error reporting on (${dsn === '' ? 'kept in the app' : 'with a DSN'})`);
}

/**
 * What each start-up step calls. Every entry is the real service by default; tests replace
 * entries with `configureStartup`.
 */
export interface StartupServices {
  // main
  startCrashReport(appId: string): Promise<void>;
  startErrorReport(dsn: string): Promise<void>;
  migrateChatHistory(): Promise<void>;
  isObjectDbOpen(): boolean;
  openObjectDb(directory: string): Promise<void>;
  documentsDirectory(): string;
  startAnalyticsIfAgreed(): Promise<void>;
  checkCacheVersion(): Promise<unknown>;
  registerWeChat(appId: string, universalLink: string): Promise<unknown>;
  configureSystemBars(): void;
  startLifecycleListener(): void;
  initHeadsetDetector(callback: BluetoothCallback): Promise<void>;
  // the root application, while it is on screen
  watchHeadset(callback: BluetoothCallback): void;
  stopLifecycleListener(): void;
  // Global.init
  loadTranslationTables(): Promise<void>;
  openStorage(): Promise<void>;
  openDocumentStore(): Promise<void>;
  initVibration(): Promise<void>;
  countLaunch(): Promise<void>;
  configureAudioSession(): Promise<void>;
  warmUpRecorder(): Promise<void>;
  warmUpTts(): Promise<void>;
  readCacheVersion(): Promise<void>;
  registerConfigService(brightness: Brightness): void;
  registerHttpService(): void;
  // Global.initializeHiveAndCaches
  openBoxDatabase(directory: string): Promise<void>;
  openHexAudioCache(): Promise<void>;
  hexAudioCacheSizeMb(): Promise<number>;
  openVoiceScores(): Promise<void>;
  cleanOldVoiceScores(): Promise<void>;
  openTranslationCache(): Promise<void>;
  openTranslationCacheService(): Promise<void>;
  openChatApiCache(): Promise<void>;
}

const realServices: StartupServices = {
  startCrashReport: async (appId) => installCrashCapture(appId),
  startErrorReport: async (dsn) => installLogForwarding(dsn),
  // The copy of older history runs until it has once completed; its code loads only while it has
  // not (fetched ahead), and after it only the database opens, which is the next step's own work.
  migrateChatHistory: async () => {
    if (migrated()) {
      Log.i('[MigrationV1V2] 已完成过迁移，跳过。');
      return;
    }
    await (await migrationCode()).MigrationV1V2.migrate();
  },
  isObjectDbOpen: () => IsarDatabase.isInitialized,
  openObjectDb: (directory) => IsarDatabase.initialize(directory),
  documentsDirectory: () => platform().fileSystem.getApplicationDocumentsDirectory(),
  startAnalyticsIfAgreed: () => AnalyticsService.initializeIfPrivacyAgreed(),
  checkCacheVersion: () => TranslateCacheVersionManager.instance.checkAndUpdateVersion(),
  registerWeChat: (appId, link) => new WeChatSdk().registerApi(appId, link),
  // A browser tab has no system bars; the page's own theme colour stands in for them.
  configureSystemBars: () => {},
  startLifecycleListener: () => AppLifecycleManager.instance.initialize(),
  initHeadsetDetector: (callback) => BluetoothAudioDetector.instance.init(callback),
  watchHeadset: (callback) => BluetoothAudioDetector.instance.startListening(callback),
  stopLifecycleListener: () => AppLifecycleManager.instance.dispose(),
  // Only the table of the language in use: the others load once the first screen is shown.
  loadTranslationTables: async () =>
    LanguageUtils.instance.initData({
      locales: [tableOf(LanguageManager.getLanguage(await storedLanguage()))],
    }),
  openStorage: () => (Storage.instance.isReady ? Promise.resolve() : Storage.init()),
  openDocumentStore: () => HiveBean.init(),
  initVibration: () => VibrateManager.instance.init(),
  countLaunch: () => LaunchCounter.instance.init(),
  configureAudioSession: () => AudioSessionManager.instance.configureOnStartup(),
  // The recorder's code is fetched ahead, while the earlier steps run.
  warmUpRecorder: async () => (await recorderCode()).AudioStreamRecorder.instance.init(),
  // `TtsController.init` only reopens the shared player; the controller's own code stays unloaded.
  warmUpTts: () => reopenPlayer(),
  readCacheVersion: () => TranslateCacheVersionManager.instance.init(),
  registerConfigService: (brightness) => {
    Get.put(new ConfigService(brightness));
  },
  registerHttpService: () => {
    Get.put(new HttpService());
  },
  // The browser's box database needs no opening of its own; it only has to be there.
  openBoxDatabase: async () => {
    void platform().boxDatabase;
  },
  openHexAudioCache: async () => {
    await HexAudioCacheManager.instance.init();
    // The digest both caches key with comes after the first screen, so they answer offline too.
    void whenFirstRouteShown().then(() =>
      loadMd5().catch((e: unknown) => Log.w('MD5 code not fetched: ', e)),
    );
  },
  hexAudioCacheSizeMb: () => HexAudioCacheManager.instance.getHiveBoxSizeInMB(),
  openVoiceScores: () => VoiceScoreStorage.init(),
  // The purge reads every value, one at a time: after the first screen, not before it.
  cleanOldVoiceScores: async () => {
    void whenFirstRouteShown()
      .then(() => VoiceScoreStorage.cleanOldData())
      .catch((e: unknown) => Log.w(' VoiceScoreStorage 清理过期数据失败: ', e));
  },
  openTranslationCache: () => TranslationCacheManager.instance.init(),
  openTranslationCacheService: () => TranslationCacheService.instance.init(),
  openChatApiCache: () => ChatApiCacheManager.instance.init(),
};

const migrationCode = () => import('./common/conversation/db/migration_v1_v2');
const recorderCode = () => import('./common/manager/audio_stream_recorder');

function migrated(): boolean {
  try {
    return Storage.instance.preferences.get(MIGRATION_DONE_KEY) === true;
  } catch {
    return false;
  }
}

const ignore = () => undefined;

/**
 * Starts fetching the code that later steps run, so that no step waits for its own: the
 * recorder's as the start-up begins, before the first route's code queues up beside it (the
 * warm-up runs the recorder's own code; the capture's, worklet and resampler, loads with the
 * first recording, as the session and the recorder's opening need none of it), and the history
 * copy's once the stored flag says whether it is still to run.
 */
function fetchRecorderAhead(): void {
  recorderCode().catch(ignore);
}

function fetchAhead(): void {
  if (!migrated()) migrationCode().catch(ignore);
}

/** The stored interface language, read before `Storage` opens (the same store, opened once). */
async function storedLanguage(): Promise<string> {
  try {
    const prefs = platform().preferences;
    await prefs.init();
    return prefs.getString(LANGUAGE_KEY) ?? '';
  } catch {
    // Unreadable: the device's locale decides.
    return '';
  }
}

let services: StartupServices = { ...realServices };

export function startupServices(): StartupServices {
  return services;
}

/** Replaces some services of the start-up (tests, the end-to-end build's faults). */
export function configureStartup(partial: Partial<StartupServices>): void {
  services = { ...services, ...partial };
}

export function resetStartupForTest(): void {
  services = { ...realServices };
}

type FailureLog = (e: unknown) => void;

/** A failure logged as an error with the stack on the next line. */
const logError =
  (failure: string): FailureLog =>
  (e) => {
    Log.e(`${failure}${String(e)}`);
    Log.e(stackOf(e));
  };

/** A failure logged as a warning. */
const logWarning =
  (failure: string): FailureLog =>
  (e) =>
    Log.w(`${failure}${String(e)}`);

/**
 * Runs one start-up step, timed under its name. A step that fails is logged as `failed` says
 * and start-up goes on: no step may leave the learner without a first screen.
 */
async function guarded(name: string, run: () => unknown, failed: FailureLog): Promise<boolean> {
  try {
    await timeStartup(name, run);
    return true;
  } catch (e) {
    try {
      failed(e);
    } catch {
      // The log itself must not stop start-up either.
    }
    return false;
  }
}

/** What the composition root may start while the later steps run. */
export interface StartupHooks {
  /** The preferences store is open: what it decides (the first route) can be fetched. */
  storageOpen?(): void;
}

export class Global {
  static async init(hooks: StartupHooks = {}): Promise<void> {
    const s = services;
    await guarded(
      'loadTranslationTables',
      () => s.loadTranslationTables(),
      logError('❌ 语言文件加载失败: '),
    );
    if (
      !(await guarded('openStorage', () => s.openStorage(), logError('preferences store did not open: ')))
    ) {
      // Without its store the app still runs, keeping this session's settings in memory.
      await Storage.instance.openInMemory();
    }
    fetchAhead();
    hooks.storageOpen?.();
    await guarded(
      'openDocumentStore',
      () => s.openDocumentStore(),
      logError('document store did not open: '),
    );
    await guarded('initVibration', () => s.initVibration(), logWarning('vibration setting not read: '));
    await guarded('countLaunch', () => s.countLaunch(), logWarning('launch not counted: '));
    await guarded(
      'configureAudioSession',
      () => s.configureAudioSession(),
      logWarning('audio session not configured: '),
    );
    if (
      await guarded(
        'warmUpRecorder',
        () => s.warmUpRecorder(),
        logWarning('⚠️ AudioStreamRecorder 初始化失败: '),
      )
    )
      Log.i('[REMBER_AUDIO] AudioStreamRecorder 预热完成并已关闭，AudioFocus 已释放');
    if (await guarded('warmUpTts', () => s.warmUpTts(), logWarning('⚠️ TtsController 初始化失败: ')))
      Log.i('[REMBER_AUDIO] TtsController 预热完成并已关闭，AudioFocus 已释放');
    await guarded('readCacheVersion', () => s.readCacheVersion(), logWarning('cache version not read: '));
    // No screen exists yet: the theme's own (light) brightness decides.
    await guarded(
      'registerConfigService',
      () => s.registerConfigService(APP_THEME_BRIGHTNESS),
      logError('configuration service not registered: '),
    );
    await guarded(
      'registerHttpService',
      () => s.registerHttpService(),
      logError('HTTP service not registered: '),
    );
  }

  static async initializeHiveAndCaches(): Promise<void> {
    const s = services;
    await guarded(
      'openBoxDatabase',
      async () => {
        const dir = s.documentsDirectory();
        await s.openBoxDatabase(dir);
        Log.i(` Hive 初始化成功: ${dir}`);
      },
      logError(' Hive 初始化失败: '),
    );
    await guarded(
      'openHexAudioCache',
      async () => {
        await s.openHexAudioCache();
        s.hexAudioCacheSizeMb().then(
          (mb) => Log.i(` hex_audio_cache 缓存大小: ${mb.toFixed(2)} MB`),
          (e: unknown) => Log.w(' hex_audio_cache 缓存大小读取失败: ', e),
        );
      },
      logError(' HexAudioCacheManager 初始化失败: '),
    );
    await guarded(
      'openVoiceScores',
      async () => {
        await s.openVoiceScores();
        Log.i(' VoiceScoreStorage 初始化成功');
        await s.cleanOldVoiceScores();
      },
      logError(' VoiceScoreStorage 初始化失败: '),
    );
    await guarded(
      'openTranslationCache',
      () => s.openTranslationCache(),
      logError(' TranslationCacheManager 初始化失败: '),
    );
    await guarded(
      'openTranslationCacheService',
      () => s.openTranslationCacheService(),
      logError(' TranslationCacheService 初始化失败: '),
    );
    await guarded(
      'openChatApiCache',
      () => s.openChatApiCache(),
      logError(' ChatApiCacheManager 初始化失败: '),
    );
    Log.i('✅ 所有缓存模块初始化流程结束');
  }

  /**
   * A new handler each time it is asked for; none when it cannot be made. Its code comes when
   * the root first asks, after the first frame: no first screen needs it before.
   */
  static async deeplinkHandler(): Promise<DeeplinkHandler | undefined> {
    try {
      return new (await import('./common/routers/deeplink_handler')).DeeplinkHandler();
    } catch (e) {
      Log.w('deep link handler unavailable: ', e);
      return undefined;
    }
  }
}

/**
 * The start-up after the toolkit is bound, up to the root application: the steps of `main`,
 * in order, awaited or not and guarded or not as each needs.
 */
export async function runStartup(hooks: StartupHooks = {}): Promise<void> {
  const s = services;
  fetchRecorderAhead();
  s.startCrashReport(startupSettings.crashReportAppId).catch((e: unknown) =>
    Log.w('crash reporting did not start: ', e),
  );
  await guarded(
    'startErrorReport',
    () => s.startErrorReport(startupSettings.errorReportDsn),
    logWarning('error reporting did not start: '),
  );
  await Global.init(hooks);
  await guarded('migrateChatHistory', () => s.migrateChatHistory(), logError('❌ 旧版聊天记录迁移失败: '));
  if (
    await guarded(
      'openObjectDb',
      async () => {
        if (!s.isObjectDbOpen()) await s.openObjectDb(s.documentsDirectory());
      },
      (e) => Log.e(`❌ Isar 数据库预热失败: ${String(e)}`),
    )
  )
    Log.i('✅ Isar 数据库预热完成');
  await guarded('startAnalytics', () => s.startAnalyticsIfAgreed(), logWarning('analytics start failed: '));
  await Global.initializeHiveAndCaches();
  // Start-up never waits for the server.
  void s.checkCacheVersion().catch((e: unknown) => Log.w('cache version check failed: ', e));
  s.registerWeChat(startupSettings.weChatAppId, startupSettings.weChatUniversalLink).catch((e: unknown) =>
    Log.w('WeChat registration failed: ', e),
  );
  await guarded('configureSystemBars', () => s.configureSystemBars(), logWarning('system bars not set: '));
  await guarded(
    'startLifecycleListener',
    () => s.startLifecycleListener(),
    logWarning('lifecycle listener failed: '),
  );
  if (
    await guarded(
      'initHeadsetDetector',
      () =>
        s.initHeadsetDetector((connected, deviceName) => {
          if (!connected) return;
          Log.i(`App启动时检测到蓝牙耳机已连接: ${deviceName}`);
          setTimeout(() => {
            if (NavigationUtil.navigatorKey.currentContext) showBluetoothDialog();
          }, 500);
        }),
      (e) => Log.e(`蓝牙音频检测器初始化失败: ${String(e)}`),
    )
  )
    Log.i('蓝牙音频检测器初始化成功');
}
