/**
 * The activation report "/api/activeApp": sent once per application start (after analytics has
 * started), retried on every connectivity change with internet until it succeeds.
 */
import { platform, type Connectivity, type Preferences } from '../../platform';
import { Juliang } from '../juliang/juliang';
import { httpGateway } from '../services/http_gateway';
import { isOk } from '../services/envelope';
import {
  connectivityKind,
  NetworkStatusService,
  type NetworkListener,
} from '../services/network_status_service';
import { ConfigUtils, plainMapText, type DeviceDescription } from '../utils/config_utils';
import { Log } from '../utils/log_util';

/**
 * Both flags describe the current run only, because init removes them before reading them.
 */
export const DEVICE_ACTIVATED_KEY = 'device_activated';
export const ACTIVATION_ATTEMPTED_KEY = 'activation_attempted';

export interface DeviceActivationDeps {
  preferences: Preferences;
  connectivity: Connectivity;
  network: NetworkStatusService;
  deviceInfo(): Promise<DeviceDescription>;
  webviewUA(): Promise<string | null>;
  /** Sends the report; answers whether the server accepted it. */
  send(device: string): Promise<boolean>;
}

/**
 * Turns a missing response, a refusing answer and a thrown error alike into false, so the caller
 * has a single failure case, which it retries later.
 */
async function sendReport(device: string): Promise<boolean> {
  try {
    const res = await httpGateway().networkRequest('/api/activeApp', {
      data: { device },
      toastError: false,
      needAuthentication: false,
    });
    // The body carries the device identifiers, so only its size and the answer's code are logged.
    Log.i(
      `activeApp request: device text of ${device.length} characters; answer code: ${String(res?.data?.code)}`,
    );
    if (isOk(res?.data)) return true;
    Log.w(`设备激活接口调用失败: ${res ? `code ${String(res.data?.code)}` : 'no response'}`);
    return false;
  } catch (e) {
    Log.w(`设备激活接口调用失败: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/**
 * Three flags steer the work: activated ends it for this run, attempting keeps attempts from
 * overlapping, and attempted merely records that one got past the offline check. A failed attempt
 * leaves activated false, which is what lets the network listener try again.
 */
export class DeviceActivationManager {
  private static current: DeviceActivationManager | undefined;

  static get instance(): DeviceActivationManager {
    return (DeviceActivationManager.current ??= new DeviceActivationManager());
  }

  static configure(deps: Partial<DeviceActivationDeps>): DeviceActivationManager {
    DeviceActivationManager.current = new DeviceActivationManager(deps);
    return DeviceActivationManager.current;
  }

  static reset(): void {
    DeviceActivationManager.current = undefined;
  }

  activated = false;
  attempting = false;
  /**
   * Does not hold back further attempts; it limits the preference write to the first one.
   */
  attempted = false;
  private listener: NetworkListener | undefined;
  private readonly given: Partial<DeviceActivationDeps>;

  constructor(deps: Partial<DeviceActivationDeps> = {}) {
    this.given = deps;
  }

  /**
   * Defaults are looked up at each access and not in the constructor, so an instance may be
   * created before the platform is set.
   */
  private get d(): DeviceActivationDeps {
    const g = this.given;
    return {
      preferences: g.preferences ?? platform().preferences,
      connectivity: g.connectivity ?? platform().connectivity,
      network: g.network ?? NetworkStatusService.instance,
      deviceInfo: g.deviceInfo ?? (() => ConfigUtils.instance.deviceInfo({ getIp: true })),
      webviewUA: g.webviewUA ?? (() => Juliang.getWebviewUA()),
      send: g.send ?? sendReport,
    };
  }

  /**
   * The reset comes first, so a success stored by an earlier run does not suppress this run's
   * report.
   */
  async init(): Promise<void> {
    await this.resetActivationStatus();
    const prefs = this.d.preferences;
    this.activated = readBool(prefs, DEVICE_ACTIVATED_KEY);
    this.attempted = readBool(prefs, ACTIVATION_ATTEMPTED_KEY);
    if (!this.activated) await this.startMonitoring();
  }

  async resetActivationStatus(): Promise<void> {
    const prefs = this.d.preferences;
    await prefs.remove(DEVICE_ACTIVATED_KEY);
    await prefs.remove(ACTIVATION_ATTEMPTED_KEY);
    this.activated = false;
    this.attempted = false;
  }

  private async startMonitoring(): Promise<void> {
    await this.attempt();
    // After an immediate success neither the network service nor a listener is needed.
    if (this.activated) return;
    const network = this.d.network;
    await network.init();
    // One listener for the process, however often init runs.
    if (this.listener) return;
    this.listener = (result, reachable) => {
      Log.i(`网络变化：${reachable ? '在线' : '离线'}`);
      // The listener stays registered after a success; the activated test is what makes later
      // changes do nothing.
      if (reachable && result !== 'none' && !this.activated && !this.attempting) {
        Log.i('网络恢复，重新尝试设备激活');
        void this.attempt();
      }
    };
    network.addListener(this.listener);
  }

  /** One attempt; does nothing while another runs or after a success. */
  async attempt(): Promise<void> {
    // Both flags are tested, and attempting is set, before the first await, so two calls close
    // together cannot both get through.
    if (this.activated || this.attempting) return;
    this.attempting = true;
    const d = this.d;
    try {
      // Leaving here keeps attempted false: an offline start does not count as an attempt.
      if (connectivityKind(await d.connectivity.check()) === 'none') {
        Log.i('无网络连接，跳过设备激活');
        return;
      }
      Log.i('开始尝试设备激活...');
      if (!this.attempted) {
        this.attempted = true;
        await d.preferences.setBool(ACTIVATION_ATTEMPTED_KEY, true);
      }
      const device = await d.deviceInfo();
      // A user agent that fails or is null becomes an empty text and does not stop the report.
      // Added last, it ends the text, as in "{brand: B, deviceid: dev-1, ua: UA/1}".
      device.ua = (await d.webviewUA().catch(() => null)) ?? '';
      if (await d.send(plainMapText(device))) {
        // Set before the stored flag is written, so a failing write is logged but does not cause a
        // second report in this run.
        this.activated = true;
        await d.preferences.setBool(DEVICE_ACTIVATED_KEY, true);
        Log.i('设备激活成功');
      } else {
        Log.i('设备激活失败，将在网络状态变化时重试');
      }
    } catch (e) {
      Log.w(`设备激活异常: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs on the offline return and after errors too; if the flag stayed set, every later
      // attempt would stop at the guard.
      this.attempting = false;
    }
  }
}

/**
 * A missing or unreadable flag counts as false, which leads to a report and not to a skipped one.
 */
function readBool(prefs: Preferences, key: string): boolean {
  try {
    return prefs.getBool(key) ?? false;
  } catch {
    return false;
  }
}
