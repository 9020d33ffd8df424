/*
 * Checks `readParams` through a small Hono app and `intParam` by direct calls. Requests are
 * handled in-process by `app.request`, with no port opened, and `/echo` answers with the params it
 * read, so each test compares what was sent with what came out. Query and form values come back as
 * text, while JSON values keep their types.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { intParam, readParams } from './params';

const app = new Hono();
app.all('/echo', async (c) => {
  const params = await readParams(c);
  // A `File` would not survive JSON, so its name and size stand in for it. Without a file the
  // value is undefined, which JSON leaves out, so the other expectations need no `file` key.
  const file = params.file;
  return c.json({
    ...params,
    file: file instanceof File ? { name: file.name, size: file.size } : file,
  });
});

describe('request params', () => {
  it('reads percent-encoded GET query values as single values', async () => {
    const res = await app.request('/echo?type=2&q=' + encodeURIComponent('a b&c=d'));
    expect(await res.json()).toEqual({ type: '2', q: 'a b&c=d' });
  });

  it('reads a JSON body over the query', async () => {
    // Both sides send `b`: the body's number 3 replaces the query's text '2', while `a` stays
    // text.
    const res = await app.request('/echo?a=1&b=2', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ b: 3, list: [1] }),
    });
    expect(await res.json()).toEqual({ a: '1', b: 3, list: [1] });
  });

  it('reads multipart fields and files', async () => {
    const form = new FormData();
    form.append('avatarIndex', '3');
    form.append('file', new File([new Uint8Array(5)], 'avatar.png', { type: 'image/png' }));
    // No content type is set by hand, because the form supplies its own with the boundary the
    // parser needs.
    const res = await app.request('/echo', { method: 'POST', body: form });
    expect(await res.json()).toEqual({ avatarIndex: '3', file: { name: 'avatar.png', size: 5 } });
  });

  it.each([
    ['', {}],
    ['{"x":', null],
  ])('answers an empty body as no params and a broken one with 400 (%j)', async (body, expected) => {
    const res = await app.request('/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    // A null expectation marks the row whose body must be refused.
    if (expected === null) {
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: 400 });
    } else {
      expect(await res.json()).toEqual(expected);
    }
  });

  // Text is trimmed before matching, so ' 7 ' gives 7. The twenty nines match the digit pattern
  // but exceed the safe integer range, hence undefined rather than a rounded number.
  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    ['-1', -1],
    ['1.5', undefined],
    [1.5, undefined],
    ['x', undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
  ])('intParam(%j) is %j', (value, expected) => {
    expect(intParam(value)).toBe(expected);
  });
});
