/**
 * The audio session (configured once for speaking and listening at the same time) and the
 * headset detector that says how long a voice input keeps recording after release.
 */
import {
  platform,
  type AudioCapture,
  type AudioDevice,
  type AudioSession,
  type AudioSessionConfiguration,
} from '../../platform';
import { Log } from '../utils/log_util';

/** Play and record speech, Bluetooth allowed, the loudspeaker by default. */
export const SPEECH_SESSION_CONFIGURATION: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playAndRecord',
  iosCategoryOptions: 4 | 8,
  iosMode: 'spokenAudio',
  iosRouteSharingPolicy: 'default',
  iosActivationOptions: 0,
  androidContentType: 'speech',
  androidFlags: 0,
  androidUsage: 2,
  androidFocusGainType: 1,
  androidWillPauseWhenDucked: true,
});

type CaptureSource = () => AudioCapture;

const platformCapture: CaptureSource = () => platform().audioCapture;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class AudioSessionManager {
  private static current: AudioSessionManager | undefined;

  static get instance(): AudioSessionManager {
    return (AudioSessionManager.current ??= new AudioSessionManager());
  }

  /** For tests: a fresh manager over the given capture. */
  static reset(capture?: CaptureSource): AudioSessionManager {
    AudioSessionManager.current = new AudioSessionManager(capture);
    return AudioSessionManager.current;
  }

  /** The configured session; none until the configuration succeeded. */
  session: AudioSession | undefined;
  isConfigured = false;

  constructor(private readonly capture: CaptureSource = platformCapture) {}

  async configureOnStartup(): Promise<void> {
    if (this.isConfigured) {
      Log.d('🎧 音频会话已配置，跳过');
      return;
    }
    const started = now();
    try {
      const session = await this.capture().session();
      await session.configure(SPEECH_SESSION_CONFIGURATION);
      this.session = session;
      this.isConfigured = true;
      Log.i(`🎧 音频会话配置完成，耗时 ${Math.round(now() - started)}ms`);
    } catch (e) {
      // The recorder configures the session itself on its first use.
      Log.w('🎧 音频会话配置失败:', e);
    }
  }
}

export const BLUETOOTH_DELAY_MS = 800;
export const DEFAULT_DELAY_MS = 500;

/** The audio route as a voice input needs it. */
export class DeviceInfo {
  constructor(
    readonly isBluetoothConnected: boolean,
    readonly deviceName: string,
  ) {}

  /** How long a voice input keeps recording after the button is released, in ms. */
  get recommendedDelay(): number {
    return this.isBluetoothConnected ? BLUETOOTH_DELAY_MS : DEFAULT_DELAY_MS;
  }

  toString(): string {
    return `DeviceInfo(isBluetoothConnected: ${this.isBluetoothConnected}, deviceName: ${this.deviceName}, recommendedDelay: ${this.recommendedDelay}ms)`;
  }
}

export type BluetoothCallback = (isBluetoothConnected: boolean, deviceName: string) => void;

// i18n-ignore: device descriptions for the logs.
const UNKNOWN_DEVICE = '未知设备';

export function isBluetoothDevice(device: AudioDevice): boolean {
  return device.type === 'bluetoothLe' || device.type === 'bluetoothSco' || device.type === 'bluetoothA2dp';
}

/**
 * The name of the route: the first Bluetooth device, else a wired headset, else the phone's
 * microphone (for the logs; i18n-ignore).
 */
export function describeDevices(devices: readonly AudioDevice[]): string {
  const bluetooth = devices.find(isBluetoothDevice);
  if (bluetooth) return `蓝牙设备: ${bluetooth.name}`;
  if (devices.some((d) => d.type === 'wiredHeadset')) return '有线耳机';
  if (devices.some((d) => d.type === 'builtInMic')) return '内置麦克风';
  return UNKNOWN_DEVICE;
}

export class BluetoothAudioDetector {
  private static current: BluetoothAudioDetector | undefined;

  static get instance(): BluetoothAudioDetector {
    return (BluetoothAudioDetector.current ??= new BluetoothAudioDetector());
  }

  static reset(capture?: CaptureSource): BluetoothAudioDetector {
    BluetoothAudioDetector.current?.stopListening();
    BluetoothAudioDetector.current = new BluetoothAudioDetector(capture);
    return BluetoothAudioDetector.current;
  }

  isBluetoothConnected = false;
  deviceName = UNKNOWN_DEVICE;
  private session: AudioSession | undefined;
  private initialized = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly capture: CaptureSource = platformCapture) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(callback: BluetoothCallback): Promise<void> {
    if (this.initialized) return;
    try {
      this.session = await this.capture().session();
      await this.checkDevices();
      this.initialized = true;
      callback(this.isBluetoothConnected, this.deviceName);
    } catch (e) {
      Log.w('🎧 蓝牙检测初始化失败:', e);
    }
  }

  startListening(callback: BluetoothCallback): void {
    const session = this.session;
    if (!session) {
      Log.w('🎧 音频会话未初始化，无法监听设备变化');
      return;
    }
    this.unsubscribe?.();
    this.unsubscribe = session.onDevicesChanged((event) => {
      void this.onDevicesChanged(event.added, event.removed, callback);
    });
  }

  /** Not of the phone app: lets a test or a reset drop the subscription. */
  stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async onDevicesChanged(
    added: AudioDevice[],
    removed: AudioDevice[],
    callback: BluetoothCallback,
  ): Promise<void> {
    try {
      const btAdded = added.some(isBluetoothDevice);
      const btRemoved = removed.some(isBluetoothDevice);
      if (btRemoved && added.length === 0) {
        this.isBluetoothConnected = false;
        // i18n-ignore: a device description for the logs.
        this.deviceName = '蓝牙已断开';
        Log.i('🎧 蓝牙设备已断开');
        callback(false, this.deviceName);
        return;
      }
      if (btAdded && removed.length === 0) {
        this.isBluetoothConnected = true;
        await this.checkDevices();
        Log.i(`🎧 蓝牙设备已连接: ${this.deviceName}`);
        // A headset was announced: it counts as connected even before the route lists it.
        callback(true, this.deviceName);
        return;
      }
      await this.checkDevices();
      callback(this.isBluetoothConnected, this.deviceName);
    } catch (e) {
      Log.w('🎧 设备变化处理失败:', e);
    }
  }

  async getCurrentDeviceInfo(): Promise<DeviceInfo> {
    await this.checkDevices();
    return new DeviceInfo(this.isBluetoothConnected, this.deviceName);
  }

  async isUsingBluetoothInput(): Promise<boolean> {
    try {
      await this.checkDevices();
      return this.isBluetoothConnected;
    } catch {
      return false;
    }
  }

  async getSlackForEvaluation(): Promise<number> {
    await this.isUsingBluetoothInput();
    return 0.0;
  }

  private async checkDevices(): Promise<void> {
    try {
      this.session ??= await this.capture().session();
      const devices = await this.session.getDevices();
      for (const d of devices) Log.d(`🎧 音频设备: ${d.name} (${d.type})`);
      this.isBluetoothConnected = devices.some(isBluetoothDevice);
      this.deviceName = describeDevices(devices);
    } catch (e) {
      Log.w('🎧 读取音频设备失败:', e);
      this.isBluetoothConnected = false;
      this.deviceName = UNKNOWN_DEVICE;
    }
  }
}
