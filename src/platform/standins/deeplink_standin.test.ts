// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../channels/channels';
import { DEEPLINK_MESSAGE_TYPE, DEEPLINK_STANDIN_CHANNEL, DeeplinkStandIn } from './deeplink_standin';

const received: string[] = [];
let standIn: DeeplinkStandIn | undefined;

function listen(registry: ChannelRegistry): void {
  registry.setAppMethodHandler(DEEPLINK_STANDIN_CHANNEL, (call) => {
    if (call.method === 'handleDeepLink') received.push(String(call.arguments));
    return null;
  });
}

const tick = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => {
  standIn?.remove();
  standIn = undefined;
  received.length = 0;
  history.replaceState(null, '', '/');
});

describe('deep-link stand-in', () => {
  it('hands over the link of the page address once and takes it out of the address', async () => {
    history.replaceState(null, '', '/?a=1&deeplink=parlivo%3A%2F%2Fchat');
    const registry = new ChannelRegistry();
    standIn = new DeeplinkStandIn(registry, { window });
    // The constructor already took the parameter out, before any channel call; the other parameter
    // stays.
    expect(location.search).toBe('?a=1');
    const channel = registry.methodChannel(DEEPLINK_STANDIN_CHANNEL);
    expect(await channel.invokeMethod('getInitialDeepLink')).toBe('parlivo://chat');
    expect(await channel.invokeMethod('getInitialDeepLink')).toBeNull();
  });

  it('pushes same-origin messages, keeps early ones until the app asks, and ignores foreign origins', async () => {
    const registry = new ChannelRegistry();
    standIn = new DeeplinkStandIn(registry, { window });
    const post = (link: unknown, origin = location.origin) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { type: DEEPLINK_MESSAGE_TYPE, link }, origin }),
      );
    // The app has not asked yet, so this link waits in `pending`.
    post('parlivo://early');
    listen(registry);
    await tick();
    // Installing a handler delivers nothing by itself; only `getInitialDeepLink` schedules the
    // flush.
    expect(received).toEqual([]);

    await registry.methodChannel(DEEPLINK_STANDIN_CHANNEL).invokeMethod('getInitialDeepLink');
    await tick();
    expect(received).toEqual(['parlivo://early']);

    // After the flush, links go straight to the app. The next two are dropped: one for its origin,
    // one because its link is not a string.
    post('parlivo://later');
    post('parlivo://evil', 'https://evil.example');
    post(42);
    await tick();
    expect(received).toEqual(['parlivo://early', 'parlivo://later']);
  });
});
