import type { KeyValueStorage } from '../preferences/web_preferences';
import { webStorageOrShim } from '../preferences/web_preferences';
import {
  deviceTraitsFromUserAgent,
  type DeviceInfoData,
  type DeviceInfoProvider,
  type DeviceTraits,
  type PackageInfoData,
} from './device_info';

/** Kept apart from the preferences store, whose clearing at logout must not change the device. */
export const DEVICE_ID_KEY = 'device_id';

/** The build's own identity; Vite puts VITE_APP_* variables in at build time. */
export function buildPackageInfo(): PackageInfoData {
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    appName: env.VITE_APP_NAME ?? 'Parlivo',
    packageName: env.VITE_APP_PACKAGE ?? 'tavo-speak',
    version: env.VITE_APP_VERSION ?? '0.1.0',
    buildNumber: env.VITE_APP_BUILD ?? '1',
  };
}

export class WebDeviceInfo implements DeviceInfoProvider {
  private readonly traits: DeviceTraits;

  constructor(
    private readonly pkg: PackageInfoData = buildPackageInfo(),
    private readonly nav: Navigator = navigator,
    private readonly storage: KeyValueStorage = webStorageOrShim(),
  ) {
    this.traits = deviceTraitsFromUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0);
  }

  get locale(): string {
    return this.nav.language || 'en-US';
  }

  get isAndroid(): boolean {
    return this.traits.os === 'android';
  }

  get isIOS(): boolean {
    return this.traits.os === 'ios';
  }

  async deviceInfo(): Promise<DeviceInfoData> {
    return { ...this.traits, deviceId: this.deviceId() };
  }

  async packageInfo(): Promise<PackageInfoData> {
    return { ...this.pkg };
  }

  private deviceId(): string {
    let id: string | null = null;
    try {
      id = this.storage.getItem(DEVICE_ID_KEY);
    } catch {
      // Blocked storage: a fresh id each session is the best there is.
    }
    if (id) return id;
    id = randomId();
    try {
      this.storage.setItem(DEVICE_ID_KEY, id);
    } catch {}
    return id;
  }
}

// randomUUID exists only in secure contexts; a page opened over plain http on a LAN address has none.
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
