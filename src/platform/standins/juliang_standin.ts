/**
 * Stand-in for the native install-attribution plug-in on the method channel "juliang".
 * A browser has no advertising identifier, so "idfa" answers nothing unless one is given;
 * "getWebviewUA" answers the browser's own user agent. It is not the real SDK.
 */
import type { ChannelRegistry, MethodCall } from '../channels/channels';
import { MissingPluginException } from '../channels/channels';

export const JULIANG_CHANNEL = 'juliang';

export interface JuliangStandInOptions {
  /** The advertising identifier to report; absent means none. */
  idfa?: string | null;
  /** The web view's user agent; by default the browser's. */
  userAgent?: string;
}

export function registerJuliangStandIn(registry: ChannelRegistry, options: JuliangStandInOptions = {}): void {
  registry.setNativeMethodHandler(JULIANG_CHANNEL, (call: MethodCall) => {
    switch (call.method) {
      case 'idfa':
        return options.idfa ?? null;
      case 'getWebviewUA':
        return options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : null);
      default:
        throw new MissingPluginException(call.method, JULIANG_CHANNEL);
    }
  });
}
