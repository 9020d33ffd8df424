import { describe, expect, it } from 'vitest';
import { openApp, visibleText } from './journey';

describe('a new visitor on a phone', () => {
  it('gets the app compressed: every script, style sheet and the page but the smallest travel brotli-encoded', async () => {
    const { context, errors } = await openApp();
    // A second visit in a fresh tab of the same phone, watched from its first request.
    const page = await context.newPage();
    const answers: { url: string; type: string; bytes: number; encoding?: string; vary?: string }[] = [];
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (!['document', 'script', 'stylesheet'].includes(type)) return;
      const headers = await res.allHeaders();
      answers.push({
        url: res.url(),
        type,
        bytes: Number(headers['content-length']),
        encoding: headers['content-encoding'],
        vary: headers.vary,
      });
    });
    await page.goto('/');
    await visibleText(page, '手机号登录').waitFor();
    expect(answers.filter((a) => a.type === 'script').length).toBeGreaterThan(0);
    // Only a file of a few hundred bytes, too small to gain from a copy, comes as it is.
    expect(
      answers.filter((a) => a.vary !== 'Accept-Encoding' || (a.encoding !== 'br' && !(a.bytes < 256))),
    ).toEqual([]);
    expect(answers.filter((a) => a.encoding === 'br').length).toBeGreaterThan(answers.length / 2);
    expect(errors).toEqual([]);
  });
});
