/*
 * Drives the activation manager on an in-memory platform, with sending replaced by a function that
 * records the report text and takes the next scripted answer. Tests change the connectivity and
 * watch how many reports go out. The platform, the recorded reports and the answers are renewed
 * before each test of that block. The second block checks the device description and its text
 * form, from which the report is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import type { HostLookup } from '../services/host_lookup';
import { getPublicIpAddress, NetworkStatusService } from '../services/network_status_service';
import { logStore } from '../utils/log_util';
import { ConfigUtils, plainMapText } from '../utils/config_utils';
import {
  ACTIVATION_ATTEMPTED_KEY,
  DEVICE_ACTIVATED_KEY,
  DeviceActivationManager,
} from './device_activation_manager';

const internet: HostLookup = { lookup: async () => [{ address: '1.2.3.4' }] };

describe('DeviceActivationManager', () => {
  let p: MemoryPlatform;
  let sent: string[];
  let answers: boolean[];

  // Preferences are not passed, so they come from the platform set in beforeEach. A second call
  // builds a fresh manager over the same stored flags, much like another application start.
  function manager(): DeviceActivationManager {
    return new DeviceActivationManager({
      network: new NetworkStatusService({
        connectivity: p.connectivity,
        lookup: internet,
        probeHost: 'probe',
      }),
      deviceInfo: async () => ({ brand: 'B', deviceid: 'dev-1' }),
      webviewUA: async () => 'UA/1',
      send: async (device) => {
        sent.push(device);
        // Once the scripted answers run out, each further report counts as refused.
        return answers.shift() ?? false;
      },
    });
  }

  beforeEach(async () => {
    logStore.consoleEnabled = false;
    // The stored flag starts out true, as a successful earlier run leaves it, so a report can go
    // out only if init clears it.
    p = createMemoryPlatform({ preferences: { [DEVICE_ACTIVATED_KEY]: true } });
    await p.preferences.init();
    setPlatform(p);
    sent = [];
    answers = [];
  });

  it('starting offline skips once, the first change with internet reports once, later changes nothing', async () => {
    p.connectivity.set(['none']);
    const m = manager();
    await m.init();
    expect(sent).toEqual([]);
    // The stored flags are reset at every start, so the report goes out again.
    expect(p.preferences.getBool(DEVICE_ACTIVATED_KEY)).toBeUndefined();
    answers = [true];
    p.connectivity.set(['wifi']);
    // The listener starts the attempt without awaiting it, so the outcome has to be polled for.
    await vi.waitFor(() => expect(m.activated).toBe(true));
    expect(sent).toEqual(['{brand: B, deviceid: dev-1, ua: UA/1}']);
    expect(p.preferences.getBool(DEVICE_ACTIVATED_KEY)).toBe(true);
    expect(p.preferences.getBool(ACTIVATION_ATTEMPTED_KEY)).toBe(true);
    p.connectivity.set(['mobile']);
    // A report that must not happen cannot be polled for; the short wait gives a wrong one time to
    // show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toHaveLength(1);
  });

  // init awaits its first attempt, which uses up the false; the change to wifi uses up the true.
  // The new manager then clears the stored success and sends a third report.
  it('a refused report is retried on the next change with internet; each start sends again', async () => {
    answers = [false, true];
    const m = manager();
    await m.init();
    expect(m.activated).toBe(false);
    p.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(m.activated).toBe(true));
    expect(sent).toHaveLength(2);
    answers = [true];
    await manager().init();
    expect(sent).toHaveLength(3);
  });

  it('a change while an attempt runs does not start a second one', async () => {
    // Holding back the answer keeps the first attempt inside send, with its attempting flag still
    // set.
    let release!: (ok: boolean) => void;
    const m = new DeviceActivationManager({
      network: new NetworkStatusService({
        connectivity: p.connectivity,
        lookup: internet,
        probeHost: 'probe',
      }),
      deviceInfo: async () => ({}),
      webviewUA: async () => null,
      send: (d) => {
        sent.push(d);
        return new Promise((r) => (release = r));
      },
    });
    const first = m.attempt();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // This returns at the guard. Had it sent a report of its own, the await would hang on an
    // answer nobody releases.
    await m.attempt();
    expect(sent).toHaveLength(1);
    release(true);
    await first;
    expect(m.activated).toBe(true);
  });
});

describe('ConfigUtils.deviceInfo', () => {
  it('lists the platform record, then appVersion and the three identifiers; ip only when asked', async () => {
    const p = createMemoryPlatform({
      device: { device: { deviceId: 'id-42' }, package: { version: '2.3.4' } },
    });
    setPlatform(p);
    const d = await ConfigUtils.instance.deviceInfo();
    // The key order matters because the report text follows it.
    expect(Object.keys(d)).toEqual([
      'brand',
      'model',
      'manufacturer',
      'os',
      'version',
      'appVersion',
      'deviceid',
      'oaid',
      'imei',
    ]);
    expect([d.appVersion, d.deviceid, d.oaid, d.imei]).toEqual(['2.3.4', 'id-42', '', '']);
    // An echo service that is not there.
    const utils = ConfigUtils.configure({ publicIp: () => getPublicIpAddress('http://127.0.0.1:9/ip') });
    const withIp = await utils.deviceInfo({ getIp: true });
    expect(withIp.ip).toBe('Error');
    // Index 5 is right after the five platform fields, so ip comes before appVersion.
    expect(Object.keys(withIp).indexOf('ip')).toBe(5);
  });

  it('plainMapText writes maps and lists without quotes', () => {
    expect(plainMapText({ a: 1, b: 'x y', c: { d: [1, 'z'] }, e: null })).toBe(
      '{a: 1, b: x y, c: {d: [1, z]}, e: null}',
    );
  });
});
