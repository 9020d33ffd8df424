import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { MemoryLifecycle } from '../../platform/lifecycle/memory_lifecycle';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { PreferencesDisk } from '../../platform/preferences/memory_preferences';
import { Get } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { AbTestManager } from './ab_test_manager';
import { AppLifecycleManager } from './app_lifecycle_manager';
import { ConfigService } from './config_service';
import { LAUNCH_COUNTER_KEY, LaunchCounter } from './launch_counter';
import { SHAKE_OPEN_KEY, VibrateManager } from './vibrate_manager';

const logged = () => logStore.history().map((l) => l.text);

let p: MemoryPlatform;

beforeEach(async () => {
  logStore.consoleEnabled = false;
  logStore.clear();
  p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
});

describe('LaunchCounter', () => {
  it('is 0 before init, then counts each launch from the stored integer', async () => {
    // The map plays the device's disk: two preference objects built over it behave like two runs
    // of the app.
    const disk: PreferencesDisk = new Map();
    const first = LaunchCounter.resetForTest();
    expect(first.count).toBe(0);
    await first.init(new MemoryPreferences({}, disk));
    expect(first.count).toBe(1);

    // A second launch reads what the first wrote.
    const second = LaunchCounter.resetForTest();
    // A new preferences object has to load the count from the disk, so 2 can come only from the
    // stored 1 plus this launch.
    const prefs = new MemoryPreferences({}, disk);
    await second.init(prefs);
    expect(second.count).toBe(2);
    expect(prefs.getInt(LAUNCH_COUNTER_KEY)).toBe(2);
  });
});

describe('VibrateManager', () => {
  it('stores the switch as on at the first launch and vibrates 25 ms', async () => {
    const m = VibrateManager.resetForTest();
    await m.init();
    expect(p.preferences.getBool(SHAKE_OPEN_KEY)).toBe(true);
    m.sort();
    expect(p.vibration.calls).toEqual([25]);
  });

  it('does nothing while switched off, until the settings turn it on again', async () => {
    // The choice is stored before init, so init finds a value and must leave it alone instead of
    // writing the first-launch default.
    await p.preferences.setBool(SHAKE_OPEN_KEY, false);
    const m = VibrateManager.resetForTest();
    await m.init();
    // The stored choice is kept, not reset to the default.
    expect(p.preferences.getBool(SHAKE_OPEN_KEY)).toBe(false);
    m.sort();
    expect(p.vibration.calls).toEqual([]);

    await Storage.setBool(SHAKE_OPEN_KEY, true);
    // Writing the setting alone is not enough: updateValue makes the manager take up the new
    // value. The static calls act on the instance installed by resetForTest above.
    VibrateManager.updateValue();
    VibrateManager.sort();
    // One call in total, so the sort made while the switch was off added none.
    expect(p.vibration.calls).toEqual([25]);
  });

  it('never throws when the device fails to vibrate', async () => {
    const m = VibrateManager.resetForTest(() => ({
      // Reporting a vibrator makes sure that the throwing vibrate call is reached.
      hasVibrator: () => true,
      vibrate: () => {
        throw new Error('no motor');
      },
    }));
    await m.init();
    expect(() => m.sort()).not.toThrow();
    expect(logged().some((t) => t.includes('no motor'))).toBe(true);
  });
});

describe('AppLifecycleManager', () => {
  afterEach(() => AppLifecycleManager.resetForTest());

  it('logs every state once initialised, ignores a second initialise and stops after dispose', () => {
    const lifecycle = new MemoryLifecycle();
    const m = AppLifecycleManager.resetForTest(() => lifecycle);
    m.initialize();
    // A second listener would log each state twice and break the exact list expected below.
    m.initialize();
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    m.dispose();
    // Emitted after dispose, so this state must be absent from the log.
    lifecycle.emit('resumed');
    const lines = logged();
    expect(lines).toContain('[AppLifecycleManager] init start...');
    expect(lines).toContain('[AppLifecycleManager] already initialized');
    expect(lines).toContain('[AppLifecycleManager] disposed');
    const states = lines.filter((t) => t.startsWith('[AppLifecycleListener] state = '));
    expect(states).toEqual([
      '[AppLifecycleListener] state = inactive',
      '[AppLifecycleListener] state = paused',
    ]);
    expect(m.isInitialized).toBe(false);
  });

  it('logs a failing start with its stack and stays uninitialised', () => {
    // The factory itself throws, so the failure happens inside initialize, which has to log it and
    // leave isInitialized false.
    const m = AppLifecycleManager.resetForTest(() => {
      throw new Error('no binding');
    });
    m.initialize();
    expect(m.isInitialized).toBe(false);
    expect(logged()).toContain('[AppLifecycleManager][ERROR] init failed: Error: no binding');
    expect(logged().some((t) => t.startsWith('[AppLifecycleManager][ERROR] stack: '))).toBe(true);
  });
});

describe('ConfigService and AbTestManager', () => {
  // Removes the registered ConfigService, so it cannot carry over into another case.
  afterEach(() => Get.reset());

  it('registers the dark-mode switch off for the light theme, and keeps the home switch on', () => {
    Get.put(new ConfigService('light'));
    // The instance holds an observable, read through value, while the static getter gives the
    // plain boolean.
    expect(ConfigService.to.isDarkModel.value).toBe(false);
    expect(ConfigService.isDarkModel).toBe(false);
    expect(new ConfigService('dark').isDarkModel.value).toBe(true);
    expect(AbTestManager.instance.homeTypeChange).toBe(true);
  });
});
