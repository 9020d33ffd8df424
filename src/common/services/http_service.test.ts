/*
 * Runs the real `HttpService` with the real `RequestInterceptors` against a loopback server, so
 * that requests are judged by what arrived and failures by what the caller and the user get.
 * `harness` builds a service whose session, toasts and loading indicator are plain in-memory
 * values that a test can set and read. One server serves the whole suite; it is reset and a new
 * harness is built before each test, so scripts, shared headers and toasts do not carry over.
 * Tests script an answer first, then send the request, then look at the recorded state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService, NETWORK_ERROR_TOAST } from './http_service';
import { HttpRequestError, type HttpInterceptor, type RequestOptions } from './http_types';
import { RequestInterceptors, type RequestInterceptorDeps } from './request_interceptors';
import { LoopbackServer } from './testing/loopback_server';

const ACCESS = 'A'.repeat(32);

/**
 * Changeable values sit in `{ value }` boxes because the service reads them through closures: a
 * test can alter the token or the sign-in flag after the service is built, and the next request
 * sees it.
 */
interface Harness {
  service: HttpService;
  toasts: string[];
  interceptorToasts: { text: string; displayTimeMs: number; gravity: string }[];
  /** The loading indicator on screen: a fresh object for each opening. */
  loading: { value: unknown };
  logout: ReturnType<typeof vi.fn>;
  seen: RequestOptions[];
  token: { value: string };
  signedIn: { value: boolean };
}

/**
 * `timeoutSeconds` may be a fraction: the service multiplies it by 1000, so 0.3 gives 300 ms.
 */
function harness(server: LoopbackServer, timeoutSeconds = 600): Harness {
  const toasts: string[] = [];
  const interceptorToasts: Harness['interceptorToasts'] = [];
  const loading: { value: unknown } = { value: undefined };
  const loadingShown = () => loading.value;
  // Compares by identity, so an indicator opened later by someone else stays up when an older
  // request fails.
  const hideLoading = async (shown: unknown) => {
    if (loading.value === shown) loading.value = undefined;
  };
  const logout = vi.fn(async () => {});
  const seen: RequestOptions[] = [];
  const token = { value: 'user-token-123456' };
  const signedIn = { value: true };
  // Placed after `RequestInterceptors` in the chain, so it records the options as that interceptor
  // left them, in request order.
  const capture: HttpInterceptor = {
    onRequest(o) {
      seen.push(o);
      return o;
    },
  };
  const service = new HttpService({
    settings: { baseUrl: server.baseUrl, accessToken: ACCESS, timeoutSeconds },
    isSignedIn: () => signedIn.value,
    loadingShown,
    hideLoading,
    showToast: (t) => toasts.push(t),
    interceptors: (s) => {
      // The cast lets a partial set of dependencies through: one that `RequestInterceptors` comes
      // to need and that is missing here will be undefined at run time, with no type error.
      const deps = {
        userToken: () => token.value,
        accessToken: () => ACCESS,
        netLanguage: () => 'ja_JP',
        isAppServer: (url: string) => s.isAppServer(url),
        loadingShown,
        hideLoading,
        showToast: (text: string, o: { displayTimeMs: number; gravity: string }) =>
          interceptorToasts.push({ text, ...o }),
      } as unknown as RequestInterceptorDeps;
      const ri = new RequestInterceptors(deps);
      // The spy takes the place of the forced logout, so tests can count the calls.
      ri.errorNoAuthLogout = logout;
      return [ri, capture];
    },
  });
  // Needed before the first request. `transport` would call `onInit` itself, but `dispatch` has by
  // then taken the empty chain, so that first request would run without interceptors.
  service.onInit();
  return { service, toasts, interceptorToasts, loading, logout, seen, token, signedIn };
}

describe('HttpService over loopback', () => {
  const server = new LoopbackServer();
  let h: Harness;

  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
    h = harness(server);
  });

  describe('request forms', () => {
    // Columns after the name: the arguments, then the method, raw query and body the server must
    // have received. The query is compared undecoded, which is what proves the percent-encoding.
    it.each([
      [
        'GET with params puts them in the query only',
        { params: { type: 2 }, requestType: 'get' as const },
        'GET',
        'type=2',
        '',
      ],
      [
        'GET encodes blanks and ampersands so a value stays one value',
        { params: { q: 'a b&c=d', n: 1 }, requestType: 'get' as const },
        'GET',
        'q=a%20b%26c%3Dd&n=1',
        '',
      ],
      ['GET with empty params adds no "?"', { params: {}, requestType: 'get' as const }, 'GET', '', ''],
      [
        'GET data without params travels in the query',
        { data: { w: 'x y' }, requestType: 'get' as const },
        'GET',
        'w=x%20y',
        '',
      ],
      ['POST without params or data sends {}', {}, 'POST', '', '{}'],
      ['POST prefers params over data', { params: { a: 1 }, data: { b: 2 } }, 'POST', '', '{"a":1}'],
      [
        'PUT sends data',
        { data: { b: 2 }, params: { a: 1 }, requestType: 'put' as const },
        'PUT',
        '',
        '{"b":2}',
      ],
      ['DELETE sends params', { params: { a: 1 }, requestType: 'delete' as const }, 'DELETE', '', '{"a":1}'],
    ])('%s', async (_name, args, method, rawQuery, body) => {
      const res = await h.service.networkRequest('/api/queryRank', args);
      expect(res?.status).toBe(200);
      const r = server.last()!;
      expect([r.method, r.path, r.rawQuery, r.body]).toEqual([method, '/api/queryRank', rawQuery, body]);
    });

    it('adds the session headers; the token only when one is stored', async () => {
      await h.service.networkRequest('/api/x');
      expect(server.last()!.headers).toMatchObject({
        token: 'user-token-123456',
        authorization: `Bearer;${ACCESS}`,
        lang: 'ja_JP',
        'content-type': 'application/json; charset=utf-8',
      });
      // The token is read again for each request, so emptying the box is enough; the header must
      // then be absent, not sent empty.
      h.token.value = '';
      await h.service.networkRequest('/api/x');
      expect(server.last()!.headers.token).toBeUndefined();
    });

    it('never sends the user token to another host', async () => {
      const other = new LoopbackServer();
      await other.start();
      try {
        // Same machine, other port: another origin.
        await h.service.post(`${other.baseUrl}api/v1/tts`, { data: { a: 1 } });
        // `isAppServer` compares origins, and a different port makes a different origin. The
        // access token still goes along; the user token does not.
        expect(other.last()!.headers.token).toBeUndefined();
        expect(other.last()!.headers.authorization).toBe(`Bearer;${ACCESS}`);
      } finally {
        await other.stop();
      }
    });

    // The first call returns before `dispatch`, so the server must have seen the second path
    // alone.
    it('without a session sends nothing when the call needs one', async () => {
      h.signedIn.value = false;
      expect(await h.service.networkRequest('/api/x')).toBeUndefined();
      expect(await h.service.networkRequest('/api/y', { needAuthentication: false })).toBeDefined();
      expect(server.requests.map((r) => r.path)).toEqual(['/api/y']);
    });

    // Traced in milliseconds: 10 s gives 10,000, the plain `get` falls back to the service's 600
    // s, and 3 s gives 3,000. The last line checks that the service's own value did not move.
    it("a call's own time-out ends with the call (mended: it no longer stays on the client)", async () => {
      await h.service.networkRequest('/api/x', { timeOut: 10 });
      await h.service.get('/api/y');
      await h.service.networkRequest('/api/z', { requestType: 'get', timeOut: 3 });
      expect(h.seen.map((o) => o.receiveTimeoutMs)).toEqual([10_000, 600_000, 3_000]);
      expect(h.service.receiveTimeoutSeconds).toBe(600);
    });

    // `post` overwrites the shared headers even when given none. The `get` therefore inherits the
    // empty `ua` of the first post, and the last post clears it.
    it('post headers replace the shared headers until the next post', async () => {
      await h.service.post('/api/a', { headers: { ua: '' } });
      await h.service.get('/api/b');
      await h.service.post('/api/c');
      expect(server.requests.map((r) => r.headers.ua)).toEqual(['', '', undefined]);
    });
  });

  describe('answers and errors', () => {
    // Columns after the name: the server's script, `toastError`, whether the caller gets an
    // answer, and the toasts expected.
    it.each([
      [
        'code 1 with toastError shows msg and returns the answer',
        { json: { code: 1, msg: '余额不足' } },
        true,
        true,
        ['余额不足'],
      ],
      ['code 1 without toastError is silent', { json: { code: 1, msg: '余额不足' } }, false, true, []],
      ['a body without code and msg: no toast, answer returned', { json: { data: 1 } }, true, true, []],
      ['a body that is not a JSON object gives nothing', { text: 'hello' }, true, false, []],
      [
        'status 500 gives nothing and the network toast',
        { json: { code: 0 }, status: 500 },
        true,
        false,
        [NETWORK_ERROR_TOAST],
      ],
      [
        'status 201 counts as an error too',
        { json: { code: 0 }, status: 201 },
        true,
        false,
        [NETWORK_ERROR_TOAST],
      ],
      [
        'a dropped connection gives nothing and the network toast',
        { drop: true as const },
        true,
        false,
        [NETWORK_ERROR_TOAST],
      ],
      ['an error without toastError is silent', { drop: true as const }, false, false, []],
    ])('%s', async (_name, script, toastError, answered, toasts) => {
      server.script('/api/x', script);
      // A fresh object, so that the checks below recognise this very indicator. A 200 answer that
      // is not a JSON object also returns undefined, but it is no request error and leaves the
      // indicator open; hence the closing is checked just for scripts with a `status`.
      const shownForIt = {};
      h.loading.value = shownForIt;
      const res = await h.service.networkRequest('/api/x', { toastError });
      expect(res !== undefined).toBe(answered);
      expect(h.toasts).toEqual(toasts);
      // A failure closes the loading indicator shown for the request; an answer leaves it to the caller.
      if (answered) expect(h.loading.value).toBe(shownForIt);
      else if ('status' in script) expect(h.loading.value).toBeUndefined();
    });

    // The call's own 0.3 s replaces the 1 s of the harness, and the failure surfaces as undefined
    // plus a toast, not as a rejection.
    it('a delay past the time-out completes with nothing', async () => {
      server.script('/api/slow', { hang: true });
      const t = harness(server, 1);
      const res = await t.service.networkRequest('/api/slow', { toastError: true, timeOut: 0.3 });
      expect(res).toBeUndefined();
      expect(t.toasts).toEqual([NETWORK_ERROR_TOAST]);
    });

    it.each([406, 408, 410])(
      '%i shows the server message at the bottom for 2 s, not the network toast',
      async (code) => {
        // The HTTP status is 400 in all three cases, so it is the `statusCode` in the body that
        // selects the message. The error then counts as handled, which keeps `networkRequest` from
        // adding its own toast.
        server.script('/api/x', { json: { statusCode: code, message: '请求过于频繁' }, status: 400 });
        expect(await h.service.networkRequest('/api/x', { toastError: true })).toBeUndefined();
        expect(h.interceptorToasts).toEqual([
          { text: '请求过于频繁', displayTimeMs: 2000, gravity: 'bottom' },
        ]);
        expect(h.toasts).toEqual([]);
      },
    );

    it.each([406, 408, 410])(
      '%i without a message shows no empty toast, and the network toast where one was asked for (mended: an empty toast showed)',
      async (code) => {
        // A blank message and a missing one are both tried. The first request does not ask for
        // toasts and the second does, so exactly one network toast is expected from the two.
        server.script('/api/x', { json: { statusCode: code, message: '  ' }, status: code });
        await h.service.networkRequest('/api/x');
        server.script('/api/x', { json: { statusCode: code }, status: code });
        await h.service.networkRequest('/api/x', { toastError: true });
        expect(h.interceptorToasts).toEqual([]);
        expect(h.toasts).toEqual([NETWORK_ERROR_TOAST]);
      },
    );

    // The body decides, not the HTTP status: the JSON bodies arrive with status 400, yet two of
    // them log out, while the text body arrives with 401 and does not.
    it.each([
      ['UNAUTHORIZED with 401', { statusCode: 'UNAUTHORIZED', statusCodeValue: 401 }, 1],
      ['statusCode 401', { statusCode: 401 }, 1],
      ['UNAUTHORIZED without 401', { statusCode: 'UNAUTHORIZED', statusCodeValue: 400 }, 0],
      ['a text body', 'unauthorised', 0],
    ])('%s: forced logout %i time(s), whatever the HTTP status', async (_n, body, times) => {
      server.script(
        '/api/x',
        typeof body === 'string' ? { text: body, status: 401 } : { json: body, status: 400 },
      );
      expect(await h.service.networkRequest('/api/x', { toastError: true })).toBeUndefined();
      expect(h.logout).toHaveBeenCalledTimes(times);
      // The session-expired toast is not covered by the generic one.
      expect(h.toasts).toEqual(times ? [] : [NETWORK_ERROR_TOAST]);
    });

    // The body is one that forces a logout when it comes from the application's own server, so
    // here the other origin alone makes the difference.
    it('an unauthorised answer from another host does not log out', async () => {
      const other = new LoopbackServer();
      await other.start();
      other.script('/x', { json: { statusCode: 'UNAUTHORIZED', statusCodeValue: 401 }, status: 401 });
      try {
        await expect(h.service.get(`${other.baseUrl}x`)).rejects.toBeInstanceOf(HttpRequestError);
        expect(h.logout).not.toHaveBeenCalled();
      } finally {
        await other.stop();
      }
    });

    // `networkRequest` turns these errors into undefined; `get` and `post` reject, so their
    // callers must catch.
    it.each([
      ['a 500', { json: {}, status: 500 } as const, 'badResponse'],
      ['a dropped connection', { drop: true } as const, 'connectionError'],
    ])('plain get and post hand %s to the caller as a request error', async (_n, script, kind) => {
      server.script('/api/x', script);
      await expect(h.service.get('/api/x')).rejects.toMatchObject({ kind });
      await expect(h.service.post('/api/x')).rejects.toMatchObject({ kind });
    });

    // A non-streamed request is limited by axios's own timer, whose error is mapped to
    // `connectionTimeout`; the `receiveTimeout` kind raised by the service itself belongs to
    // streams.
    it('a time-out reaches callers as a connection time-out', async () => {
      server.script('/api/slow', { hang: true });
      const t = harness(server, 0.3);
      await expect(t.service.get('/api/slow')).rejects.toMatchObject({ kind: 'connectionTimeout' });
    });

    describe('streamed answers', () => {
      const TEXT = 'data: {"a":1}\n'.repeat(3);
      // Reads the body to its end and rejects if the stream fails on the way. `stream: true` makes
      // the decoder hold back a character split between two chunks.
      const readAll = async (res: { data: unknown }) => {
        const reader = (res.data as ReadableStream<Uint8Array>).getReader();
        const decoder = new TextDecoder();
        let text = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return text;
          text += decoder.decode(value, { stream: true });
        }
      };
      // The `stream` response type selects the fetch adapter and the idle limit in place of
      // axios's overall deadline.
      const stream = (service: HttpService) =>
        service.post('/api/stream', { options: { responseType: 'stream' } });

      it('a reply that keeps sending runs past the receive time-out (mended: the limit is on silence)', async () => {
        // 45 bytes, one every 20 ms: about 0.9 s in all against a 0.5 s limit, with room for a
        // loaded machine's pauses between bytes.
        server.script('/api/stream', { trickle: TEXT, everyMs: 20 });
        const t = harness(server, 0.5);
        expect(await readAll(await stream(t.service))).toBe(TEXT);
      });

      it('an earlier short per-call time-out does not cut off a later long reply', async () => {
        server.script('/api/stream', { trickle: TEXT, everyMs: 15 });
        // The 0.1 s lives in that call's options, so the stream after it runs under the 600 s of
        // the service.
        await h.service.networkRequest('/api/x', { timeOut: 0.1 });
        expect(await readAll(await stream(h.service))).toBe(TEXT);
      });

      it.each([
        ['mid-body', { trickle: TEXT, everyMs: 5, stallAt: 4 }],
        ['before the first byte', { hang: true as const }],
      ])('a reply that falls silent %s fails with a receive time-out', async (_n, script) => {
        server.script('/api/stream', script);
        const t = harness(server, 0.2);
        // Chaining the read onto the request catches both places of failure: the post itself may
        // reject while it waits, or a read may reject after the post has resolved. The pattern
        // accepts either time-out kind.
        await expect(stream(t.service).then(readAll)).rejects.toMatchObject({
          kind: expect.stringMatching(/Timeout$/),
        });
      });
    });

    // Starting and stopping a server yields a loopback address on which nothing listens any more,
    // so the connection is refused at once.
    it('a refused connection is a connection error', async () => {
      const gone = new LoopbackServer();
      await gone.start();
      const url = `${gone.baseUrl}x`;
      await gone.stop();
      await expect(h.service.get(url)).rejects.toMatchObject({ kind: 'connectionError' });
    });
  });
});
