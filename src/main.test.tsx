// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from './platform';
import { Get, MemoryHistoryAdapter, Nav, Overlay } from './toolkit';
import { BluetoothDialog } from './common/dialog/bluetooth_dialog';
import { ConfigService } from './common/manager/config_service';
import { resetAppReadyForTest } from './common/routers/app_ready';
import { resetMyAppForTest } from './common/routers/my_app';
import { RoutePages } from './common/routers/route_pages';
import { logStore } from './common/utils/log_util';
import { Storage } from './common/utils/storage';
import { resetStartupForTest, type StartupServices } from './global';
import { main } from './main';

/** The steps of the start-up, in the order they must start. */
const ORDER: (keyof StartupServices)[] = [
  'startCrashReport',
  'startErrorReport',
  // Global.init
  'loadTranslationTables',
  'openStorage',
  'openDocumentStore',
  'initVibration',
  'countLaunch',
  'configureAudioSession',
  'warmUpRecorder',
  'warmUpTts',
  'readCacheVersion',
  'registerConfigService',
  'registerHttpService',
  // main again
  'migrateChatHistory',
  'openObjectDb',
  'startAnalyticsIfAgreed',
  // Global.initializeHiveAndCaches
  'openBoxDatabase',
  'openHexAudioCache',
  'hexAudioCacheSizeMb',
  'openVoiceScores',
  'cleanOldVoiceScores',
  'openTranslationCache',
  'openTranslationCacheService',
  'openChatApiCache',
  // main again
  'checkCacheVersion',
  'registerWeChat',
  'configureSystemBars',
  'startLifecycleListener',
  'initHeadsetDetector',
];

/** Started and not waited for: they never finish here, and the app must open all the same. */
const NOT_AWAITED = new Set<keyof StartupServices>([
  'startCrashReport',
  'hexAudioCacheSizeMb',
  'checkCacheVersion',
  'registerWeChat',
]);
/**
 * The fakes of these return at once and push no `:done` event, so the order test cannot compare
 * their ends.
 */
const SYNCHRONOUS = new Set<keyof StartupServices>([
  'registerConfigService',
  'registerHttpService',
  'configureSystemBars',
  'startLifecycleListener',
]);

/**
 * Read when the fakes and `start` run, not when they are defined, so a test may put in another
 * platform before it calls `start`.
 */
let p: MemoryPlatform;
/**
 * Each fake step pushes its name when it starts and, if it finishes, `name:done`.
 */
let events: string[];
let container: HTMLElement;

/**
 * Builds a fake for every step in `ORDER`, then replaces a few with versions that do real work.
 * `overrides` are spread last and replace a fake whole, so an override that should appear in
 * `events` has to push its name itself.
 */
function recorder(overrides: Partial<StartupServices> = {}): Partial<StartupServices> {
  const fakes: Record<string, (...args: never[]) => unknown> = {};
  for (const name of ORDER) {
    const own = overrides[name] as ((...args: unknown[]) => unknown) | undefined;
    fakes[name] = (...args: unknown[]) => {
      events.push(name);
      if (own) return own(...args);
      if (SYNCHRONOUS.has(name)) return undefined;
      if (NOT_AWAITED.has(name)) return new Promise(() => {});
      // Finishes a macrotask later: a step that is awaited must let it finish first.
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          // Pushed just before the promise resolves, so a caller that waits cannot record the next
          // start ahead of it.
          events.push(`${name}:done`);
          resolve();
        }, 0),
      );
    };
  }
  return {
    ...(fakes as Partial<StartupServices>),
    // Opens the real `Storage` on the memory platform's preferences, because the first route
    // depends on what is stored there.
    openStorage: async () => {
      events.push('openStorage');
      await Storage.resetForTest().init({ preferences: p.preferences });
      events.push('openStorage:done');
    },
    // Registers a real service, since the first test reads the theme back through
    // `ConfigService.to`.
    registerConfigService: (b) => {
      events.push('registerConfigService');
      Get.put(new ConfigService(b));
    },
    // Never settles: the cache step only attaches its log handlers to this promise and moves on.
    hexAudioCacheSizeMb: () => {
      events.push('hexAudioCacheSizeMb');
      return new Promise<number>(() => {});
    },
    // False makes the `openObjectDb` step call its service. Neither this nor `documentsDirectory`
    // is a step, so they push no event.
    isObjectDbOpen: () => false,
    documentsDirectory: () => '/documents',
    ...overrides,
  };
}

async function start(services: Partial<StartupServices>): Promise<void> {
  await act(() => main({ platform: p, container, services, app: { history: new MemoryHistoryAdapter() } }));
  // The first frame, the page's effect and the frame after it.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

/**
 * Message texts only, without level or time, for comparing whole lines.
 */
const logged = () => logStore.history().map((l) => l.text);

beforeEach(async () => {
  logStore.consoleEnabled = false;
  logStore.clear();
  events = [];
  p = createMemoryPlatform();
  container = document.createElement('div');
  document.body.appendChild(container);
  resetAppReadyForTest();
  resetMyAppForTest();
  RoutePages.resetForTest();
});

afterEach(() => {
  cleanup();
  container.remove();
  Nav.reset();
  Overlay.reset();
  Get.reset();
  // `main` is handed fakes that would otherwise stay in the start-up's module-wide services and
  // mix with those of the next test.
  resetStartupForTest();
});

describe('start-up', () => {
  it('runs its steps in order, each awaited one finished before the next starts, then opens the app', async () => {
    await start(recorder());
    // With the ends removed, the list must equal `ORDER` exactly, so a step that is missing,
    // repeated or out of place fails the test.
    const starts = events.filter((e) => !e.endsWith(':done'));
    expect(starts).toEqual(ORDER);
    // Stops one short because the last step has no successor to compare with.
    for (let i = 0; i < ORDER.length - 1; i++) {
      const step = ORDER[i];
      if (NOT_AWAITED.has(step) || SYNCHRONOUS.has(step)) continue;
      // The step's name is paired with the result so that a failure tells which step it was. For
      // `openDocumentStore`, its `:done` must have a lower index than `initVibration`.
      expect([step, events.indexOf(`${step}:done`) < events.indexOf(ORDER[i + 1])]).toEqual([step, true]);
    }
    // These are still pending, yet `start` has returned, which shows that nothing waited for them.
    for (const step of NOT_AWAITED) expect(events).not.toContain(`${step}:done`);

    expect(Nav.currentRoute).toBe('/login_select');
    // The first page's code may still be on its way; the ready mark waits for it.
    await waitFor(() => expect(document.documentElement.dataset.appReady).toBe('1'), { timeout: 10_000 });
    expect(container.querySelector('[data-route="/login_select"]')?.childElementCount).toBeGreaterThan(0);
    // False follows from the light brightness that `Global.init` passes to the service, whatever
    // the system prefers.
    expect(ConfigService.to.isDarkModel.value).toBe(false);
    expect(RoutePages.history).toEqual(['/login_select']);
    expect(logged()).toContain('🚀 [MyApp] MyApp 初始化完成');
    // The deep-link handler's code comes after the first frame.
    await waitFor(() => expect(logged()).toContain('DeepLink handler initialized successfully'));
  });

  it('keeps the launch link and a link posted before the deep-link code arrives, and hands both over', async () => {
    history.replaceState(null, '', '/?a=1&deeplink=parlivo%3A%2F%2Fopen');
    // Not awaited yet, so the address check and the message below happen while start-up is still
    // running.
    const started = start(recorder());
    // Read at once, before anything can rewrite the address.
    expect(location.search).toBe('?a=1');
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'app/deeplink', link: 'parlivo://early' },
        origin: location.origin,
      }),
    );
    // Only now may start-up finish. Both links arrived before this point and have to be found in
    // the log afterwards.
    await started;
    await waitFor(() => expect(logged()).toContain('App was launched by deep link: parlivo://open'));
    await waitFor(() => expect(logged()).toContain('Received deep link: parlivo://early'));
    // The address is shared by all tests here, so the leftover query is removed.
    history.replaceState(null, '', '/');
  });

  it('opens on "/" when a login is stored', async () => {
    // Replaces the platform from `beforeEach`, and must come before `start`, which passes `p` to
    // `main`.
    p = createMemoryPlatform({ preferences: { isLogin: true } });
    await start(recorder());
    expect(Nav.currentRoute).toBe('/');
  });

  it('logs a failing warm-up and a failing cache, and still opens', async () => {
    // Returns a function, so the rejected promise is created when the step runs and not while the
    // fakes are being built, when nothing would be there to catch it.
    const fail = (what: string) => () => Promise.reject(new Error(`${what} broke`));
    await start(
      recorder({
        warmUpTts: fail('tts'),
        warmUpRecorder: fail('recorder'),
        openVoiceScores: fail('voice scores'),
        openObjectDb: fail('isar'),
      }),
    );
    const lines = logged();
    // The logged text is the step's own prefix followed by `String(e)`, which puts `Error: `
    // before the message.
    expect(lines).toContain('⚠️ TtsController 初始化失败: Error: tts broke');
    expect(lines).toContain('⚠️ AudioStreamRecorder 初始化失败: Error: recorder broke');
    expect(lines).toContain(' VoiceScoreStorage 初始化失败: Error: voice scores broke');
    expect(lines).toContain('❌ Isar 数据库预热失败: Error: isar broke');
    expect(lines).toContain('✅ 所有缓存模块初始化流程结束');
    // A failed box step does not stop the ones after it.
    expect(events).toContain('openChatApiCache');
    // The purge shares one guarded step with `openVoiceScores` and comes after it, so the
    // rejection skips the purge too.
    expect(events).not.toContain('cleanOldVoiceScores');
    expect(Nav.currentRoute).toBe('/login_select');
  });

  // A step that throws (a blocked chunk, storage a private window refuses) is logged and the app
  // still opens on its first route.
  it.each(ORDER.filter((name) => !NOT_AWAITED.has(name) && name !== 'hexAudioCacheSizeMb'))(
    'logs a failing %s and still opens on the first route',
    async (name) => {
      // Throws directly instead of returning a rejected promise; `guarded` has to handle both.
      const broke = () => {
        throw new Error(`${name} broke`);
      };
      // `openStorage` is the exception and rejects, being wrapped in an async function. Its
      // override also removes the fake that opens `Storage`, so this run continues on the
      // in-memory store that `Global.init` opens after a failure.
      await start(recorder({ [name]: name === 'openStorage' ? async () => broke() : broke }));
      expect(Nav.currentRoute).toBe('/login_select');
      expect(logged().some((l) => l.includes(`${name} broke`))).toBe(true);
      await waitFor(() => expect(document.documentElement.dataset.appReady).toBe('1'), { timeout: 10_000 });
    },
  );

  it('shows the headset notice half a second after the detector reports a headset at start', async () => {
    let report: ((connected: boolean, name: string) => void) | undefined;
    // Stands in for the real dialog, so the test counts calls without drawing anything.
    const show = vi.spyOn(BluetoothDialog, 'show').mockResolvedValue();
    await start(
      recorder({
        // Keeps the callback so the test can report a headset later, at a moment it chooses.
        initHeadsetDetector: async (cb) => {
          events.push('initHeadsetDetector');
          report = cb;
        },
      }),
    );
    // Switched on only after `start`, whose fakes and 50 ms wait need real timers. The 500 ms
    // timer is set by the reports below, so it falls under the fake clock.
    vi.useFakeTimers();
    try {
      // A report of no headset returns before the log line and the timer, so only the second
      // report counts towards the single call expected.
      report!(false, 'none');
      report!(true, 'Buds');
      expect(logged()).toContain('App启动时检测到蓝牙耳机已连接: Buds');
      // 499 ms must show nothing, and the one further millisecond reaches the 500 ms delay.
      vi.advanceTimersByTime(499);
      expect(show).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // The notice's code is fetched when it is first shown.
      await vi.dynamicImportSettled();
      expect(show).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers running for later tests.
      vi.useRealTimers();
      show.mockRestore();
    }
  });

  it('skips the object-database warm-up when the migration opened it', async () => {
    // Plays the part of a migration that left the database open: the guarded step still runs but
    // finds nothing to do.
    await start(recorder({ isObjectDbOpen: () => true }));
    expect(events).not.toContain('openObjectDb');
  });
});

describe('the stand-ins of native components, in the build `npm start` serves', () => {
  const page = () => document.querySelector('[role="dialog"][aria-label$="（模拟）"]');
  // Matches the whole button text. If there is no such button, `find` gives undefined and the
  // click throws, failing the test there.
  const tap = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

  it('WeChat is there, and asks the learner on a page that says it is a stand-in', async () => {
    await start(recorder());
    expect(await p.channels.invokeNativeMethod('wechat_sdk', 'isWeChatInstalled', null)).toBe(true);
    // The call answers true before the learner has chosen anything; it does not carry the choice.
    expect(await p.channels.invokeNativeMethod('wechat_sdk', 'sendAuth', { scope: 's', state: 'x' })).toBe(true);
    await waitFor(() => expect(page()?.textContent).toContain('微信授权页（模拟，非真实 SDK）'));
    tap('拒绝');
    // Checked without waiting: the page must be gone as soon as the click returns.
    expect(page()).toBeNull();
  });

  it.each([
    ['google_sign_in', 'signIn', 'Google授权页（模拟，非真实 SDK）'],
    ['sign_in_with_apple', 'getAppleIDCredential', 'Apple授权页（模拟，非真实 SDK）'],
  ])('%s shows its stand-in page; cancelling there signs nobody in', async (channel, method, banner) => {
    await start(recorder());
    // Not awaited here, because the answer may come only after the tap below. A rejection becomes
    // the value `refused`, handled from the start so it cannot surface as an unhandled one.
    const answer = p.channels.invokeNativeMethod(channel, method, {}).then(
      (v) => v,
      () => 'refused',
    );
    await waitFor(() => expect(page()?.textContent).toContain(banner));
    tap('取消');
    // Asked the other way round, with the answer sought in the list, because a channel may report
    // a cancelled sign-in as null or as a rejection.
    expect([null, 'refused']).toContain(await answer);
  });

  it('the gallery saver keeps a picture, and the one-tap SDK answers its environment check', async () => {
    await start(recorder());
    const saved = await p.channels.invokeNativeMethod('image_gallery_saver', 'saveImageToGallery', {
      imageBytes: new Uint8Array([137, 80, 78, 71]),
      name: 'rank',
    });
    // The given name ends up as the file name, with the folder and the `.png` ending added by the
    // saver.
    expect(saved).toBe('/documents/gallery/rank.png');
    // The check resolves with a plain negative result and does not reject, so a caller has to read
    // `success`.
    expect(await p.channels.invokeNativeMethod('quick_pass_sdk', 'checkEnvironment', null)).toEqual({
      success: false,
    });
  });
});
