import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MissingPluginException } from '../channels/channels';
import { registerOnFirstCall } from './on_first_call';

describe('a stand-in loaded on its channel first call', () => {
  it('loads once, then every call reaches the stand-in, the first one included', async () => {
    const registry = new ChannelRegistry();
    const load = vi.fn(async () => {
      registry.setNativeMethodHandler('engine', (call) => `answer to ${call.method}`);
    });
    registerOnFirstCall(registry, 'engine', load, ['engine/events']);
    const channel = registry.methodChannel('engine');
    // Both calls start before the load ends, so they share one loading promise and are then
    // forwarded separately. The later 'stop' goes straight to the handler that load installed.
    const [a, b] = await Promise.all([channel.invokeMethod('init'), channel.invokeMethod('start')]);
    expect([a, b, await channel.invokeMethod('stop')]).toEqual([
      'answer to init',
      'answer to start',
      'answer to stop',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    // Its event channel was open for listening before the stand-in arrived.
    const errors: unknown[] = [];
    // The fake load registers no stream handler, so listening works only through the empty one set
    // for 'engine/events'.
    registry
      .eventChannel('engine/events')
      .receiveBroadcastStream()
      .listen(
        () => {},
        (e) => errors.push(e),
      );
    await Promise.resolve();
    expect(errors).toEqual([]);
  });

  it('answers MissingPluginException when the loaded stand-in does not take the channel', async () => {
    const registry = new ChannelRegistry();
    // This load registers nothing, so the forwarded call comes back to the holding handler, which
    // throws instead of forwarding forever.
    registerOnFirstCall(registry, 'engine', async () => undefined);
    await expect(registry.methodChannel('engine').invokeMethod('init')).rejects.toThrow(
      MissingPluginException,
    );
  });

  it('tries the load again on the next call after it failed', async () => {
    const registry = new ChannelRegistry();
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => registry.setNativeMethodHandler('engine', () => 'ok'));
    registerOnFirstCall(registry, 'engine', load);
    const channel = registry.methodChannel('engine');
    // The rejection clears the stored promise, which lets the next call run load again.
    await expect(channel.invokeMethod('init')).rejects.toBeTruthy();
    expect(await channel.invokeMethod('init')).toBe('ok');
  });
});
