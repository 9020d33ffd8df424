/**
 * Types of the HTTP gateway: request options, responses, the error kinds and the interceptor
 * contract. The transport is axios; these types keep callers independent of it.
 */

/** The request methods, in this order. */
export const RequestType = {
  get: 'get',
  post: 'post',
  put: 'put',
  delete: 'delete',
} as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

/** "RequestType.get" and so on. */
export function requestTypeText(type: RequestType): string {
  return `RequestType.${type}`;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** JSON-ish values carried in bodies and query maps. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonMap = Record<string, any>;

export type ResponseType = 'json' | 'text' | 'arraybuffer' | 'blob' | 'stream';

/** Per-request options a caller of `post` may pass. */
export interface RequestOptionsOverrides {
  headers?: Record<string, string>;
  /** 'stream' answers a web `ReadableStream<Uint8Array>` as `data`. */
  responseType?: ResponseType;
  /** Receive time-out of this request only, in milliseconds. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  contentType?: string;
  /** Sends no body at all, instead of the empty JSON object a POST carries without data. */
  noBody?: boolean;
}

export interface RequestOptions {
  method: HttpMethod;
  /** The path or absolute address as the caller gave it (a GET's query may be part of it). */
  path: string;
  /** The full address, query included, that goes on the wire. */
  url: string;
  headers: Record<string, string>;
  /** The body; never set for a GET. */
  data?: unknown;
  responseType: ResponseType;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
  /** Free slots for interceptors (for example a start time). */
  extra: Record<string, unknown>;
}

// The body is whatever JSON the server sent; callers read the envelope keys from it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface HttpResponse<T = any> {
  /** The decoded body: a JSON value when the body was JSON, else its text (or a stream). */
  data: T;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}

/** The kinds of request error handed to callers. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';

  constructor(
    readonly kind: HttpErrorKind,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
    message?: string,
    override readonly cause?: unknown,
  ) {
    super(message ?? kind);
  }

  /** The same error with another kind (the answer and the cause kept). */
  withKind(kind: HttpErrorKind): HttpRequestError {
    const e = new HttpRequestError(kind, this.requestOptions, this.response, this.message, this.cause);
    e.handledByServerMessage = this.handledByServerMessage;
    return e;
  }

  /**
   * Set by the interceptor when the user has already been told (forced logout, or the server's
   * own message for 406/408/410), so `networkRequest` does not cover it with the generic toast.
   */
  handledByServerMessage = false;
}

export function isHttpRequestError(e: unknown): e is HttpRequestError {
  return e instanceof HttpRequestError;
}

/**
 * An interceptor. Hooks run in the order the interceptors were attached, for requests, answers
 * and errors alike. `onRequest` gives the options to go on with; `onResponse` gives the answer to
 * go on with or throws an `HttpRequestError` to turn it into an error; `onError` gives the error
 * to pass on. A hook that throws anything else is treated as an error of kind unknown.
 */
export interface HttpInterceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpRequestError): HttpRequestError | Promise<HttpRequestError>;
}
