import { loadModule } from '../../toolkit/lazy_module';
import { MissingPluginException, type ChannelRegistry } from '../channels/channels';

/**
 * Holds a channel for a stand-in whose code loads on the channel's first call: `load` registers
 * the stand-in (replacing this handler), then the call goes on to it. Event channels named in
 * `streams` are open for listening meanwhile.
 */
export function registerOnFirstCall(
  registry: ChannelRegistry,
  channel: string,
  load: () => Promise<unknown>,
  streams: readonly string[] = [],
): void {
  let loading: Promise<unknown> | undefined;
  let loaded = false;
  registry.setNativeMethodHandler(channel, async (call) => {
    // Still here after the load: the stand-in did not take the channel over.
    if (loaded) throw new MissingPluginException(call.method, channel);
    loading ??= loadModule(load).then(
      () => {
        loaded = true;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    await loading;
    return registry.invokeNativeMethod(channel, call.method, call.arguments);
  });
  for (const s of streams) registry.setNativeStreamHandler(s, {});
}
