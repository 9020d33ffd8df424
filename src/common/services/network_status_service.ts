/**
 * The process-wide connectivity watcher with an internet probe, the one-shot offline check and
 * the public-IP look-up.
 */
import { loadAxios } from './axios_loader';
import { platform, type Connectivity, type ConnectivityResult } from '../../platform';
import { Log } from '../utils/log_util';
import { ServerHostLookup, withTimeout, type HostLookup } from './host_lookup';
import { defaultHttpSettings, defaultNetworkCheckSettings } from './http_settings';

export type NetworkListener = (result: ConnectivityResult, reachable: boolean) => void;

/** The one connectivity kind of a platform answer: the first link, or none. */
export function connectivityKind(results: readonly ConnectivityResult[]): ConnectivityResult {
  return results.find((r) => r !== 'none') ?? 'none';
}

export interface NetworkStatusDeps {
  connectivity: Connectivity;
  lookup: HostLookup;
  probeHost: string;
}

// The probe has no limit of its own in the original; a look-up that never answers would then
// keep every listener from hearing about the change, so it is bounded.
const PROBE_LIMIT_MS = 15_000;

export async function probeInternet(
  lookup: HostLookup,
  host: string,
  limitMs = PROBE_LIMIT_MS,
): Promise<boolean> {
  try {
    const addresses = await withTimeout(lookup.lookup(host, limitMs), limitMs);
    return addresses.some((a) => a.address !== '');
  } catch {
    return false;
  }
}

function defaultLookup(): HostLookup {
  return new ServerHostLookup(() => defaultHttpSettings().baseUrl);
}

export class NetworkStatusService {
  private static current: NetworkStatusService | undefined;

  static get instance(): NetworkStatusService {
    return (NetworkStatusService.current ??= new NetworkStatusService());
  }

  /** Replaces the process-wide instance (tests, composition root). */
  static configure(deps: Partial<NetworkStatusDeps>): NetworkStatusService {
    NetworkStatusService.current = new NetworkStatusService(deps);
    return NetworkStatusService.current;
  }

  static reset(): void {
    NetworkStatusService.current = undefined;
  }

  /** Callers append their callback here after `init`, and take it out with `removeListener`. */
  readonly listeners: NetworkListener[] = [];
  lastResult: ConnectivityResult | undefined;
  hasInternet = false;
  private subscribed = false;
  private readonly given: Partial<NetworkStatusDeps>;

  constructor(deps: Partial<NetworkStatusDeps> = {}) {
    this.given = deps;
  }

  private get connectivity(): Connectivity {
    return this.given.connectivity ?? platform().connectivity;
  }

  private get lookup(): HostLookup {
    return this.given.lookup ?? defaultLookup();
  }

  private get probeHost(): string {
    return this.given.probeHost ?? defaultNetworkCheckSettings().internetProbeHost;
  }

  async init(): Promise<void> {
    if (!this.subscribed) {
      this.subscribed = true;
      this.connectivity.onChanged((results) => void this.onChange(connectivityKind(results)));
    }
    try {
      this.lastResult = connectivityKind(await this.connectivity.check());
    } catch (e) {
      Log.w('connectivity check failed:', e);
    }
    this.hasInternet = await probeInternet(this.lookup, this.probeHost);
  }

  addListener(listener: NetworkListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: NetworkListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  async checkHasNetwork(): Promise<boolean> {
    try {
      return connectivityKind(await this.connectivity.check()) !== 'none';
    } catch {
      return false;
    }
  }

  private async onChange(result: ConnectivityResult): Promise<void> {
    this.lastResult = result;
    const reachable = await probeInternet(this.lookup, this.probeHost);
    this.hasInternet = reachable;
    for (const listener of [...this.listeners]) {
      try {
        listener(result, reachable);
      } catch (e) {
        Log.w('network listener failed:', e);
      }
    }
  }
}

/** True when the device has no connectivity at all (offline). */
export async function checkConnection(
  connectivity: Connectivity = platform().connectivity,
): Promise<boolean> {
  try {
    return connectivityKind(await connectivity.check()) === 'none';
  } catch {
    return false;
  }
}

/** The device's public IP address from the echo service, or the text "Error". */
export async function getPublicIpAddress(
  url: string = defaultNetworkCheckSettings().publicIpEchoUrl,
): Promise<string> {
  try {
    const res = await (
      await loadAxios()
    ).get(url, {
      params: { format: 'json' },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: () => true,
      timeout: 30_000,
    });
    if (res.status !== 200) throw new Error('Failed to get public IP address');
    const body = JSON.parse(String(res.data)) as { ip?: unknown };
    if (typeof body.ip !== 'string') throw new Error('Failed to get public IP address');
    return body.ip;
  } catch (e) {
    Log.w(`Error getting public IP: ${e instanceof Error ? e.message : String(e)}`);
    return 'Error';
  }
}
