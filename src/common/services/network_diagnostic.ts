/**
 * The full network diagnosis the phone login runs before asking for an SMS code, and its advice.
 * Name look-ups go through the app's server (see host_lookup.ts): a browser cannot resolve names.
 */
import { loadAxios } from './axios_loader';
import { isAxiosError } from './http_error_kind';
import { platform, type Connectivity } from '../../platform';
import { Log } from '../utils/log_util';
import { AnalyticsService } from './analytics_service';
import { ServerHostLookup, withTimeout, type HostLookup } from './host_lookup';
import { errorKindOf } from './http_error_kind';
import type { HttpErrorKind } from './http_types';
import { defaultHttpSettings, defaultNetworkCheckSettings } from './http_settings';
import { connectivityKind } from './network_status_service';
import { withoutTrailingSlashes } from '../../shared_code/trailing_slashes';

/** Local date and time in ISO 8601 without a zone, as the device shows it. */
export function localIsoString(d: Date = new Date()): string {
  // `padStart` only lengthens, so a longer number is never cut. `getMonth()` counts from zero,
  // hence the `+ 1`: 5 March 2024, 07:08:09 and 42 ms, gives `2024-03-05T07:08:09.042`.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Every flag starts out false, so a check that throws or is skipped needs no clean-up: its field
 * simply keeps the failing value.
 */
export class NetworkDiagnosticResult {
  connectivityType = 'unknown';
  hasInternet = false;
  serverReachable = false;
  apiReachable = false;
  dnsResolved = false;
  diagnosisTimeMs = 0;

  /**
   * `dnsResolved` is left out on purpose of the sum: a result can be healthy while the separate
   * name check failed, and the advice then speaks of DNS.
   */
  get isHealthy(): boolean {
    return this.hasInternet && this.serverReachable && this.apiReachable;
  }

  /**
   * The snake_case keys are the parameters of the analytics event, and a test pins their names and
   * order. `timestamp` is the moment of this call, not of the diagnosis, so two calls on one
   * result differ.
   */
  toMap(): Record<string, string | number | boolean> {
    return {
      connectivity_type: this.connectivityType,
      has_internet: this.hasInternet,
      server_reachable: this.serverReachable,
      api_reachable: this.apiReachable,
      dns_resolved: this.dnsResolved,
      diagnosis_time_ms: this.diagnosisTimeMs,
      is_healthy: this.isHealthy,
      timestamp: localIsoString(),
    };
  }

  toString(): string {
    return (
      `NetworkDiagnostic(type=${this.connectivityType}, internet=${this.hasInternet}, ` +
      `server=${this.serverReachable}, api=${this.apiReachable}, dns=${this.dnsResolved}, ` +
      `healthy=${this.isHealthy}, time=${this.diagnosisTimeMs}ms)`
    );
  }
}

export interface NetworkDiagnosticDeps {
  connectivity: Connectivity;
  lookup: HostLookup;
  baseUrl: string;
  probeHost: string;
  now: () => number;
  trackEvent: (name: string, params: Record<string, unknown>) => void | Promise<void>;
}

// i18n-ignore: the technical detail of a failure is shown as written.
const KIND_TEXT: Record<Exclude<HttpErrorKind, 'badResponse' | 'connectionError' | 'unknown'>, string> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: 'SSL证书验证失败',
  cancel: '请求被取消',
};

const API_PATH = '/api/localDate';

export class NetworkDiagnostic {
  /** Set by the API check (emptied on success) and appended to the API advice. */
  static lastApiFailureDetail = '';
  private static given: Partial<NetworkDiagnosticDeps> = {};

  /**
   * Replaces the earlier overrides as a whole rather than merging them; `configure({})` therefore
   * brings all defaults back.
   */
  static configure(deps: Partial<NetworkDiagnosticDeps>): void {
    NetworkDiagnostic.given = deps;
  }

  /**
   * Built anew for each run, so defaults are read when the diagnosis starts and not when the
   * module loads. `baseUrl` is settled first because the default look-up and the default probe
   * host are both derived from it.
   */
  private static deps(): NetworkDiagnosticDeps {
    const g = NetworkDiagnostic.given;
    const baseUrl = g.baseUrl ?? defaultHttpSettings().baseUrl;
    return {
      connectivity: g.connectivity ?? platform().connectivity,
      lookup: g.lookup ?? new ServerHostLookup(() => baseUrl),
      baseUrl,
      probeHost: g.probeHost ?? defaultNetworkCheckSettings(baseUrl).internetProbeHost,
      now: g.now ?? (() => Date.now()),
      trackEvent: g.trackEvent ?? ((name, params) => AnalyticsService.trackEvent(name, params)),
    };
  }

  /**
   * Runs the checks one after another, each catching its own failure so that the later ones still
   * run. The look-ups and the API call can add up to 5 + 10 + 10 + 5 = 30 seconds; the
   * connectivity query and the event at the end have no limit here.
   */
  static async fullDiagnostic(): Promise<NetworkDiagnosticResult> {
    const d = NetworkDiagnostic.deps();
    const started = d.now();
    const result = new NetworkDiagnosticResult();
    Log.i('🔍 开始网络诊断...');

    try {
      result.connectivityType = connectivityKind(await d.connectivity.check());
    } catch (e) {
      Log.w('网络类型获取失败:', e);
      result.connectivityType = 'unknown';
    }
    Log.i(`网络类型: ${result.connectivityType}`);

    result.hasInternet = await lookupOk(d.lookup, d.probeHost, 5000);
    Log.i(`互联网连接: ${result.hasInternet}`);

    const host = hostOf(d.baseUrl);
    // Without internet both checks are skipped and stay false, which spares the user up to 20
    // seconds of waiting.
    if (result.hasInternet) {
      try {
        // The limit goes to the look-up and to `withTimeout` as well, so the wait ends even if the
        // look-up ignores its own limit.
        const addresses = await withTimeout(d.lookup.lookup(host, 10_000), 10_000);
        result.serverReachable = addresses.length > 0;
        if (addresses[0]) Log.i(`服务器地址: ${addresses[0].address}`);
      } catch (e) {
        Log.w('服务器不可达:', e);
      }
      // Runs whether or not the look-up above succeeded, so `apiReachable` can be true while
      // `serverReachable` is false.
      result.apiReachable = await NetworkDiagnostic.testApi(d.baseUrl);
      Log.i(`API 可达: ${result.apiReachable}`);
    }

    const dnsStart = d.now();
    try {
      // Looks up the same host again, outside the internet branch and with a shorter limit, so
      // `dnsResolved` is filled in even when the probe failed.
      const addresses = await withTimeout(d.lookup.lookup(host, 5000), 5000);
      result.dnsResolved = addresses.length > 0;
      if (addresses[0]) Log.i(`DNS 解析: ${addresses[0].address} (${Math.floor(d.now() - dnsStart)}ms)`);
    } catch (e) {
      Log.w('DNS 解析失败:', e);
    }

    // Taken before the event is sent, so a slow report does not count as diagnosis time.
    result.diagnosisTimeMs = Math.floor(d.now() - started);
    Log.i(result.toString());
    try {
      await d.trackEvent('event_network_diagnostic', result.toMap());
    } catch (e) {
      Log.w('诊断结果上报失败:', e);
    }
    return result;
  }

  /** GET of the API with a client of its own: no interceptors, no token, no authorisation. */
  private static async testApi(baseUrl: string): Promise<boolean> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Browsers refuse to let pages set a user agent; outside one it is sent.
    if (typeof window === 'undefined') headers['User-Agent'] = 'Parlivo-App-Diagnostic/1.0';
    const url = withoutTrailingSlashes(baseUrl) + API_PATH;
    try {
      const res = await (
        await loadAxios()
      ).get(url, {
        headers,
        timeout: 10_000,
        responseType: 'text',
        transformResponse: [(x: unknown) => x],
        // Any status below 500 proves that the API answers, so 404 resolves and counts as
        // reachable. 503 makes axios reject, and the catch block records the detail.
        validateStatus: (s) => s < 500,
      });
      Log.i(`API 状态: ${res.status}`, String(res.data).slice(0, 300));
      NetworkDiagnostic.lastApiFailureDetail = '';
      return typeof res.status === 'number';
    } catch (e) {
      NetworkDiagnostic.lastApiFailureDetail = failureDetail(e, url);
      Log.w('API 检测失败:', NetworkDiagnostic.lastApiFailureDetail);
      return false;
    }
  }

  /**
   * The first failed check decides, in the order internet, server, API, DNS. The API text reads
   * the static `lastApiFailureDetail`, so ask for advice before another diagnosis overwrites it.
   */
  static getDiagnosticSuggestion(result: NetworkDiagnosticResult): string {
    if (!result.hasInternet)
      return '网络连接异常，请检查您的网络设置\n- 确认 Wi-Fi 或移动数据已开启\n- 尝试切换网络连接';
    if (!result.serverReachable) return '无法连接到服务器\n- 服务器可能正在维护\n- 请稍后重试或联系客服';
    if (!result.apiReachable) {
      return `API 服务异常\n- 可能是网络防火墙或代理问题\n- 请尝试关闭 VPN 或代理${NetworkDiagnostic.lastApiFailureDetail}`;
    }
    if (result.dnsResolved) return '网络检测正常，请稍后重试';
    return 'DNS 解析失败\n- 请尝试切换 DNS 服务器\n- 或使用移动数据网络';
  }
}

/**
 * A rejection, a timeout, an empty list and a list holding only empty addresses all come out as
 * false.
 */
async function lookupOk(lookup: HostLookup, host: string, ms: number): Promise<boolean> {
  try {
    const addresses = await withTimeout(lookup.lookup(host, ms), ms);
    return addresses.some((a) => a.address !== '');
  } catch {
    return false;
  }
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}

// i18n-ignore: the technical detail of a failure is shown as written.
function failureDetail(e: unknown, url: string): string {
  if (!isAxiosError(e)) return `\n详细错误: ${String(e)}`;
  const kind = errorKindOf(e);
  let text: string;
  switch (kind) {
    case 'badResponse':
      text = `服务器响应错误(${e.response?.status ?? ''})`;
      break;
    case 'connectionError':
      text = `连接错误: ${e.message || '未知'}`;
      break;
    case 'unknown':
      text = `未知错误: ${e.message ?? ''}`;
      break;
    // The type of `KIND_TEXT` leaves out just the three kinds handled above, so a kind newly added
    // to `HttpErrorKind` does not compile until it has a text.
    default:
      text = KIND_TEXT[kind];
  }
  let detail = `\n详细错误: ${text}\nAPI地址: ${url}`;
  const body = e.response?.data;
  if (e.response && body !== undefined && body !== null && String(body) !== '') {
    const s = typeof body === 'string' ? body : JSON.stringify(body);
    // A body of 350 characters is shown as its first 300 followed by `...`; one of exactly 300
    // stays whole.
    detail += `\n响应: ${s.length > 300 ? `${s.slice(0, 300)}...` : s}`;
  }
  return detail;
}
