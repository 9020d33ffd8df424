/*
 * Checks the connectivity watcher, the full diagnosis and the public-IP look-up against an
 * in-memory connectivity source, a look-up table and a loopback HTTP server. Name resolution never
 * leaves the process, while the API and IP requests are real HTTP calls to the loopback server.
 * The diagnosis keeps its dependencies and its last API failure in static fields, so the tests
 * that run it call `configure` first. Listener calls arrive only after an asynchronous probe, so
 * those tests wait before they assert.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import { logStore } from '../utils/log_util';
import type { HostLookup } from './host_lookup';
import { NetworkDiagnostic, NetworkDiagnosticResult } from './network_diagnostic';
import { checkConnection, getPublicIpAddress, NetworkStatusService } from './network_status_service';
import { LoopbackServer } from './testing/loopback_server';

/** Answers look-ups from a table; a missing host fails, `null` never answers. */
function lookupOf(table: Record<string, string[] | null>): HostLookup {
  // The table is read at each call, so a test can change an answer after handing the look-up over.
  // `null` has to be tested before the falsy check, which would otherwise turn it into a
  // rejection. An empty list resolves with no addresses.
  return {
    lookup: (host) => {
      const v = table[host];
      if (v === null) return new Promise(() => {});
      if (!v) return Promise.reject(new Error(`ENOTFOUND ${host}`));
      return Promise.resolve(v.map((address) => ({ address })));
    },
  };
}

describe('NetworkStatusService', () => {
  beforeEach(() => {
    logStore.consoleEnabled = false;
  });

  it('tells every listener once per change, after the probe, with its outcome', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const table: Record<string, string[] | null> = { 'probe.test': ['1.2.3.4'] };
    const s = new NetworkStatusService({ connectivity, lookup: lookupOf(table), probeHost: 'probe.test' });
    const calls: [string, boolean][][] = [[], [], [], [], []];
    for (let i = 0; i < 5; i++) {
      // `init` runs five times on one service, but only the first call subscribes. With a
      // subscription per call, each listener would be told five times per change.
      await s.init();
      s.addListener((r, ok) => calls[i].push([r, ok]));
    }
    expect(s.hasInternet).toBe(true);
    // A Wi-Fi without internet.
    delete table['probe.test'];
    // The link kind is the same as before; what differs is the probe, which now fails because its
    // host has left the table.
    connectivity.set(['wifi']);
    // The listeners are called after the awaited probe, so the counts are still zero right after
    // `set`.
    await vi.waitFor(() => expect(calls.every((c) => c.length === 1)).toBe(true));
    expect(calls[0]).toEqual([['wifi', false]]);
    connectivity.set(['none']);
    await vi.waitFor(() => expect(calls[4]).toHaveLength(2));
    expect(calls[4][1]).toEqual(['none', false]);
  });

  it('removeListener stops the calls; checkHasNetwork and checkConnection read the links', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    const s = new NetworkStatusService({ connectivity, lookup: lookupOf({}), probeHost: 'x' });
    await s.init();
    const l = vi.fn();
    s.addListener(l);
    s.removeListener(l);
    connectivity.set(['mobile']);
    // Gives the change time to pass through the probe; without the pause the next assertion would
    // hold even if the listener were still registered.
    await new Promise((r) => setTimeout(r, 10));
    expect(l).not.toHaveBeenCalled();
    expect(await s.checkHasNetwork()).toBe(true);
    // `checkConnection` answers true for offline, the reverse of `checkHasNetwork`, so the two
    // results are opposite for the same link.
    expect(await checkConnection(connectivity)).toBe(false);
    connectivity.set(['none']);
    expect(await s.checkHasNetwork()).toBe(false);
    expect(await checkConnection(connectivity)).toBe(true);
  });
});

describe('NetworkDiagnostic', () => {
  const server = new LoopbackServer();
  let events: { name: string; params: Record<string, unknown> }[];

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  function configure(
    table: Record<string, string[] | null>,
    links: MemoryConnectivity = new MemoryConnectivity(['wifi']),
  ) {
    events = [];
    NetworkDiagnostic.lastApiFailureDetail = '';
    NetworkDiagnostic.configure({
      connectivity: links,
      lookup: lookupOf(table),
      baseUrl: server.baseUrl,
      probeHost: 'probe.test',
      trackEvent: (name, params) => {
        events.push({ name, params });
      },
    });
  }

  beforeEach(() => {
    server.reset();
    logStore.consoleEnabled = false;
  });

  it('a healthy network: every check passes, reported with the result map', async () => {
    configure({ 'probe.test': ['1.2.3.4'], '127.0.0.1': ['127.0.0.1'] });
    const r = await NetworkDiagnostic.fullDiagnostic();
    expect(r.toMap()).toMatchObject({
      connectivity_type: 'wifi',
      has_internet: true,
      server_reachable: true,
      api_reachable: true,
      dns_resolved: true,
      is_healthy: true,
    });
    expect(Object.keys(r.toMap())).toEqual([
      'connectivity_type',
      'has_internet',
      'server_reachable',
      'api_reachable',
      'dns_resolved',
      'diagnosis_time_ms',
      'is_healthy',
      'timestamp',
    ]);
    // The diagnosis makes its request with a client of its own, so no session header may show up.
    // The user agent is sent because the test runs without a `window`.
    const api = server.last()!;
    expect(api.path).toBe('/api/localDate');
    expect(api.headers.token).toBeUndefined();
    expect(api.headers.authorization).toBeUndefined();
    expect(api.headers['user-agent']).toBe('Parlivo-App-Diagnostic/1.0');
    expect(events.map((e) => e.name)).toEqual(['event_network_diagnostic']);
    expect(NetworkDiagnostic.getDiagnosticSuggestion(r)).toBe('网络检测正常，请稍后重试');
  });

  it('without internet skips server and API but still resolves the server name', async () => {
    // `probe.test` is missing from the table, so the probe is rejected. The link kind `none` by
    // itself skips nothing; it is only reported.
    configure({ '127.0.0.1': ['127.0.0.1'] }, new MemoryConnectivity(['none']));
    const r = await NetworkDiagnostic.fullDiagnostic();
    expect([r.connectivityType, r.hasInternet, r.serverReachable, r.apiReachable, r.dnsResolved]).toEqual([
      'none',
      false,
      false,
      false,
      true,
    ]);
    // Proves that the API call was not made at all, rather than made and failed.
    expect(server.requests).toHaveLength(0);
    expect(r.isHealthy).toBe(false);
    expect(NetworkDiagnostic.getDiagnosticSuggestion(r)).toBe(
      '网络连接异常，请检查您的网络设置\n- 确认 Wi-Fi 或移动数据已开启\n- 尝试切换网络连接',
    );
  });

  it('a failing connectivity query gives "unknown"; a probe that never answers times out', async () => {
    // Fakes just the two timer functions, so the five-second limit passes at once and other time
    // sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const links = new MemoryConnectivity();
      links.failChecks();
      configure({ 'probe.test': null, '127.0.0.1': ['127.0.0.1'] }, links);
      const running = NetworkDiagnostic.fullDiagnostic();
      // Exactly the limit of the internet probe. The async form also lets pending promises run, so
      // the diagnosis gets past the connectivity query and sets its timer before the clock moves.
      await vi.advanceTimersByTimeAsync(5000);
      const r = await running;
      expect(r.connectivityType).toBe('unknown');
      expect(r.hasInternet).toBe(false);
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('status 404 counts as reachable; 503 does not, with the cut body in the advice', async () => {
    configure({ 'probe.test': ['1.2.3.4'], '127.0.0.1': ['127.0.0.1'] });
    server.script('/api/localDate', { text: 'nope', status: 404 });
    expect((await NetworkDiagnostic.fullDiagnostic()).apiReachable).toBe(true);
    // 350 characters exceed the 300 kept in the detail, so the advice must end in 300 of them and
    // `...`.
    server.script('/api/localDate', { text: 'x'.repeat(350), status: 503 });
    const r = await NetworkDiagnostic.fullDiagnostic();
    expect(r.apiReachable).toBe(false);
    const advice = NetworkDiagnostic.getDiagnosticSuggestion(r);
    expect(advice).toBe(
      'API 服务异常\n- 可能是网络防火墙或代理问题\n- 请尝试关闭 VPN 或代理' +
        `\n详细错误: 服务器响应错误(503)\nAPI地址: ${server.baseUrl}api/localDate\n响应: ${'x'.repeat(300)}...`,
    );
  });

  it('everything but name resolution passing is healthy and advises about DNS', () => {
    // No diagnosis runs here; the fields not assigned keep their defaults, so `dnsResolved` is
    // false and the type is `unknown`.
    const r = Object.assign(new NetworkDiagnosticResult(), {
      hasInternet: true,
      serverReachable: true,
      apiReachable: true,
    });
    expect(r.isHealthy).toBe(true);
    expect(NetworkDiagnostic.getDiagnosticSuggestion(r)).toBe(
      'DNS 解析失败\n- 请尝试切换 DNS 服务器\n- 或使用移动数据网络',
    );
    expect(r.toString()).toBe(
      'NetworkDiagnostic(type=unknown, internet=true, server=true, api=true, dns=false, healthy=true, time=0ms)',
    );
  });

  it('getPublicIpAddress reads "ip" and answers "Error" on any failure', async () => {
    server.script('/ip', { json: { ip: '203.0.113.9' } });
    expect(await getPublicIpAddress(`${server.baseUrl}ip`)).toBe('203.0.113.9');
    expect(server.last()!.rawQuery).toBe('format=json');
    // The look-up accepts every status without an axios error and then rejects anything but 200
    // itself, which its own catch turns into `Error`.
    server.script('/ip', { text: 'down', status: 502 });
    expect(await getPublicIpAddress(`${server.baseUrl}ip`)).toBe('Error');
  });
});
