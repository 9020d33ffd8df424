/*
 * Registers faults on a server and checks how its answers change, in three settings. The first
 * group adds faults straight to the registry and sends requests in-process, without a socket. The
 * second manages them through the /__test__/faults endpoint, which exists only when the server is
 * created with testHooks. The last one listens on a real port, since only there can a client see
 * its connection cut. Each server has its own registry, so faults do not carry over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer } from './app';
import { DroppedConnection, FaultRegistry, type FaultSpec } from './faults';

const CONFIG = '/api/config/get?id=1';

describe('faults in-process', () => {
  // Runs even when the delay test fails halfway, so fake timers cannot stall the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives a title, the fault to add, the expected HTTP status and a check of the raw body
  // text; text is passed because some bodies are not valid JSON.
  it.each<[string, FaultSpec, number, (text: string) => void]>([
    [
      'error with its default body',
      { path: '/api/config/get', kind: 'error' },
      500,
      (t) => expect(JSON.parse(t)).toMatchObject({ statusCode: 500, statusCodeValue: 500 }),
    ],
    [
      'error with a given status and body',
      { path: '/api/config/get', kind: 'error', status: 406, body: { statusCode: 406, message: '账号异常' } },
      406,
      (t) => expect(JSON.parse(t)).toEqual({ statusCode: 406, message: '账号异常' }),
    ],
    [
      'error with a text body',
      { path: '/api/*', kind: 'error', status: 502, body: 'Bad gateway' },
      502,
      (t) => expect(t).toBe('Bad gateway'),
    ],
    [
      'malformed',
      { path: '/api/config/get', kind: 'malformed' },
      200,
      (t) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [
      'missing-code keeps the real payload',
      { path: '/api/config/get', kind: 'missing-code' },
      200,
      (t) => {
        const body = JSON.parse(t);
        // Only the code is taken out: the message and the data are still those of the real
        // endpoint.
        expect(body).not.toHaveProperty('code');
        expect(body).toMatchObject({ msg: 'success', data: { id: 1 } });
      },
    ],
    [
      'missing-code with a given body',
      { path: '/api/config/get', kind: 'missing-code', body: { code: 0, msg: 'x' } },
      200,
      (t) => expect(JSON.parse(t)).toEqual({ msg: 'x' }),
    ],
  ])('%s', async (_name, spec, status, check) => {
    const s = createServer();
    s.faults.add(spec);
    const res = await s.app.request(CONFIG);
    expect(res.status).toBe(status);
    check(await res.text());
    await s.close();
  });

  it('applies a fault only the given number of times, then answers normally', async () => {
    const s = createServer();
    s.faults.add({ path: '/api/config/get', kind: 'error', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await s.app.request(CONFIG)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A fault that has used up its count leaves the registry: with times 2 the third request gets
    // 200 and the list is empty.
    expect(s.faults.list()).toEqual([]);
    await s.close();
  });

  it('leaves other paths and the test endpoints alone', async () => {
    const s = createServer({ testHooks: true });
    s.faults.add({ path: '/*', kind: 'error' });
    s.faults.add({ path: '/api/config/get', kind: 'error', status: 410 });
    // Both faults match this path, and the one added first wins: the status is 500, the default of
    // the wildcard fault, not 410.
    expect((await s.app.request(CONFIG)).status).toBe(500);
    // The wildcard covers this path too, yet the test endpoints are exempt; otherwise a broad
    // fault could not be removed over HTTP.
    expect((await s.app.request('/__test__/faults')).status).toBe(200);
    await s.close();
  });

  it('delays the answer and then answers normally', async () => {
    // Fake timers must be in place before the request, or the delay would be set on the real
    // clock.
    vi.useFakeTimers();
    const s = createServer();
    s.faults.add({ path: '/api/config/get', kind: 'delay', delayMs: 5000 });
    let done = false;
    // The request is not awaited here, because it cannot finish until the clock is moved; the flag
    // shows whether it has settled.
    const pending = Promise.resolve(s.app.request(CONFIG)).then((r) => {
      done = true;
      return r;
    });
    // The async form also lets pending promise callbacks run, so the flag is up to date: still
    // false at 4999 ms, and the answer comes at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await (await pending).json()).code).toBe(0);
    await s.close();
  });

  it('fails an in-process request that hits a dropped connection', async () => {
    const s = createServer();
    s.faults.add({ path: '/api/config/get', kind: 'drop' });
    // There is no socket to cut in-process, so the drop surfaces as a rejected request.
    await expect(Promise.resolve(s.app.request(CONFIG))).rejects.toBeInstanceOf(DroppedConnection);
    await s.close();
  });

  it.each([
    [{ path: 'api', kind: 'error' }, /path/],
    [{ path: '/a', kind: 'explode' }, /kind/],
    [{ path: '/a', kind: 'error', status: 99 }, /status/],
    [{ path: '/a', kind: 'delay', delayMs: -1 }, /delayMs/],
    [{ path: '/a', kind: 'error', times: 0 }, /times/],
  ])('rejects the ill-formed fault %j', (spec, message) => {
    // The cast lets ill-formed specs past the type checker; add must refuse them at run time,
    // naming the faulty field.
    expect(() => new FaultRegistry().add(spec as FaultSpec)).toThrow(message);
  });
});

describe('fault admin API', () => {
  it('is absent without the test flag', async () => {
    const s = createServer();
    const res = await s.app.request('/__test__/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/health', kind: 'error' }),
    });
    expect(res.status).toBe(404);
    // The registry is checked as well as the 404, to show that the request added nothing.
    expect(s.faults.list()).toEqual([]);
    await s.close();
  });

  it('adds, lists and deletes faults over HTTP', async () => {
    const s = createServer({ testHooks: true });
    const post = (body: unknown) =>
      s.app.request('/__test__/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The body may be an array, which adds several faults in one request, or a single object as
    // below.
    expect(
      (
        await post([
          { path: '/health', kind: 'error', status: 408 },
          { path: '/api/*', kind: 'malformed' },
        ])
      ).status,
    ).toBe(200);
    expect((await s.app.request('/health')).status).toBe(408);
    const bad = await post({ path: '/health', kind: 'nope' });
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { msg: string }).msg).toMatch(/kind/);

    // With a path only the faults registered under that exact path go, so the wildcard one stays;
    // without a path all of them go.
    await s.app.request('/__test__/faults?path=/health', { method: 'DELETE' });
    expect(s.faults.list().map((f) => f.path)).toEqual(['/api/*']);
    await s.app.request('/__test__/faults', { method: 'DELETE' });
    expect(s.faults.list()).toEqual([]);
    expect((await s.app.request('/health')).status).toBe(200);
    await s.close();
  });
});

describe('faults over a real connection', () => {
  it('drops the connection without an answer, then serves again', async () => {
    const s = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, and the url returned holds the one chosen.
    const l = await s.listen(0);
    await fetch(`${l.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/health', kind: 'drop', times: 1 }),
    });
    // This request uses up the single drop, so the next one reaches the real endpoint and shows
    // the server survived.
    await expect(fetch(`${l.url}/health`)).rejects.toThrow();
    expect((await fetch(`${l.url}/health`)).status).toBe(200);
    await s.close();
  });
});
