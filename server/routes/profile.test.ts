/*
 * Checks over HTTP that the saved configuration needs a learner, and that an uploaded avatar comes
 * back byte for byte from the address the upload answered.
 */
import { describe, expect, it } from 'vitest';
import { itNeedsALearner, standInForTests } from '../testing/stand_in_for_tests';

describe('profile endpoints over HTTP', () => {
  const t = standInForTests();

  itNeedsALearner(t, 'GET', '/api/query_user_config');

  it('the avatar upload keeps the picture and serves it back', async () => {
    const form = new FormData();
    // The first eight bytes are the PNG signature, needed because the upload judges the type by
    // content.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
    form.append('avatarIndex', '2');
    const res = await fetch(`${t.url}/api/user_image`, {
      method: 'POST',
      headers: { token: t.token },
      body: form,
    });
    const body = (await res.json()) as { code: number; data: { url: string } };
    expect(body.code).toBe(0);
    // Sent without a token: the key in the address is enough.
    const pic = await fetch(`${t.url}${body.data.url}`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await pic.arrayBuffer())]).toEqual(png);
  });
});
