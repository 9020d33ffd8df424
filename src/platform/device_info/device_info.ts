/** The device's record, in the order the device description sends it. */
export interface DeviceInfoData {
  brand: string;
  model: string;
  manufacturer: string;
  /** "android", "ios", "macos", "windows", "linux" or "web". */
  os: string;
  version: string;
  /** A random id made once on this device and kept locally. */
  deviceId: string;
}

export interface PackageInfoData {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoProvider {
  deviceInfo(): Promise<DeviceInfoData>;
  packageInfo(): Promise<PackageInfoData>;
  /** The device's language tag, e.g. "zh-CN". */
  readonly locale: string;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
}

export type DeviceTraits = Omit<DeviceInfoData, 'deviceId'>;

const UNKNOWN = 'unknown';

/** What a user-agent text tells of the device. iPads present themselves as Macs with a touch screen. */
export function deviceTraitsFromUserAgent(userAgent: string, maxTouchPoints = 0): DeviceTraits {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = android[2]?.replace(/(?<!\s)\s+Build\/.*$/, '').trim() || UNKNOWN;
    return { brand: UNKNOWN, model, manufacturer: UNKNOWN, os: 'android', version: android[1] };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return apple(ios[1], 'ios', ios[2]);
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return maxTouchPoints > 1 ? apple('iPad', 'ios', mac[1]) : apple('Macintosh', 'macos', mac[1]);
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows)
    return { brand: UNKNOWN, model: 'PC', manufacturer: UNKNOWN, os: 'windows', version: windows[1] };
  if (/Linux/.test(userAgent))
    return { brand: UNKNOWN, model: 'PC', manufacturer: UNKNOWN, os: 'linux', version: UNKNOWN };
  return { brand: UNKNOWN, model: UNKNOWN, manufacturer: UNKNOWN, os: 'web', version: UNKNOWN };
}

function apple(model: string, os: string, version: string): DeviceTraits {
  return { brand: 'Apple', model, manufacturer: 'Apple', os, version: version.replace(/_/g, '.') };
}
