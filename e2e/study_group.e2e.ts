import { describe, expect, it } from 'vitest';
import { newPage, shot, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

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
    expect(await page.locator(id('group.saveDialog')).count()).toBe(0);
    await qr.dispatchEvent('contextmenu');
    await page.locator(id('group.saveDialog')).waitFor({ state: 'visible' });
    // Once it has scaled in.
    await expect
      .poll(async () => (await page.locator(id('group.saveDialog.card')).boundingBox())?.width ?? 0)
      .toBeGreaterThan(250);
    await shot(page, 'study_group_prompt');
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
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible' });
  });
});
