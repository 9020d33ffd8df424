/**
 * The product-analytics facade: started once privacy consent is given, never stopped.
 * Every call swallows its failures: reporting never fails its caller.
 */
import { platform } from '../../platform';
import { BDConvertHelper } from '../../utils/bd_convert_helper';
import { ConfigUtils } from '../utils/config_utils';
import { Log, redactValue } from '../utils/log_util';
import { MemoryAnalyticsBackend, type AnalyticsBackend, type AnalyticsParams } from './analytics_backends';

/**
 * The forced logout writes this same key as a literal after clearing the preferences, so the two
 * must change together. Consent stored under an old key would read as not given.
 */
export const PRIVACY_AGREED_KEY = 'is_agree_privacy1232313';

export interface AnalyticsDeps {
  backend: AnalyticsBackend;
  /** The collector of the private deployment (a setting). */
  collectorUrl: string;
  isPrivacyAgreed(): boolean;
  /** `BDConvertHelper.initSDK`. */
  initConvertSdk(): Promise<void>;
  /** `DeviceActivationManager.instance.init`, run one second after the start. */
  startDeviceActivation(): Promise<void>;
  /** The device description without public address. */
  deviceInfo(): Promise<Record<string, unknown>>;
}

function collectorFromEnv(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return env?.VITE_ANALYTICS_COLLECTOR_URL ?? '';
}

/**
 * Holds its state in static fields. Only initialize looks at the started flag before calling the
 * backend; events, user id and profile go to the backend whether or not it has been started.
 */
export class AnalyticsService {
  /**
   * Evaluated while the class is being defined. The defaults wrap platform and config access in
   * functions, so neither is touched until a call needs it.
   */
  private static deps: AnalyticsDeps = AnalyticsService.defaults();
  private static started = false;
  /**
   * Set only while an activation is pending, so that configure can cancel it.
   */
  private static activationTimer: ReturnType<typeof setTimeout> | undefined;

  private static defaults(): AnalyticsDeps {
    return {
      backend: new MemoryAnalyticsBackend(),
      collectorUrl: collectorFromEnv(),
      // A preference that was never written counts as no consent.
      isPrivacyAgreed: () => platform().preferences.getBool(PRIVACY_AGREED_KEY) ?? false,
      initConvertSdk: () => BDConvertHelper.initSDK(),
      // Its code arrives with the activation itself, a second after the start.
      startDeviceActivation: () =>
        import('../manager/device_activation_manager').then((m) => m.DeviceActivationManager.instance.init()),
      deviceInfo: () => ConfigUtils.instance.deviceInfo(),
    };
  }

  /** Wires the service (composition root, tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<AnalyticsDeps>): void {
    // Merges over fresh defaults, not over the current wiring: configuring a backend and later
    // only deviceInfo brings the default backend back.
    AnalyticsService.deps = { ...AnalyticsService.defaults(), ...deps };
    AnalyticsService.started = false;
    if (AnalyticsService.activationTimer !== undefined) clearTimeout(AnalyticsService.activationTimer);
    AnalyticsService.activationTimer = undefined;
  }

  static get backend(): AnalyticsBackend {
    return AnalyticsService.deps.backend;
  }

  static get isInitialized(): boolean {
    return AnalyticsService.started;
  }

  /**
   * Does not ask for consent itself; the caller must have it, or go through
   * initializeIfPrivacyAgreed.
   */
  static async initialize(): Promise<void> {
    if (AnalyticsService.started) return;
    // Keeps one set of dependencies for the whole start, including the delayed activation, even if
    // configure swaps them during an await.
    const d = AnalyticsService.deps;
    try {
      await d.backend.start({ serviceVendor: 'private', autoStart: false, collectorUrl: d.collectorUrl });
      // Has its own try block so that a failing SDK neither skips the activation nor leaves the
      // service unstarted.
      try {
        await d.initConvertSdk();
      } catch (e) {
        Log.w('conversion SDK start failed:', e);
      }
      AnalyticsService.activationTimer = setTimeout(() => {
        AnalyticsService.activationTimer = undefined;
        // The timer callback runs after the surrounding try block has ended, so a rejection has to
        // be caught here or it would go unhandled.
        d.startDeviceActivation().catch((e: unknown) => Log.w('设备激活异常: ', e));
      }, 1000);
      // Reached only when the backend start succeeded; after a failure the flag stays false and a
      // later call tries again.
      AnalyticsService.started = true;
      Log.i('📊 AnalyticsService 初始化成功');
    } catch (e) {
      Log.w('📊 AnalyticsService 初始化失败:', e);
    }
  }

  static async initializeIfPrivacyAgreed(): Promise<void> {
    try {
      // The consent check sits inside the try block because reading the preferences may throw.
      if (AnalyticsService.started || !AnalyticsService.deps.isPrivacyAgreed()) return;
      await AnalyticsService.initialize();
    } catch (e) {
      Log.w('analytics start skipped:', e);
    }
  }

  static async trackEvent(name: string, params?: AnalyticsParams): Promise<void> {
    try {
      await AnalyticsService.deps.backend.track(name, redactValue(params ?? {}));
    } catch (e) {
      Log.w('trackEvent failed:', e);
    }
  }

  static async setUserId(id: string): Promise<void> {
    try {
      await AnalyticsService.deps.backend.setUserId(id);
      Log.i(`📊 设置uuid: ${id}`);
    } catch (e) {
      Log.w('setUserId failed:', e);
    }
  }

  static async clearUserId(): Promise<void> {
    try {
      await AnalyticsService.deps.backend.clearUserId();
    } catch (e) {
      Log.w('clearUserId failed:', e);
    }
  }

  static async setUserProfile(profile: AnalyticsParams): Promise<void> {
    // A copy, so the device keys added below don't end up in the caller's object.
    const out: AnalyticsParams = { ...profile };
    try {
      const device = await AnalyticsService.deps.deviceInfo();
      // With brand "" and model "Pixel" this gives "Pixel"; with neither it gives "", and the key
      // is still written. The manufacturer key, by contrast, is left out when empty.
      const brand = nonEmptyText(device.brand) ?? nonEmptyText(device.model) ?? '';
      out.device_brand1 = brand;
      const maker = nonEmptyText(device.manufacturer);
      if (maker) out.device_manufacturer1 = maker;
    } catch (e) {
      Log.w('device keys of the profile skipped:', e);
    }
    // Separate from the device block, so an unreadable device costs only its own keys and the
    // profile is still sent.
    try {
      await AnalyticsService.deps.backend.setUserProfile(redactValue(out));
    } catch (e) {
      Log.w('setUserProfile failed:', e);
    }
  }
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}
