/**
 * The learner's session on calls to the relays of the app's own server ("/relay/<service>/"),
 * which spend the server's vendor credentials and so answer only a signed-in learner. Requests
 * carry the token in the "token" header, as every call of the HTTP service does; a browser
 * cannot set a websocket's headers, so a socket offers it as the subprotocol
 * "tavo-session.<token>" instead of in its address, where logs would keep it. Nothing is added
 * for any other address: the token never goes to a vendor.
 *
 * The server closes a relay socket with `RELAY_SIGNED_OUT_CLOSE_CODE` when the session it was
 * opened with ends (signed out elsewhere, the account cancelled, the token expired): the app
 * then signs out as it does on an unauthorised answer. A vendor behind the relay that ends its
 * side reaches the app as `RELAY_VENDOR_ENDED_CLOSE_CODE`, an engine's failure like any other
 * close, never as signed out.
 */
import type { Socket, WebSocketFactory } from '../../platform';
import { registerSecret } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { HttpService } from './http_service';
import type { RequestInterceptors } from './request_interceptors';
import { SharedLogin } from './shared_login';

export const RELAY_SIGNED_OUT_CLOSE_CODE = 4401;
export const RELAY_VENDOR_ENDED_CLOSE_CODE = 4502;

export const RELAY_SESSION_PROTOCOL_PREFIX = 'tavo-session.';

function sessionTokenFor(url: string): string {
  let token = '';
  try {
    const http = url.replace(/^ws(s?):/i, 'http$1:');
    if (!HttpService.to.isAppServer(http)) return '';
    token = Storage.getString('token');
  } catch {
    // No HTTP service or storage yet: nobody is signed in.
    return '';
  }
  registerSecret(token);
  return token;
}

/** `{ token }` for a request to the app's own server while signed in; `{}` otherwise. */
export function relaySessionHeaders(url: string): Record<string, string> {
  const token = sessionTokenFor(url);
  return token ? { token } : {};
}

/** The subprotocols a websocket to the app's own server offers besides its own. */
export function relaySessionProtocols(url: string): string[] {
  const token = sessionTokenFor(url);
  return token ? [`${RELAY_SESSION_PROTOCOL_PREFIX}${token}`] : [];
}

/** A relay socket's close: the forced logout when the server says the session ended. */
export function relaySocketClosed(code: number): void {
  // The learner's own logout closes these sockets too, while it is signing out already.
  const session = SharedLogin.instance;
  if (code !== RELAY_SIGNED_OUT_CLOSE_CODE || !session.isLogin || session.signingOut) return;
  try {
    // Found by its method, so that this lazily loaded module adds no import to the first route's.
    for (const i of HttpService.to.interceptors)
      if ('errorNoAuthLogout' in i) void (i as RequestInterceptors).errorNoAuthLogout();
  } catch {
    // No HTTP service yet: nobody is signed in.
  }
}

/**
 * Sends a request that ends the session when it succeeds (code 0: the account's cancellation).
 * The server closes the session's sockets before its answer arrives, and the sign-out follows the
 * answer: meanwhile that close is no forced logout.
 */
export async function endingTheSession<T extends { code: number } | undefined>(
  send: () => Promise<T>,
): Promise<T> {
  const session = SharedLogin.instance;
  session.signingOut = true;
  let reply: T | undefined;
  try {
    reply = await send();
    return reply;
  } finally {
    if (reply?.code !== 0) session.signingOut = false;
  }
}

/** Opens a socket to one of the app server's relays with the session, following its close. */
export async function connectRelaySocket(
  factory: WebSocketFactory,
  url: string,
  protocols: string[],
): Promise<Socket> {
  const socket = await factory.connect(url, { protocols: [...protocols, ...relaySessionProtocols(url)] });
  socket.onClose((code) => relaySocketClosed(code));
  return socket;
}
