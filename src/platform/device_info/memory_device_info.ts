/*
 * Holds a device record, a package record and a locale in memory, built from defaults with the
 * caller's overrides on top. The platform flags follow the device record, and the async getters
 * hand out copies.
 */
import type { DeviceInfoData, DeviceInfoProvider, PackageInfoData } from './device_info';

export interface MemoryDeviceInfoOptions {
  device?: Partial<DeviceInfoData>;
  package?: Partial<PackageInfoData>;
  locale?: string;
}

/** Device and package information for tests; every field can be given, and changed later. */
export class MemoryDeviceInfo implements DeviceInfoProvider {
  device: DeviceInfoData;
  pkg: PackageInfoData;
  locale: string;

  constructor(options: MemoryDeviceInfoOptions = {}) {
    // Overrides are spread last: giving only os "ios" replaces "android" and keeps the other
    // defaults.
    this.device = {
      brand: 'TestBrand',
      model: 'TestPhone',
      manufacturer: 'TestMaker',
      os: 'android',
      version: '14',
      deviceId: 'test-device-id',
      ...options.device,
    };
    this.pkg = {
      appName: 'Parlivo',
      packageName: 'tavo-speak',
      version: '1.0.0',
      buildNumber: '1',
      ...options.package,
    };
    this.locale = options.locale ?? 'zh-CN';
  }

  /**
   * Computed on each read, so changing the device's os later changes both flags.
   */
  get isAndroid(): boolean {
    return this.device.os === 'android';
  }

  get isIOS(): boolean {
    return this.device.os === 'ios';
  }

  async deviceInfo(): Promise<DeviceInfoData> {
    return { ...this.device };
  }

  async packageInfo(): Promise<PackageInfoData> {
    return { ...this.pkg };
  }
}
