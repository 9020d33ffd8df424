/*
 * Tests the two halves of feedback over HTTP: uploading a picture, which answers an address that
 * can be fetched, and sending a suggestion that may list such addresses. One learner's session,
 * made before the tests, is used throughout. Refusals are told by the code in the body, except for
 * a missing learner, which shows in the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';

/**
 * The first eight bytes are the PNG signature, which is enough to be taken for a picture; the last
 * three are filler.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

describe('feedback endpoints', () => {
  let s: StandInServer;
  let l: ListeningServer;
  let token: string;

  // No content-type header is set, because fetch has to write the multipart boundary itself.
  const upload = async (bytes: number[] | Uint8Array, tok = token) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'suggestion.png');
    const res = await fetch(`${l.url}/api/upload_file`, {
      method: 'POST',
      headers: { token: tok },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };
  const suggest = async (body: unknown) => {
    const res = await fetch(`${l.url}/api/suggestion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { code: number }).code;
  };

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    l = await s.listen(0);
    const res = await fetch(`${l.url}/__test__/session`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    token = ((await res.json()) as { data: { token: string } }).data.token;
  });
  afterAll(() => s.close());

  it('keeps an uploaded picture and serves it back from the address it answers', async () => {
    const r = await upload(PNG);
    expect(r.body.code).toBe(0);
    // Fetched without a token, as the picture's address works without a session.
    const pic = await fetch(r.body.data as string);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await pic.arrayBuffer())]).toEqual(PNG);
  });

  it.each([
    ['not a picture', [1, 2, 3, 4]],
    ['empty', []],
    [
      'over 5 MB',
      (() => {
        // One byte over the limit and starting with the PNG signature, so only its size can be the
        // reason for the refusal.
        const big = new Uint8Array(5 * 1024 * 1024 + 1);
        big.set(PNG);
        return big;
      })(),
    ],
  ])('refuses an upload that is %s with code 1', async (_name, bytes) => {
    expect((await upload(bytes)).body.code).toBe(1);
  });

  it('needs a learner', async () => {
    expect((await upload(PNG, 'not-a-token')).status).toBe(401);
  });

  // The refused rows each break one rule: blank text, blank contact, 501 characters where 500 are
  // allowed, a scheme other than http or https, an address that has the right start but cannot be
  // parsed, and five pictures where four are allowed.
  it.each([
    [{ suggestion: 'idea', contact: '12345', images: '' }, 0],
    [{ suggestion: 'idea', contact: '12345', images: 'http://a.example/1.png,http://a.example/2.png' }, 0],
    [{ suggestion: '   ', contact: '12345', images: '' }, 1],
    [{ suggestion: 'idea', contact: ' ', images: '' }, 1],
    [{ suggestion: 'x'.repeat(501), contact: '12345', images: '' }, 1],
    [{ suggestion: 'idea', contact: '12345', images: 'javascript:alert(1)' }, 1],
    [{ suggestion: 'idea', contact: '12345', images: 'http://[not-an-address' }, 1],
    [
      {
        suggestion: 'idea',
        contact: '12345',
        images: 'http://a/1,http://a/2,http://a/3,http://a/4,http://a/5',
      },
      1,
    ],
  ])('a suggestion %j answers code %i', async (body, code) => {
    expect(await suggest(body)).toBe(code);
  });
});
