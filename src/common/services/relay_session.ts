/**
 * The learner's session on calls to the relays of the app's own server ("/relay/<service>/"),
 * which spend the server's vendor credentials and so answer only a signed-in learner. Requests
 * carry the token in the "token" header, as every call of the HTTP service does; a browser
 * cannot set a websocket's headers, so a socket offers it as the subprotocol
 * "tavo-session.<token>" instead of in its address, where logs would keep it. Nothing is added
 * for any other address: the token never goes to a vendor.
 */
import { registerSecret } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { HttpService } from './http_service';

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
