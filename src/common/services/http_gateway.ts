/**
 * The registered HTTP service as the services below it see it. `HttpService` registers itself
 * here, so a service that the gateway's own interceptors reach (analytics, device activation)
 * can send a request without importing the gateway: no import cycle.
 */
import type { HttpResponse } from './http_types';

export interface GatewayRequestArgs {
  data?: unknown;
  toastError?: boolean;
  needAuthentication?: boolean;
}

export interface HttpGateway {
  networkRequest(path: string, args?: GatewayRequestArgs): Promise<HttpResponse | undefined>;
}

let source: (() => HttpGateway) | undefined;

/** Called once by the HTTP service's module: the gateway is whatever `HttpService.to` answers. */
export function setHttpGatewaySource(find: () => HttpGateway): void {
  source = find;
}

/** The registered service; throws before start-up registered one, as `HttpService.to` does. */
export function httpGateway(): HttpGateway {
  if (!source) throw new Error('HttpService used before it was registered');
  return source();
}
