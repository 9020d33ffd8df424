/*
 * Checks the audio session set-up, the Bluetooth detector and the interruption manager against one
 * in-memory session. Each test gets a new capture, sets the session's devices or failures, emits
 * events into it and then looks at the callbacks and at the session's counters. The counters
 * matter as much as the callbacks, because several rules are about work that must not be repeated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system/memory_file_system';
import {
  bluetoothDevice,
  MemoryAudioCapture,
  type MemoryAudioSession,
} from '../../platform/audio_capture/memory_audio_capture';
import type { AudioDevice } from '../../platform';
import { logStore } from '../utils/log_util';
import { AudioInterruptionManager } from './audio_interruption_manager';
import {
  AudioSessionManager,
  BluetoothAudioDetector,
  DeviceInfo,
  SPEECH_SESSION_CONFIGURATION,
} from './audio_session_manager';

const mic: AudioDevice = { name: 'mic', type: 'builtInMic', isInput: true, isOutput: false };
const wired: AudioDevice = { name: 'wired', type: 'wiredHeadset', isInput: true, isOutput: true };
const speaker: AudioDevice = { name: 'spk', type: 'builtInSpeaker', isInput: false, isOutput: true };

let capture: MemoryAudioCapture;
let session: MemoryAudioSession;

beforeEach(() => {
  logStore.consoleEnabled = false;
  capture = new MemoryAudioCapture(new MemoryFileSystem());
  session = capture.sessionInstance;
});

describe('AudioSessionManager', () => {
  it('configures the session once, and leaves it unconfigured when that fails', async () => {
    const m = AudioSessionManager.reset(() => capture);
    session.failConfigure = new Error('busy');
    await m.configureOnStartup();
    // The manager stores the session only after configure has resolved, so a failure leaves both
    // fields as they were and the next call tries again.
    expect([m.isConfigured, m.session]).toEqual([false, undefined]);
    session.failConfigure = undefined;
    await m.configureOnStartup();
    await m.configureOnStartup();
    // Three calls, one counted configuration: the first failed, the second succeeded and the third
    // returned early because the manager was already configured.
    expect(session.configureCount).toBe(1);
    expect(session.configuration).toEqual(SPEECH_SESSION_CONFIGURATION);
    expect(m.session).toBe(session);
  });
});

describe('BluetoothAudioDetector', () => {
  it.each([
    ['a Bluetooth headset', [mic, bluetoothDevice('AirPods')], true, '蓝牙设备: AirPods', 800],
    [
      'a Bluetooth LE device first in line',
      [bluetoothDevice('Buds', 'bluetoothLe'), wired],
      true,
      '蓝牙设备: Buds',
      800,
    ],
    ['only a wired headset', [speaker, wired, mic], false, '有线耳机', 500],
    ["the phone's own devices", [speaker, mic], false, '内置麦克风', 500],
    ['nothing known', [speaker], false, '未知设备', 500],
  ])('with %s reports the route', async (_name, devices, bt, name, delay) => {
    session.devices = devices as AudioDevice[];
    // Resetting also drops the subscription of the detector before it, so no earlier case can
    // still call back.
    const detector = BluetoothAudioDetector.reset(() => capture);
    const cb = vi.fn();
    await detector.init(cb);
    expect(cb).toHaveBeenCalledWith(bt, name);
    const info = await detector.getCurrentDeviceInfo();
    expect(info.recommendedDelay).toBe(delay);
    // The slack is 0 for every route, Bluetooth included; only the recommended delay differs
    // between 800 and 500.
    expect(await detector.getSlackForEvaluation()).toBe(0);
  });

  it('falls back to no Bluetooth when the devices cannot be read', async () => {
    session.setBluetoothHeadset('AirPods');
    const detector = BluetoothAudioDetector.reset(() => capture);
    await detector.init(() => undefined);
    // The detector has already seen the headset by now, so the failing read must actively clear
    // the state rather than leave the last known route standing.
    session.failDevices = new Error('gone');
    expect(await detector.isUsingBluetoothInput()).toBe(false);
    expect(String(await detector.getCurrentDeviceInfo())).toBe(
      'DeviceInfo(isBluetoothConnected: false, deviceName: 未知设备, recommendedDelay: 500ms)',
    );
  });

  it('stays uninitialised without calling back when there is no session', async () => {
    // The throw happens inside init, which catches it and never reaches the callback. Without a
    // session startListening has nothing to subscribe to and returns.
    const detector = BluetoothAudioDetector.reset(() => {
      throw new Error('no audio');
    });
    const cb = vi.fn();
    await detector.init(cb);
    detector.startListening(cb);
    expect([detector.isInitialized, cb.mock.calls.length]).toEqual([false, 0]);
  });

  it('follows device changes by the rules for each kind of change', async () => {
    const detector = BluetoothAudioDetector.reset(() => capture);
    await detector.init(() => undefined);
    const cb = vi.fn();
    detector.startListening(cb);
    // The detector handles an event asynchronously and nobody can await it. A zero timeout runs
    // after the pending promises, so the callback has been made by then.
    const flush = () => new Promise((r) => setTimeout(r, 0));

    // A headset announced before the route lists it still counts as connected.
    session.emitDevicesChanged({ added: [bluetoothDevice('AirPods')], removed: [] });
    await flush();
    // The name still comes from the route, which lists no headset yet, while the connected flag
    // comes from the announcement.
    expect(cb).toHaveBeenLastCalledWith(true, '内置麦克风');

    session.setBluetoothHeadset('AirPods');
    const reads = session.deviceReads;
    session.emitDevicesChanged({ added: [], removed: [bluetoothDevice('AirPods')] });
    await flush();
    expect(cb).toHaveBeenLastCalledWith(false, '蓝牙已断开');
    // A removal with nothing added is answered from the event alone. The route still lists AirPods
    // here, so a new read would have reported them as connected.
    expect(session.deviceReads).toBe(reads);

    session.emitDevicesChanged({ added: [wired], removed: [] });
    await flush();
    // A wired headset fits neither Bluetooth rule, so the devices are read again, and the AirPods
    // still in the route win over the wired headset.
    expect(cb).toHaveBeenLastCalledWith(true, '蓝牙设备: AirPods');
    expect(new DeviceInfo(true, 'x').recommendedDelay).toBe(800);
  });
});

describe('AudioInterruptionManager', () => {
  it('reports the start of every interruption and the end of a pausing one only', async () => {
    const m = AudioInterruptionManager.reset({
      capture: () => capture,
      sessionManager: () => AudioSessionManager.reset(() => capture),
    });
    const began = vi.fn();
    const ended = vi.fn();
    await m.init(began, { onInterruptionEnded: ended });
    // This session manager was never configured at start-up, so the configuration seen here was
    // brought about by init.
    expect(session.configuration).toEqual(SPEECH_SESSION_CONFIGURATION);
    session.emitInterruption({ begin: true, type: 'duck' });
    session.emitInterruption({ begin: false, type: 'duck' });
    session.emitInterruption({ begin: true, type: 'pause' });
    session.emitInterruption({ begin: false, type: 'pause' });
    // Two beginnings, duck and pause, but one end: the end of the ducking is not passed on.
    expect([began.mock.calls.length, ended.mock.calls.length]).toEqual([2, 1]);
  });

  it('answers a remover that takes only its own subscription away', async () => {
    const m = AudioInterruptionManager.reset({
      capture: () => capture,
      sessionManager: () => AudioSessionManager.reset(() => capture),
    });
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = await m.init(first);
    await m.init(second);
    removeFirst();
    session.emitInterruption({ begin: true, type: 'pause' });
    // Both subscriptions sit on the same session, so removing the first must leave the second one
    // receiving.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("uses the start-up manager's session as it is", async () => {
    const manager = AudioSessionManager.reset(() => capture);
    await manager.configureOnStartup();
    const m = AudioInterruptionManager.reset({ capture: () => capture, sessionManager: () => manager });
    await m.init(() => undefined);
    // The count stays at the one made at start-up: init takes over a configured session without
    // configuring it again.
    expect(session.configureCount).toBe(1);
    expect(m.session).toBe(session);
  });
});
