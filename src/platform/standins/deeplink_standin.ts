/**
 * Stand-in for the native side of the method channel "app/deeplink"; a browser has no app
 * links of its own. A link reaches it two ways:
 * - as the page's address: `?deeplink=<link>` is the link the app was launched by
 *   ("getInitialDeepLink"); the parameter is then taken out of the address bar, so a reload
 *   is not a second launch by link;
 * - as a message to the page from the same origin, `{ type: "app/deeplink", link: "<link>" }`,
 *   which is pushed to the app ("handleDeepLink"). Messages from other origins are ignored.
 * Links pushed before the app listens are kept and delivered once it has asked for the
 * initial link. The app loads it on the channel's first call; until then `catchDeeplinks`
 * (deeplink_catcher.ts) holds the launch link and the links posted meanwhile, and hands them
 * over. It is not a native plug-in.
 */
import { MissingPluginException, type ChannelRegistry, type MethodCall } from '../channels/channels';
import {
  DEEPLINK_STANDIN_CHANNEL,
  linkOfMessage,
  takeLinkFromAddress,
  type DeeplinkWindow,
} from './deeplink_catcher';

export {
  DEEPLINK_MESSAGE_TYPE,
  DEEPLINK_QUERY_PARAMETER,
  DEEPLINK_STANDIN_CHANNEL,
  type DeeplinkWindow,
} from './deeplink_catcher';

export interface DeeplinkStandInOptions {
  /** The launch link; by default read from the page's address. */
  initialLink?: string | null;
  /** Links that came before the stand-in did, kept like the ones it receives itself. */
  pending?: readonly string[];
  /** The page whose address and messages feed the channel; none in tests. */
  window?: DeeplinkWindow;
}

export class DeeplinkStandIn {
  private initialLink: string | null;
  private readonly pending: string[] = [];
  private appListening = false;
  private readonly onMessage = (e: MessageEvent): void => {
    const link = this.win ? linkOfMessage(this.win, e) : undefined;
    if (link !== undefined) this.push(link);
  };

  constructor(
    private readonly registry: ChannelRegistry,
    options: DeeplinkStandInOptions = {},
    private readonly win: DeeplinkWindow | undefined = options.window,
  ) {
    this.initialLink =
      options.initialLink !== undefined ? options.initialLink : win ? takeLinkFromAddress(win) : null;
    this.pending.push(...(options.pending ?? []));
    registry.setNativeMethodHandler(DEEPLINK_STANDIN_CHANNEL, (call: MethodCall) => this.answer(call));
    win?.addEventListener('message', this.onMessage);
  }

  /** Delivers a link to the running app, or keeps it until the app listens. */
  push(link: string): void {
    if (!this.appListening) {
      this.pending.push(link);
      return;
    }
    void this.deliver(link);
  }

  remove(): void {
    this.win?.removeEventListener('message', this.onMessage);
    this.registry.setNativeMethodHandler(DEEPLINK_STANDIN_CHANNEL, null);
  }

  private answer(call: MethodCall): unknown {
    if (call.method !== 'getInitialDeepLink')
      throw new MissingPluginException(call.method, DEEPLINK_STANDIN_CHANNEL);
    const link = this.initialLink;
    // A launch link is handed over once, as a phone does.
    this.initialLink = null;
    // The app installs its handler before it asks, so what came early can follow the answer.
    setTimeout(() => this.flush(), 0);
    return link;
  }

  private flush(): void {
    this.appListening = true;
    for (const link of this.pending.splice(0)) void this.deliver(link);
  }

  private async deliver(link: string): Promise<void> {
    try {
      await this.registry.invokeAppMethod(DEEPLINK_STANDIN_CHANNEL, 'handleDeepLink', link);
    } catch (e) {
      if (!(e instanceof MissingPluginException)) return;
      // The app stopped listening; keep the link for the next time it asks.
      this.appListening = false;
      this.pending.push(link);
    }
  }
}

export function registerDeeplinkStandIn(
  registry: ChannelRegistry,
  options: DeeplinkStandInOptions = {},
): DeeplinkStandIn {
  return new DeeplinkStandIn(registry, options);
}
