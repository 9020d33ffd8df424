/**
 * What the deep-link stand-in must not miss while its own code has not arrived: the launch
 * link in the page's address, taken out before anything rewrites the address, and the links
 * posted to the page before the app first asks. The stand-in loads on the channel's first
 * call and takes both over.
 */
export const DEEPLINK_STANDIN_CHANNEL = 'app/deeplink';
export const DEEPLINK_QUERY_PARAMETER = 'deeplink';
export const DEEPLINK_MESSAGE_TYPE = 'app/deeplink';

/** The part of `window` the stand-in uses. */
export interface DeeplinkWindow {
  readonly location: { readonly href: string; readonly origin: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export function takeLinkFromAddress(win: DeeplinkWindow): string | null {
  const url = new URL(win.location.href);
  const link = url.searchParams.get(DEEPLINK_QUERY_PARAMETER);
  if (link === null) return null;
  url.searchParams.delete(DEEPLINK_QUERY_PARAMETER);
  win.history.replaceState(win.history.state, '', url.toString());
  return link;
}

/** The link a message carries, when it is a deep link from the page's own origin. */
export function linkOfMessage(win: DeeplinkWindow, e: MessageEvent): string | undefined {
  if (e.origin !== win.location.origin) return undefined;
  const data = e.data as { type?: unknown; link?: unknown } | null;
  if (typeof data !== 'object' || data === null || data.type !== DEEPLINK_MESSAGE_TYPE) return undefined;
  return typeof data.link === 'string' ? data.link : undefined;
}

/** What was caught, handed over once: the launch link and the links posted since. */
export interface CaughtDeeplinks {
  initialLink: string | null;
  pending: string[];
}

/** Starts catching at once; `handOver` stops and gives up what came. */
export function catchDeeplinks(win: DeeplinkWindow): { handOver(): CaughtDeeplinks } {
  const caught: CaughtDeeplinks = { initialLink: takeLinkFromAddress(win), pending: [] };
  const onMessage = (e: MessageEvent): void => {
    const link = linkOfMessage(win, e);
    if (link !== undefined) caught.pending.push(link);
  };
  win.addEventListener('message', onMessage);
  return {
    handOver: () => {
      win.removeEventListener('message', onMessage);
      return { initialLink: caught.initialLink, pending: caught.pending.splice(0) };
    },
  };
}
