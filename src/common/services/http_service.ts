/**
 * The one gateway to the application's REST server (and the few absolute addresses callers pass
 * through it). axios is the transport; the interceptor chain is our own thin layer so that the
 * order of hooks and the error kinds are ours, not the library's.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { errorKindOf, isAxiosError } from './http_error_kind';
import { Log } from '../utils/log_util';
import { defaultHttpSettings, withTrailingSlash, type HttpSettings } from './http_settings';
import {
  HttpRequestError,
  isHttpRequestError,
  RequestType,
  type HttpInterceptor,
  type HttpMethod,
  type HttpResponse,
  type JsonMap,
  type RequestOptions,
  type RequestOptionsOverrides,
} from './http_types';
import { envelopeCode, isJsonMap } from './envelope';
import { IdleTimeout } from './idle_timeout';
import { sessionHooks } from './session_hooks';
import { defaultInterceptors } from './default_interceptors';
import { setHttpGatewaySource } from './http_gateway';
import { CommonUtils } from '../utils/common_utils';
import { Get, Service } from '../../toolkit';

export * from './http_types';

export const NETWORK_ERROR_TOAST = '网络有误，请检查您的设备网络';

export interface NetworkRequestArgs {
  data?: JsonMap;
  headers?: Record<string, string>;
  /** Default true: without a signed-in session nothing is sent and nothing is returned. */
  needAuthentication?: boolean;
  /** For a GET: the query. Otherwise the body, in place of `data`. */
  params?: JsonMap;
  /** Default post. */
  requestType?: RequestType;
  /** Receive time-out of this call only, in whole seconds (default 600). */
  timeOut?: number;
  /** Default false. */
  toastError?: boolean;
  /** A POST that carries no body (without it, a POST without data sends an empty JSON object). */
  noBody?: boolean;
}

/** What the service needs from the rest of the application; tests pass their own. */
export interface HttpServiceDeps {
  settings: HttpSettings;
  /** The session's sign-in flag (`SharedLogin`). */
  isSignedIn(): boolean;
  /** The loading indicator on screen, if any (`CommonUtils.loadingShown`). */
  loadingShown(): unknown;
  /** Closes the loading indicator when it is still `shown`; never a dialog. */
  hideLoading(shown: unknown): Promise<void>;
  /** `CommonUtils.showToast` without an alignment. */
  showToast(text: string): void;
  /** Interceptors attached by `onInit`, in order. */
  interceptors(service: HttpService): HttpInterceptor[];
}

/** Query text of a map: key=value pairs in the map's order, each part percent-encoded. */
export function encodeQuery(params: JsonMap): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&');
}

function textOf(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function appendQuery(path: string, query: string): string {
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

function isNonEmptyMap(v: unknown): v is JsonMap {
  return isJsonMap(v) && Object.keys(v).length > 0;
}

function decodeBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (raw.trim() === '') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function flatHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h || typeof h !== 'object') return out;
  const plain =
    typeof (h as { toJSON?: () => unknown }).toJSON === 'function'
      ? (h as { toJSON: () => unknown }).toJSON()
      : h;
  for (const [k, v] of Object.entries(plain as Record<string, unknown>)) {
    if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/** Registered at start-up with `Get.put(new HttpService())`, which runs `onInit`. */
export class HttpService extends Service {
  private static current: HttpService | undefined;

  /** The registered instance. */
  static get to(): HttpService {
    if (Get.isRegistered(HttpService)) return Get.find(HttpService);
    if (!HttpService.current) throw new Error('HttpService used before it was registered');
    return HttpService.current;
  }

  /** Makes this instance the one `HttpService.to` answers (done by `onInit`). */
  static register(service: HttpService): HttpService {
    HttpService.current = service;
    return service;
  }

  /** For tests: forget the registered instance. */
  static reset(): void {
    HttpService.current = undefined;
  }

  // axios arrives with the first request, so a page that sends none does not load it.
  private client: Promise<AxiosInstance> | undefined;
  private chain: HttpInterceptor[] = [];
  private readonly deps: HttpServiceDeps;
  private readonly receiveTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  /** Replaced by every `post` (its headers become the defaults for what follows). */
  private sharedHeaders: Record<string, string> = {};

  constructor(deps: Partial<HttpServiceDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps } as HttpServiceDeps;
    this.deps.settings = { ...defaultHttpSettings(), ...deps.settings };
    this.deps.settings.baseUrl = withTrailingSlash(this.deps.settings.baseUrl);
    this.receiveTimeoutMs = this.deps.settings.timeoutSeconds * 1000;
    this.connectTimeoutMs = this.deps.settings.timeoutSeconds * 1000;
  }

  get settings(): Readonly<HttpSettings> {
    return this.deps.settings;
  }

  get baseUrl(): string {
    return this.deps.settings.baseUrl;
  }

  /**
   * The receive time-out of requests that set none of their own, in seconds. A streamed answer
   * counts it between bytes, not over the whole body.
   */
  get receiveTimeoutSeconds(): number {
    return this.receiveTimeoutMs / 1000;
  }

  get defaultHeaders(): Readonly<Record<string, string>> {
    return this.sharedHeaders;
  }

  get interceptors(): readonly HttpInterceptor[] {
    return this.chain;
  }

  /** Builds the client and attaches the interceptors; also registers the instance. */
  override onInit(): void {
    this.client = import('axios').then(({ default: axios }) =>
      axios.create({
        // Every status reaches us; the chain decides what is an error.
        validateStatus: () => true,
        transformResponse: [(d: unknown) => d],
        responseType: 'text',
      }),
    );
    this.chain = this.deps.interceptors(this);
    HttpService.register(this);
  }

  /** Whether an address belongs to the application's own server. */
  isAppServer(url: string): boolean {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return true;
    try {
      return new URL(url).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  /** Resolves a path against the base address; absolute addresses replace it. */
  resolve(path: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    return this.baseUrl + path.replace(/^\/+/, '');
  }

  async networkRequest(path: string, args: NetworkRequestArgs = {}): Promise<HttpResponse | undefined> {
    const {
      data,
      headers,
      needAuthentication = true,
      params,
      requestType = RequestType.post,
      timeOut,
      toastError = false,
      noBody = false,
    } = args;
    if (needAuthentication && !this.deps.isSignedIn()) return undefined;
    // The indicator a caller opened for this request; a failure closes that one only.
    const loading = this.deps.loadingShown();
    // Kept to this call: a short time-out of one call must not cut off later long answers.
    const options: RequestOptionsOverrides = {
      receiveTimeoutMs: (timeOut ?? this.deps.settings.timeoutSeconds) * 1000,
      ...(noBody ? { noBody } : {}),
    };
    let response: HttpResponse;
    try {
      switch (requestType) {
        case RequestType.get:
          response = isNonEmptyMap(params)
            ? await this.get(appendQuery(path, encodeQuery(params)), { options })
            : await this.get(path, { data: params ? undefined : data, options });
          break;
        case RequestType.put:
          response = await this.put(path, data, options);
          break;
        case RequestType.delete:
          response = await this.delete(path, params ?? data, options);
          break;
        case RequestType.post:
        default:
          response = await this.post(path, { data: params ?? data, headers, options });
          break;
      }
    } catch (e) {
      if (!isHttpRequestError(e)) throw e;
      try {
        if (loading !== undefined) await this.deps.hideLoading(loading);
      } catch (hideError) {
        Log.w('loading not closed:', hideError);
      }
      // An unauthorised answer or a 406/408/410 message already told the user what happened.
      if (toastError && !e.handledByServerMessage) this.deps.showToast(NETWORK_ERROR_TOAST);
      return undefined;
    }
    const body = response.data;
    if (!isJsonMap(body)) return undefined;
    if (toastError && envelopeCode(body) !== 0 && typeof body.msg === 'string') this.deps.showToast(body.msg);
    return response;
  }

  /**
   * A plain GET. Browsers cannot send a GET body, so `data` travels in the query too (after
   * `params`, keys of `params` winning); client errors reach the caller.
   */
  get(
    path: string,
    args: { data?: unknown; params?: JsonMap; options?: RequestOptionsOverrides } = {},
  ): Promise<HttpResponse> {
    const query: JsonMap = {};
    if (isJsonMap(args.data)) Object.assign(query, args.data);
    else if (args.data !== undefined && args.data !== null) Log.w('GET body dropped (not a map) for', path);
    if (args.params) Object.assign(query, args.params);
    return this.dispatch(this.options('GET', appendQuery(path, encodeQuery(query)), undefined, args.options));
  }

  /** A plain POST; the given headers replace the client's shared headers from now on. */
  post(
    path: string,
    args: { data?: unknown; headers?: Record<string, string>; options?: RequestOptionsOverrides } = {},
  ): Promise<HttpResponse> {
    this.sharedHeaders = { ...(args.headers ?? {}) };
    return this.dispatch(this.options('POST', path, args.data ?? {}, args.options));
  }

  put(path: string, data?: unknown, options?: RequestOptionsOverrides): Promise<HttpResponse> {
    return this.dispatch(this.options('PUT', path, data ?? {}, options));
  }

  delete(path: string, data?: unknown, options?: RequestOptionsOverrides): Promise<HttpResponse> {
    return this.dispatch(this.options('DELETE', path, data ?? {}, options));
  }

  private options(
    method: HttpMethod,
    path: string,
    data: unknown,
    overrides: RequestOptionsOverrides = {},
  ): RequestOptions {
    const headers: Record<string, string> = {
      'Content-Type': overrides.contentType ?? 'application/json; charset=utf-8',
      ...this.sharedHeaders,
      ...(overrides.headers ?? {}),
    };
    return {
      method,
      path,
      url: this.resolve(path),
      headers,
      data: method === 'GET' || overrides.noBody ? undefined : data,
      responseType: overrides.responseType ?? 'json',
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: overrides.receiveTimeoutMs ?? this.receiveTimeoutMs,
      signal: overrides.signal,
      extra: {},
    };
  }

  private async dispatch(initial: RequestOptions): Promise<HttpResponse> {
    const chain = this.chain;
    let options = initial;
    let error: HttpRequestError | undefined;
    let response: HttpResponse | undefined;
    let errorFrom = 0;

    for (const ic of chain) {
      if (!ic.onRequest) continue;
      try {
        options = await ic.onRequest(options);
      } catch (e) {
        error = asRequestError(e, options);
        break;
      }
    }
    if (!error) {
      try {
        response = await this.transport(options);
      } catch (e) {
        error = asRequestError(e, options);
      }
    }
    if (response) {
      for (let i = 0; i < chain.length; i++) {
        const hook = chain[i].onResponse;
        if (!hook) continue;
        try {
          response = await hook.call(chain[i], response);
        } catch (e) {
          error = asRequestError(e, options, response);
          errorFrom = i + 1;
          response = undefined;
          break;
        }
      }
    }
    if (error) {
      for (let i = errorFrom; i < chain.length; i++) {
        const hook = chain[i].onError;
        if (!hook) continue;
        try {
          error = await hook.call(chain[i], error);
        } catch (e) {
          if (isHttpRequestError(e)) error = e;
          else Log.w('interceptor onError failed:', e);
        }
      }
      throw error;
    }
    return response as HttpResponse;
  }

  private async transport(o: RequestOptions): Promise<HttpResponse> {
    if (!this.client) this.onInit();
    const headers = { ...o.headers };
    if (typeof FormData !== 'undefined' && o.data instanceof FormData) {
      // The runtime writes multipart's boundary itself.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    }
    const stream = o.responseType === 'stream';
    // axios's fetch time-out is a deadline on the whole body; a stream is limited by its silences.
    const idle = stream ? new IdleTimeout(o.receiveTimeoutMs, o.signal) : undefined;
    const idleError = () =>
      new HttpRequestError('receiveTimeout', o, undefined, `no bytes for ${o.receiveTimeoutMs} ms`);
    const client = await this.client!;
    let raw: AxiosResponse;
    try {
      idle?.arm();
      raw = await client.request({
        url: o.url,
        method: o.method,
        headers,
        data: o.data,
        timeout: idle ? 0 : o.receiveTimeoutMs,
        signal: idle?.signal ?? o.signal,
        // Streamed bodies come from fetch in both the browser and Node, as a web ReadableStream.
        ...(stream
          ? { adapter: 'fetch', responseType: 'stream' }
          : { responseType: o.responseType === 'json' ? 'text' : o.responseType }),
      });
    } catch (e) {
      if (idle?.timedOut) throw idleError();
      if (isAxiosError(e)) throw new HttpRequestError(errorKindOf(e), o, undefined, e.message, e);
      throw e;
    } finally {
      idle?.disarm();
    }
    const body: unknown =
      idle && raw.data instanceof ReadableStream
        ? idle.watch(raw.data as ReadableStream<Uint8Array>, idleError)
        : raw.data;
    const response: HttpResponse = {
      data: o.responseType === 'json' ? decodeBody(body) : body,
      status: raw.status,
      statusText: raw.statusText ?? '',
      headers: flatHeaders(raw.headers),
      requestOptions: o,
    };
    if (response.status !== 200) {
      throw new HttpRequestError('badResponse', o, response, `HTTP ${response.status}`);
    }
    return response;
  }
}

function asRequestError(e: unknown, options: RequestOptions, response?: HttpResponse): HttpRequestError {
  if (isHttpRequestError(e)) return e;
  return new HttpRequestError('unknown', options, response, e instanceof Error ? e.message : String(e), e);
}

function defaultDeps(): Partial<HttpServiceDeps> {
  return {
    isSignedIn: () => sessionHooks().isSignedIn(),
    loadingShown: () => CommonUtils.loadingShown(),
    hideLoading: (shown) => CommonUtils.hideLoading(shown),
    showToast: (text: string) => CommonUtils.showToast(text),
    interceptors: (service) => defaultInterceptors(service),
  };
}

setHttpGatewaySource(() => HttpService.to);
