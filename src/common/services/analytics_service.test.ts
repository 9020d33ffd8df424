/*
 * Checks the analytics facade and, in a second suite, the native channel calls for the channel
 * name and the conversion SDK. The first suite wires AnalyticsService to an in-memory backend and
 * mock functions, then reads what the backend recorded, so no platform is set up there. The second
 * suite installs a fresh in-memory platform before each test and scripts the answers of its
 * channels. AnalyticsService and logStore are shared by the tests, so each setup must put back the
 * part its assertions rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  setPlatform,
  ScriptedMethodChannel,
  type MemoryPlatform,
} from '../../platform';
import { registerChannelHelperStandIn } from '../../platform/standins/channel_helper_standin';
import { registerJuliangStandIn } from '../../platform/standins/juliang_standin';
import { BDConvertHelper } from '../../utils/bd_convert_helper';
import { Juliang } from '../juliang/juliang';
import { ChannelManager } from '../manager/channel_manager';
import { logStore } from '../utils/log_util';
import { SentryUtil } from '../utils/sentry_util';
import { MemoryAnalyticsBackend, MemoryEventCapture } from './analytics_backends';
import { AnalyticsService } from './analytics_service';

describe('AnalyticsService', () => {
  let backend: MemoryAnalyticsBackend;
  let sdk: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let activation: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let agreed: boolean;

  beforeEach(() => {
    // Fake timers must be on before a test starts the service, because the one-second activation
    // delay is then scheduled on the clock the test moves by hand.
    vi.useFakeTimers();
    logStore.consoleEnabled = false;
    backend = new MemoryAnalyticsBackend();
    sdk = vi.fn<() => Promise<void>>(async () => {});
    activation = vi.fn<() => Promise<void>>(async () => {});
    agreed = false;
    // Besides swapping the dependencies, configure clears the started flag and any pending
    // activation timer, so the static service starts each test unstarted.
    AnalyticsService.configure({
      backend,
      collectorUrl: 'http://collector.test',
      // The closure reads the variable at call time, so a test can give consent midway without
      // configuring again.
      isPrivacyAgreed: () => agreed,
      initConvertSdk: sdk,
      startDeviceActivation: activation,
      // The empty brand is deliberate: it has to count as missing, so that the profile falls back
      // to the model.
      deviceInfo: async () => ({ model: 'Pixel', brand: '' }),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('without consent nothing starts; once agreed it starts once and activates a second later', async () => {
    await AnalyticsService.initializeIfPrivacyAgreed();
    expect(backend.startCount).toBe(0);
    agreed = true;
    await AnalyticsService.initializeIfPrivacyAgreed();
    // This direct call returns at the started flag, which is why the start count stays at 1 and
    // the SDK mock is called once.
    await AnalyticsService.initialize();
    expect(backend.startCount).toBe(1);
    expect(backend.started).toEqual({
      serviceVendor: 'private',
      autoStart: false,
      collectorUrl: 'http://collector.test',
    });
    expect(sdk).toHaveBeenCalledTimes(1);
    // The delay is 1000 ms: at 999 nothing has run, and one more millisecond fires the timer.
    vi.advanceTimersByTime(999);
    expect(activation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(activation).toHaveBeenCalledTimes(1);
  });

  it('a failing start leaves it unstarted so a later call tries again; a failing SDK does not stop it', async () => {
    // Only the first call throws; the second falls through to the real start. The spy counts both,
    // hence 2 calls below.
    const start = vi.spyOn(backend, 'start').mockImplementationOnce(() => {
      throw new Error('down');
    });
    await AnalyticsService.initialize();
    expect(AnalyticsService.isInitialized).toBe(false);
    // The SDK rejection is caught inside initialize, after the backend has started, so the service
    // still ends up initialized.
    sdk.mockRejectedValueOnce(new Error('sdk'));
    await AnalyticsService.initialize();
    expect(AnalyticsService.isInitialized).toBe(true);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('trackEvent with only a name sends an empty map; secrets in parameters are masked', async () => {
    await AnalyticsService.trackEvent('event_home_start');
    await AnalyticsService.trackEvent('event_login_success', { token: 'abc123456', way: 'phone' });
    expect(backend.events).toEqual([
      { name: 'event_home_start', params: {} },
      { name: 'event_login_success', params: { token: '***', way: 'phone' } },
    ]);
  });

  it('setUserProfile uses the model without a brand and leaves out an absent maker', async () => {
    await AnalyticsService.setUserProfile({ user_id: '7', nickname: 'n' });
    // The device has no manufacturer, so device_manufacturer1 is never set, and the empty brand
    // gives way to the model "Pixel".
    expect(backend.profile).toEqual({ user_id: '7', nickname: 'n', device_brand1: 'Pixel' });
  });

  it('setUserProfile still sets the profile when the device cannot be read', async () => {
    // Configure builds on the defaults, not on the wiring from beforeEach, so the backend has to
    // be passed again for the assertion to see the profile.
    AnalyticsService.configure({ backend, deviceInfo: () => Promise.reject(new Error('no')) });
    await AnalyticsService.setUserProfile({ user_id: '' });
    expect(backend.profile).toEqual({ user_id: '' });
  });

  it('setUserId logs the id; clearUserId clears it; a failing backend never reaches the caller', async () => {
    await AnalyticsService.setUserId('42');
    expect(backend.userId).toBe('42');
    // The first suite does not clear the log history, so this looks for a matching line anywhere
    // instead of comparing the whole list.
    expect(logStore.history().some((l) => l.text === '📊 设置uuid: 42')).toBe(true);
    await AnalyticsService.clearUserId();
    expect(backend.userId).toBeUndefined();
    // The mock returns a rejected promise, so the call resolves only because trackEvent awaits the
    // backend inside its try block.
    vi.spyOn(backend, 'track').mockRejectedValue(new Error('x'));
    await expect(AnalyticsService.trackEvent('event_x')).resolves.toBeUndefined();
  });

  it('SentryUtil.posthogEvent captures the name and swallows failures', () => {
    const capture = new MemoryEventCapture();
    SentryUtil.configure({ capture });
    SentryUtil.posthogEvent('event_chat_speak');
    expect(capture.captured).toEqual(['event_chat_speak']);
    SentryUtil.configure({
      capture: {
        // This one throws synchronously, unlike the rejected promise used for the analytics
        // backend.
        capture: () => {
          throw new Error('x');
        },
      },
    });
    expect(() => SentryUtil.posthogEvent('event_gaming')).not.toThrow();
    expect(() => SentryUtil.catchError('boom', { errorCode: 3 })).not.toThrow();
  });
});

describe('native channels: attribution, channel name and conversion SDK', () => {
  let p: MemoryPlatform;

  beforeEach(() => {
    logStore.consoleEnabled = false;
    // Needed because a test below compares the complete history; lines left by earlier tests would
    // make it fail.
    logStore.clear();
    p = createMemoryPlatform();
    setPlatform(p);
  });

  it.each([
    ['a name', 'huawei', { answer: 'huawei' }],
    ['an empty answer', 'official', { answer: '' }],
    ['no answer', 'official', { answer: null }],
    ['a platform error', 'official', { fail: true }],
  ])('getChannelName with %s gives %s', async (_n, expected, script) => {
    // An empty answer, a null answer and a platform error all have to end as "official"; only a
    // non-empty name is passed through.
    const ch = new ScriptedMethodChannel(p.channels, 'channel_helper');
    if ('fail' in script) ch.fail('getChannelName', 'E', 'no channel');
    else ch.answer('getChannelName', script.answer);
    expect(await ChannelManager.getChannelName()).toBe(expected);
    expect(ch.callsOf('getChannelName')).toHaveLength(1);
  });

  it('BDConvertHelper logs the answer or the error and never fails', async () => {
    const ch = new ScriptedMethodChannel(p.channels, 'channel_helper').answer('initBDConvertSDK', 'ok');
    await BDConvertHelper.initSDK();
    // Scripting a failure for the same method replaces the earlier answer, so the second initSDK
    // call takes the error path and logs the message "nope".
    ch.fail('initBDConvertSDK', 'E', 'nope');
    await expect(BDConvertHelper.initSDK()).resolves.toBeUndefined();
    const lines = logStore.history().map((l) => l.text);
    expect(lines).toEqual(['BDConvert SDK 初始化结果: ok', 'BDConvert SDK 初始化失败: nope']);
  });

  it('the stand-ins answer as the native side does', async () => {
    registerJuliangStandIn(p.channels, { userAgent: 'UA/9' });
    registerChannelHelperStandIn(p.channels, { channelName: null });
    expect(await Juliang.idfa()).toBeNull();
    expect(await Juliang.getWebviewUA()).toBe('UA/9');
    expect(await ChannelManager.getChannelName()).toBe('official');
    registerChannelHelperStandIn(p.channels, { channelName: 'store-a' });
    expect(await ChannelManager.getChannelName()).toBe('store-a');
    await BDConvertHelper.initSDK();
    expect(logStore.history().at(-1)?.text).toMatch(/^BDConvert SDK 初始化结果: stand-in/);
  });
});
