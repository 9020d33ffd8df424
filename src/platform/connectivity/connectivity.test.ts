// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityResult } from './connectivity';
import { MemoryConnectivity } from './memory_connectivity';
import { WebConnectivity } from './web_connectivity';

describe('web connectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports none offline, the link type online, and each change once', async () => {
    let online = true;
    // A real EventTarget lets the adapter attach its "change" listener, while the type stays
    // writable so the case can change the link later.
    const connection = Object.assign(new EventTarget(), { type: 'cellular' as string | undefined });
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
    // The constructor records the current link as the last known one, here "mobile", so online
    // state and connection have to be in place before it.
    const connectivity = new WebConnectivity(window);
    const seen: ConnectivityResult[][] = [];
    connectivity.onChanged((r) => seen.push(r));
    expect(await connectivity.check()).toEqual(['mobile']);
    connection.dispatchEvent(new Event('change')); // same link: not a change
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(await connectivity.check()).toEqual(['none']);
    online = true;
    // Online without a link type is reported as Wi-Fi, which gives the second entry in the list
    // below.
    connection.type = undefined;
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['wifi']]);
    connectivity.dispose();
    // Going from "wifi" to "none" would count as a change, so a listener that survived dispose
    // would add a third entry.
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(2);
    Reflect.deleteProperty(navigator, 'connection');
  });
});

describe('memory connectivity', () => {
  it('tells listeners of set results and can fail checks', async () => {
    const connectivity = new MemoryConnectivity();
    const seen: ConnectivityResult[][] = [];
    const stop = connectivity.onChanged((r) => seen.push(r));
    expect(await connectivity.check()).toEqual(['wifi']);
    connectivity.set(['none']);
    // Unsubscribing stops only the notifications: the later "mobile" is missing from the seen
    // list, yet check still answers it.
    stop();
    connectivity.set(['mobile']);
    expect([seen, await connectivity.check()]).toEqual([[['none']], ['mobile']]);
    connectivity.failChecks();
    await expect(connectivity.check()).rejects.toThrow('connectivity unavailable');
  });
});
