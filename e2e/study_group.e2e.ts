/*
 * Opens the study group page as a signed-in learner and drives the saving of its QR code by touch,
 * once with storage allowed and once with it refused. A press is sent as raw touch events so that
 * its length is exact; the prompt it opens leads to a browser download and a toast. Both the
 * downloaded file and the toast are compared with what the learner should get.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, shot, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

/** A finger held on the element for `ms`, then lifted: touch events only, no context menu. */
async function holdFinger(page: Page, target: Locator, ms: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the target to
  // be visible first.
  const box = (await target.boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  // Playwright's `tap` has no hold time, so the press goes through the DevTools protocol. The
  // finger stays down until `touchEnd`, whose list of points must be empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The toast's text and where it stands, while it shows. */
async function toast(page: Page): Promise<{ text: string; position: string | null } | undefined> {
  const el = page.locator(id('overlay.toast'));
  // `innerText` would wait for a missing element. Counting first gives undefined at once, and a
  // surrounding poll simply tries again.
  if ((await el.count()) === 0) return undefined;
  return { text: (await el.innerText()).trim(), position: await el.getAttribute('data-position') };
}

describe('study group page', () => {
  it('a long press offers the QR code, a tap does not; "下载二维码" saves it as a PNG', async () => {
    const { page } = await newPage({ locale: 'zh-CN', acceptDownloads: true });
    await signIn(page, { nickname: 'group' });
    await page.goto('/?e2eRoute=/my/group');
    const qr = page.locator(id('group.qr'));
    await qr.waitFor({ state: 'visible' });
    expect(await page.locator(id('appBar')).innerText()).toContain('加群互动');
    const size = await qr.locator('img, [role="img"]').first().boundingBox();
    expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([220, 220]);
    await shot(page, 'study_group');

    await qr.tap();
    await holdFinger(page, qr, 200);
    // `count` does not wait, so a prompt that came late would be missed without this pause.
    // Together with the 700 ms hold below, this places the long-press limit somewhere between 200
    // and 700 ms.
    await page.waitForTimeout(600);
    expect(await page.locator(id('group.saveDialog')).count()).toBe(0);
    // A finger held still on the code opens the prompt, once.
    await holdFinger(page, qr, 700);
    await page.locator(id('group.saveDialog')).waitFor({ state: 'visible' });
    expect(await page.locator(id('group.saveDialog')).count()).toBe(1);
    // Once it has scaled in.
    await expect
      .poll(async () => (await page.locator(id('group.saveDialog.card')).boundingBox())?.width ?? 0)
      .toBeGreaterThan(250);
    await shot(page, 'study_group_prompt');
    // The wait for the download starts before the tap; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator(id('group.download')).tap(),
    ]);
    await page.locator(id('group.saveDialog')).waitFor({ state: 'detached' });
    expect(download.suggestedFilename()).toMatch(/^group_qr_\d+\.png$/);
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      void download.createReadStream().then((s) => {
        const parts: Buffer[] = [];
        s.on('data', (c: Buffer) => parts.push(c));
        s.on('end', () => resolve(Buffer.concat(parts)));
        s.on('error', reject);
      });
    });
    // A PNG file begins with byte 0x89 followed by 0x50 0x4E 0x47, the letters "PNG", so bytes 1
    // to 3 are compared and byte 0 is left out.
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    await expect.poll(() => toast(page)).toEqual({ text: '保存成功', position: 'center' });
  });

  it('with the storage permission refused: the refusal toast, then the save outcome, both in the centre', async () => {
    const { page } = await newPage({ locale: 'zh-CN', acceptDownloads: true });
    await signIn(page, { nickname: 'group' });
    await page.goto('/?e2eRoute=/my/group');
    const qr = page.locator(id('group.qr'));
    await qr.waitFor({ state: 'visible' });
    // The learner has refused the gallery for good.
    await page.evaluate(() => {
      const w = window as unknown as { __loginStandIns: { permissions: Record<string, unknown> } };
      const perms = w.__loginStandIns.permissions as {
        status(k: string): Promise<string>;
        request(k: string): Promise<string>;
      };
      // The original methods are kept, bound to their object, before being replaced. Keys other
      // than "storage" still reach them, and the replacements do not call themselves.
      const status = perms.status.bind(perms);
      const request = perms.request.bind(perms);
      perms.status = (k) => (k === 'storage' ? Promise.resolve('permanentlyDenied') : status(k));
      perms.request = (k) => (k === 'storage' ? Promise.resolve('permanentlyDenied') : request(k));
    });
    await holdFinger(page, qr, 700);
    await page.locator(id('group.download')).waitFor({ state: 'visible' });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.locator(id('group.download')).tap();
    await expect.poll(() => toast(page)).toEqual({ text: '无法存储图片，请先授权！', position: 'center' });
    await shot(page, 'study_group_refused');
    // The refusal toast holds the same element first, so this poll gets up to five seconds to see
    // the text change.
    await expect.poll(() => toast(page), { timeout: 5_000 }).toEqual({ text: '保存成功', position: 'center' });
    expect(downloads).toHaveLength(1);
  });
});
