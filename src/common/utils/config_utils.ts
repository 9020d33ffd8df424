/**
 * The device description that logins, the device-account look-up, the activation report and the
 * analytics profile send. A browser has no IMEI, OAID or Android id: the platform's stable random
 * device id (kept locally) stands in as "deviceid", and the other two are empty.
 */
import { platform } from '../../platform';
import { getPublicIpAddress } from '../services/network_status_service';
import { registerSecret } from './log_util';

export type DeviceDescription = Record<string, unknown>;

export class ConfigUtils {
  private static current: ConfigUtils | undefined;

  static get instance(): ConfigUtils {
    return (ConfigUtils.current ??= new ConfigUtils());
  }

  /** Replaces the instance (tests point the public-IP look-up elsewhere). */
  static configure(deps: { publicIp?: () => Promise<string> }): ConfigUtils {
    ConfigUtils.current = new ConfigUtils(deps.publicIp);
    return ConfigUtils.current;
  }

  constructor(private readonly publicIp: () => Promise<string> = () => getPublicIpAddress()) {}

  async deviceInfo(opts: { getIp?: boolean } = {}): Promise<DeviceDescription> {
    const p = platform();
    const [device, pkg] = await Promise.all([p.deviceInfo.deviceInfo(), p.deviceInfo.packageInfo()]);
    // The record's own identifier goes out as "deviceid" below, once.
    const { deviceId: _id, ...record } = device;
    const out: DeviceDescription = { ...record };
    if (opts.getIp) out.ip = await this.publicIp();
    out.appVersion = pkg.version;
    out.deviceid = await this.deviceId();
    out.oaid = await this.oaId();
    out.imei = await this.imei();
    return out;
  }

  async deviceId(): Promise<string> {
    const id = (await platform().deviceInfo.deviceInfo()).deviceId;
    // Identifiers never reach a log line, even inside free text.
    registerSecret(id);
    return id;
  }

  async oaId(): Promise<string> {
    return '';
  }

  async imei(): Promise<string> {
    return '';
  }
}

/**
 * The map's plain text form the server receives: "{key: value, ...}", no quotes, nested maps
 * alike, lists as "[a, b]".
 */
export function plainMapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainMapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${plainMapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
