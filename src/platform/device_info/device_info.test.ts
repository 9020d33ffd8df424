// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceTraitsFromUserAgent } from './device_info';
import { MemoryDeviceInfo } from './memory_device_info';
import { DEVICE_ID_KEY, WebDeviceInfo } from './web_device_info';

/**
 * The model pattern first captures "Pixel 7 Build/UQ1A"; the build suffix is then cut off, leaving
 * "Pixel 7".
 */
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';

describe('device traits from the user agent', () => {
  // The same Mac text appears twice: with 0 touch points it is a Macintosh on macOS, with 5 it is
  // an iPad on iOS. The curl text matches no pattern and ends in the "web" fallback.
  it.each([
    [PIXEL, 0, { os: 'android', version: '14', model: 'Pixel 7', brand: 'unknown' }],
    [IPHONE, 5, { os: 'ios', version: '17.2.1', model: 'iPhone', brand: 'Apple' }],
    [MAC, 0, { os: 'macos', version: '10.15.7', model: 'Macintosh', manufacturer: 'Apple' }],
    [MAC, 5, { os: 'ios', model: 'iPad' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, { os: 'windows', version: '10.0' }],
    ['curl/8', 0, { os: 'web', model: 'unknown' }],
  ])('reads %s', (ua, touch, expected) => {
    // Compares only the fields a row lists, so rows may leave out the ones they are not about.
    expect(deviceTraitsFromUserAgent(ua, touch)).toMatchObject(expected);
  });
});

describe('web device info', () => {
  // The device id lives in localStorage, so an id left by an earlier case would be picked up
  // instead of a new one.
  beforeEach(() => localStorage.clear());

  it('keeps one random device id across instances and reports the platform flags', async () => {
    const nav = { userAgent: IPHONE, maxTouchPoints: 5, language: 'zh-CN' } as Navigator;
    const pkg = { appName: 'Parlivo', packageName: 'p', version: '2.3.4', buildNumber: '56' };
    const first = new WebDeviceInfo(pkg, nav, localStorage);
    const info = await first.deviceInfo();
    // Accepts 32 bare hex digits as well as a 36-character UUID with hyphens.
    expect(info.deviceId).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(info.deviceId);
    // A second instance shares nothing with the first but the storage, so an equal id must have
    // come from there.
    expect((await new WebDeviceInfo(pkg, nav, localStorage).deviceInfo()).deviceId).toBe(info.deviceId);
    expect([first.isIOS, first.isAndroid, first.locale]).toEqual([true, false, 'zh-CN']);
    expect(await first.packageInfo()).toEqual(pkg);
    // Array equality checks order too, which pins the order in which the device's fields are sent.
    expect(Object.keys(info)).toEqual(['brand', 'model', 'manufacturer', 'os', 'version', 'deviceId']);
  });
});

describe('memory device info', () => {
  it('answers what it was given', async () => {
    const d = new MemoryDeviceInfo({ device: { os: 'ios' }, package: { version: '9' }, locale: 'ja-JP' });
    expect([d.isIOS, d.isAndroid, d.locale, (await d.packageInfo()).version]).toEqual([
      true,
      false,
      'ja-JP',
      '9',
    ]);
  });
});
