import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, setFault, shot, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A toast with the same text still showing from an earlier step satisfies this at once, so callers
 * pair it with another check where that matters.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/**
 * Returns what every learner has sent, so callers filter by userId.
 */
async function suggestions(): Promise<
  { userId: number; suggestion: string; contact: string; images: string }[]
> {
  const res = await fetch(`${baseUrl()}/__test__/suggestions`);
  return ((await res.json()) as { data: never[] }).data;
}

/**
 * The status is asserted so that a test cannot go on under the old bounds after a failed change.
 */
async function uploadBounds(bounds: {
  storedBytes: number;
  bytesPerWindow: number;
  reportBytes?: number;
}): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test__/upload_bounds`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(bounds),
  });
  expect(res.status).toBe(200);
}

/**
 * `n` is the total expected after this upload, so calls must count up from 1 without gaps. Waiting
 * for that count also keeps uploads one at a time.
 */
async function addImage(page: Page, n: number): Promise<void> {
  // The chooser event is awaited together with the tap; a wait begun after the tap could miss it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(id('feedback.addImage')).tap(),
  ]);
  await chooser.setFiles({ name: `shot${n}.png`, mimeType: 'image/png', buffer: PNG });
  await expect.poll(() => page.locator(id('feedback.image')).count()).toBe(n);
  await toast(page, '上传成功');
}

describe('feedback page', () => {
  it('checks the form, uploads pictures newest first and returns to the me tab', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    const { userId } = await signIn(page, { nickname: 'feedback' });
    const uploaded: string[] = [];
    // Collects the returned addresses oldest first, the order in which addImage sends the
    // pictures.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/upload_file'))
        void r.json().then((b: { data: string }) => uploaded.push(b.data));
    });
    await page.goto('/?e2eRoute=/my');
    await page.locator(id('my.name')).waitFor({ state: 'visible' });
    await page.getByText('建议与举报', { exact: true }).first().tap();
    await page.locator(id('feedback.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('feedback.reportEmail')).innerText()).toBe(
      '举报邮箱：report@parlivo.example.com',
    );

    const submit = page.locator(id('feedback.submit'));
    await submit.tap();
    await toast(page, '请输入您的宝贵建议');
    await page.locator(id('feedback.suggestion')).fill('More British accents, please');
    // Five digits with a leading zero are refused, while 12345, equally long, is accepted further
    // down.
    await page.locator(id('feedback.contact')).fill('01234');
    await submit.tap();
    await toast(page, '请输入有效的联系方式');

    for (let i = 1; i <= 4; i++) await addImage(page, i);
    // Four pictures are the most the form takes: the add control is gone after the fourth.
    expect(await page.locator(id('feedback.addImage')).count()).toBe(0);
    const urls = await page
      .locator(id('feedback.image'))
      .evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.url!));
    // Newest first.
    expect(urls).toEqual([...uploaded].reverse());
    // The uploaded pictures load back from their addresses.
    await expect
      .poll(() =>
        page
          .locator(`${id('feedback.image')} img`)
          .evaluateAll((is) => is.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // The surrounding spaces must be trimmed before storing; the stored contact is compared with
    // '12345'.
    await page.locator(id('feedback.contact')).fill(' 12345 ');
    await shot(page, 'feedback_form');

    // Refused: the form stays as it is.
    await setFault({
      path: '/api/suggestion',
      kind: 'error',
      status: 200,
      body: { code: 1, msg: 'no' },
      times: 1,
    });
    // The fault answers HTTP 200 with code 1, so the page has to read the body to see the refusal.
    // It applies once, which lets the second tap through with the same form.
    await submit.tap();
    await toast(page, '提交出错，请稍后再试');
    expect(await page.locator(id('feedback.suggestion')).inputValue()).toBe('More British accents, please');
    expect(await page.locator(id('feedback.image')).count()).toBe(4);

    await submit.tap();
    await page.locator(id('feedback.success')).waitFor({ state: 'visible' });
    await shot(page, 'feedback_success');
    const stored = (await suggestions()).filter((s) => s.userId === userId);
    // Exactly one entry also shows that the refused attempt stored nothing. The pictures are
    // joined by commas in the order shown, newest first.
    expect(stored).toEqual([
      { userId, suggestion: 'More British accents, please', contact: '12345', images: urls.join(',') },
    ]);
    const order = await Promise.all(urls.map(async (u) => (await fetch(u)).status));
    expect(order).toEqual([200, 200, 200, 200]);

    await page.locator(id('feedback.success.back')).tap();
    await page.locator(id('feedback.page')).waitFor({ state: 'detached' });
    await page.locator(id('my.name')).waitFor({ state: 'visible' });
  });

  it('a learner whose sent pictures reach their bound is told the upload failed, and no picture is added (mended: one learner could fill the disk)', async () => {
    const { page } = await newPage({ locale: 'zh-CN' });
    await signIn(page, { nickname: 'full' });
    await page.goto('/?e2eRoute=/my');
    await page.locator(id('my.name')).waitFor({ state: 'visible' });
    await page.getByText('建议与举报', { exact: true }).first().tap();
    await page.locator(id('feedback.page')).waitFor({ state: 'visible' });
    await addImage(page, 1);

    // The bound of what the learner sends is now below what they sent: the next picture would pass it.
    await uploadBounds({ storedBytes: 1, bytesPerWindow: 1 << 30, reportBytes: 1 });
    try {
      // Registered after the first upload has finished and before the next file is chosen, so it
      // can only catch the second response.
      const refused = page.waitForResponse((r) => r.url().endsWith('/api/upload_file'));
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator(id('feedback.addImage')).tap(),
      ]);
      // addImage is not used here, as it would wait for a second thumbnail and the success toast.
      await chooser.setFiles({ name: 'shot2.png', mimeType: 'image/png', buffer: PNG });
      expect((await refused).status()).toBe(507);
      await toast(page, '上传失败');
      await shot(page, 'feedback_storage_full');
      expect(await page.locator(id('feedback.image')).count()).toBe(1);
    } finally {
      // Runs even when an assertion fails. The shared afterEach resets faults but not these
      // bounds, so low values would reach later tests in this file.
      await uploadBounds({
        storedBytes: 200 * 1024 * 1024,
        bytesPerWindow: 100 * 1024 * 1024,
        reportBytes: 100 * 1024 * 1024,
      });
    }
  });
});
