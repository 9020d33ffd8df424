/*
 * Exercises the server from createServer as a whole: the configuration records, the built app
 * served from a folder, and real listening. The first two groups send requests through
 * app.request, which runs the handlers in-process without opening a port; only the last one binds
 * a socket. Each group has its own server, and closing it also closes its database, so requests
 * must come before close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from './app';

interface ConfigBody {
  code: number;
  msg: string;
  data: { id: number; parsedJsonContent: Record<string, string> & { login_methods?: unknown[] } };
}

describe('configuration records', () => {
  let s: StandInServer;
  beforeAll(() => {
    s = createServer();
  });
  afterAll(() => s.close());

  const get = async (query: string) => {
    const res = await s.app.request(`http://127.0.0.1:8787/api/config/get${query}`);
    return { status: res.status, body: (await res.json()) as ConfigBody };
  };

  it.each([
    [1, ['ResourceId', 'appId', 'token', 'enableVad']],
    [2, ['articleUrl']],
    [3, ['ResourceId', 'appId', 'appKey', 'token']],
    [5, ['login_methods']],
  ])('record %i answers the envelope with its content', async (id, keys) => {
    const { status, body } = await get(`?id=${id}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 0, msg: 'success' });
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(body.data)).toEqual([
      'id',
      'name',
      'parsedJsonContent',
      'isEnabled',
      'createTime',
      'updateTime',
      'description',
    ]);
    expect(body.data.id).toBe(id);
    for (const key of keys) expect(body.data.parsedJsonContent).toHaveProperty(key);
  });

  it('gives credentials in the shapes the clients check', async () => {
    const one = (await get('?id=1')).body.data.parsedJsonContent;
    expect(one.appId).toMatch(/^\d{10}$/);
    expect(one.token).toMatch(/^[A-Za-z0-9]{32}$/);
    const three = (await get('?id=3')).body.data.parsedJsonContent;
    // The dialogue engine's key and token stay on the server (mended): the relay adds them.
    expect(three).toMatchObject({ ResourceId: 'volc.speech.dialog', appKey: 'relay', token: 'relay' });
  });

  it('answers the manual link against its own address', async () => {
    const { body } = await get('?id=2');
    expect(body.data.parsedJsonContent.articleUrl).toBe('http://127.0.0.1:8787/manual');
    // Nothing in this group listens on port 8787: app.request takes the absolute link and
    // dispatches it in-process, so the link is followed without a network.
    expect((await s.app.request(body.data.parsedJsonContent.articleUrl)).status).toBe(200);
  });

  it('lists the login methods as type and boolean flag', async () => {
    const methods = (await get('?id=5')).body.data.parsedJsonContent.login_methods ?? [];
    expect(methods.length).toBeGreaterThan(0);
    for (const m of methods) expect(m).toEqual({ type: expect.any(String), enabled: expect.any(Boolean) });
  });

  // Failures here travel in the envelope: the HTTP status stays 200 and code tells them apart. A
  // missing id or one that is not a whole number gives 400, while 4 is well formed but has no
  // record, so 404.
  it.each([
    ['', 400],
    ['?id=abc', 400],
    ['?id=1.5', 400],
    ['?id=4', 404],
  ])('query %j answers code %i in the envelope', async (query, code) => {
    const { status, body } = await get(query);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.data).toBeUndefined();
  });

  it('reads a percent-encoded id', async () => {
    // %33 is the encoded digit 3, so the id has to be decoded before it is read as a number.
    expect((await get('?id=%33')).body.data.id).toBe(3);
  });

  it('answers unknown API paths with an error body', async () => {
    const res = await s.app.request('/api/nope', { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: 404, statusCodeValue: 404, error: 'Not Found' });
  });
});

describe('static app', () => {
  let dir: string;
  let s: StandInServer;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    // This lies beside the app folder, one level above index.html, so a path that climbs out of
    // dir by one step would reach it.
    fs.writeFileSync(path.join(os.tmpdir(), 'tavo-outside.txt'), 'secret');
    s = createServer({ staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Paths without a file answer index.html so that the client's own routes load on a direct visit.
  // Under /assets/ a missing file is a 404 instead, since a page sent in place of a script would
  // not run.
  it.each([
    ['/', 200, 'text/html', '<!doctype html>'],
    ['/login_select', 200, 'text/html', '<!doctype html>'],
    ['/chat/page', 200, 'text/html', '<!doctype html>'],
    ['/assets/main-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing-123.js', 404, 'text/plain', 'Not Found'],
  ])('GET %s', async (url, status, type, start) => {
    const res = await s.app.request(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect((await res.text()).startsWith(start)).toBe(true);
  });

  it.each([
    ['/api/unknown', 404],
    // The relays' session check answers before any route is looked for.
    ['/relay/asr/x', 401],
    ['/__test__/faults', 404],
  ])('never answers %s with the app', async (url, status) => {
    const res = await s.app.request(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  // URL parsing already resolves the first two, %2e%2e included, before any handler runs. An
  // encoded slash survives parsing, so the third arrives intact and, once decoded, would climb
  // from assets past the app folder.
  it.each(['/../tavo-outside.txt', '/%2e%2e/tavo-outside.txt', '/assets/..%2f..%2ftavo-outside.txt'])(
    'keeps %s inside the app folder',
    async (url) => {
      const res = await s.app.request(url);
      expect(await res.text()).not.toContain('secret');
    },
  );
});

describe('listening', () => {
  it('serves on 127.0.0.1 at the port it reports and stops on close', async () => {
    const s = createServer();
    // Port 0 lets the system pick a free one, and listen reads the real number back from the bound
    // socket.
    const l = await s.listen(0);
    expect(l.url).toBe(`http://127.0.0.1:${l.port}`);
    expect(l.server.address()).toMatchObject({ address: '127.0.0.1', port: l.port });
    const res = await fetch(`${l.url}/health`);
    expect(await res.json()).toEqual({ code: 0, msg: 'success', data: { status: 'ok' } });
    await s.close();
    // The earlier fetch may have left its connection open for reuse. Closing the listener ends
    // such connections too, so this request has to connect anew and is refused.
    await expect(fetch(`${l.url}/health`)).rejects.toThrow();
    expect(s.db.open).toBe(false);
  });
});
