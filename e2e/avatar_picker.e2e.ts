import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, shot, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BLUE = [0, 0, 255];

/**
 * Asks the server directly from the test process, so the answer does not depend on what the page
 * has cached or shows.
 */
async function serverProfile(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/user_info`, { headers: { token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** A signed-in learner on the me tab with the picker open. */
async function openPicker(page: Page): Promise<{ token: string }> {
  // The stored values come from a callback because the guide flags need the user id, which is
  // known only once the sign-in has made the user.
  const { token } = await signIn(page, { nickname: 'Pic' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    ...firstVisitGuidesSeen(userId),
  }));
  await page.goto('/');
  await page.locator(id('mainTabBar.tab4')).tap();
  await page.locator(id('my.avatar.tap')).tap();
  await page.locator(id('profPic.page')).waitFor({ state: 'visible' });
  return { token };
}

/** A 400 x 200 PNG, red on the left half and blue on the right, drawn by the browser. */
async function halvesPng(page: Page): Promise<Buffer> {
  // The drawing runs inside the page and the bytes come back as base64 text, which Buffer decodes
  // on the test side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#00f';
    g.fillRect(200, 0, 200, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // This spreads the bytes as separate arguments, which works for a small two-colour PNG but
    // would overrun the argument limit with a large picture.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

/** "上传头像", the photo picked in the browser's file chooser, and the crop sheet open on it. */
async function pickPhoto(page: Page): Promise<void> {
  const png = await halvesPng(page);
  // The wait for the chooser starts before the tap; the other way round the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(id('profPic.upload')).tap(),
  ]);
  await chooser.setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: png });
  await page.locator(id('imageCropper.sheet')).waitFor({ state: 'visible' });
}

/** Drags from the element's centre by (dx, dy) with the mouse. */
async function dragBy(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  // The box is measured at the moment of the drag, so a second drag starts from where the first
  // one left the element.
  const box = (await page.locator(id(testId)).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six steps send intermediate moves, so the page sees a drag and not a single jump.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

/**
 * Reads the crop square from the frame's data attributes, which count in pixels of the picture and
 * not of the screen. A missing attribute would turn into 0, since Number(null) is 0.
 */
async function frameSquare(page: Page): Promise<{ x: number; y: number; side: number }> {
  const frame = page.locator(id('imageCropper.frame'));
  const [x, y, side] = await Promise.all(['data-x', 'data-y', 'data-side'].map((a) => frame.getAttribute(a)));
  return { x: Number(x), y: Number(y), side: Number(side) };
}

/** The picture at `url` as the browser decodes it: its size and the colours of a few points. */
async function decodedPicture(page: Page, url: string) {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // Takes fractions of the size, 0 for the first pixel and 1 for the last. At width 100, fx 1
    // gives floor(1 * 99) = 99; without the minus one it would read outside the picture. The slice
    // drops alpha and leaves red, green and blue.
    const at = (fx: number, fy: number) =>
      [
        ...g.getImageData(Math.floor(fx * (bitmap.width - 1)), Math.floor(fy * (bitmap.height - 1)), 1, 1)
          .data,
      ].slice(0, 3);
    return {
      width: bitmap.width,
      height: bitmap.height,
      points: [at(0, 0), at(1, 0), at(0.5, 0.5), at(0, 1), at(1, 1)],
    };
  }, url);
}

function gallery(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as {
      __loginStandIns: { gallery: { saved: { name: string; path: string; bytes: Uint8Array }[] } };
    };
    // Eight bytes are enough to compare with the PNG signature, and spreading them gives a plain
    // array that toEqual can match.
    return w.__loginStandIns.gallery.saved.map((s) => ({
      name: s.name,
      path: s.path,
      head: [...s.bytes.subarray(0, 8)],
    }));
  });
}

describe('avatar picker', () => {
  it('from the me tab: preset 1 first, preset 5 confirmed becomes the avatar with index 5', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { token } = await signIn(page, { nickname: 'Pic' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
    await page.goto('/');
    await page.locator(id('mainTabBar.tab4')).tap();
    await page.locator(id('my.avatar.tap')).tap();
    await page.locator(id('profPic.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('profPic.preview')).getAttribute('data-index')).toBe('1');
    await page.locator(id('profPic.thumb.5')).tap();
    expect(await page.locator(id('profPic.preview')).getAttribute('data-index')).toBe('5');
    await page.screenshot({ path: 'e2e/output/avatar_picker.png' });
    await page.locator(id('profPic.confirm')).tap();
    await page.getByText('头像更新成功').waitFor({ state: 'visible', timeout: 10_000 });
    const profile = await serverProfile(token);
    expect(profile.avatarIndex).toBe(5);
    // Resolving against the base address handles a relative avatar path as well as a full one.
    const avatar = await fetch(new URL(String(profile.avatar), baseUrl()));
    expect(avatar.headers.get('content-type')).toMatch(/^image\//);
    // The sheet stays open; the close icon ends it and the header shows the new picture.
    await page.locator(id('profPic.close')).tap();
    await page.locator(id('profPic.page')).waitFor({ state: 'detached' });
    // Polled, because the header may take a moment to load the new picture after the sheet has
    // gone.
    await expect
      .poll(() =>
        page
          .locator(`${id('my.avatar')} img`)
          .first()
          .getAttribute('src'),
      )
      .toContain('/api/user_avatar/');
    expect(errors).toEqual([]);
  });

  it('a photo cropped with "完成" uploads the chosen square as PNG with the chosen preset index', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { token } = await openPicker(page);
    // The preset is picked before the photo so the test can see that its index, 3, is still stored
    // along with the uploaded picture.
    await page.locator(id('profPic.thumb.3')).tap();
    await pickPhoto(page);
    const sheet = page.locator(id('imageCropper.sheet'));
    await expect.poll(() => sheet.textContent()).toContain('裁剪');
    // The largest square in a 400 x 200 picture has side 200, and centred it starts at (400 - 200)
    // / 2 = 100.
    expect(await frameSquare(page)).toEqual({ x: 100, y: 0, side: 200 });
    // Into the blue half, then half as large from the top-left corner.
    await dragBy(page, 'imageCropper.frame', 300, 0);
    // The frame had 100 picture pixels of room to its right, less than the drag asked for, so it
    // stops at 400 - 200 = 200 with its side unchanged.
    expect(await frameSquare(page)).toEqual({ x: 200, y: 0, side: 200 });
    // Measured again after the move, in screen pixels, because the handle is dragged by half of
    // the frame's size on screen.
    const frameBox = (await page.locator(id('imageCropper.frame')).boundingBox())!;
    await dragBy(page, 'imageCropper.handle.nw', frameBox.width / 2, frameBox.height / 2);
    const chosen = await frameSquare(page);
    // Pulling the top-left handle must leave the bottom-right corner fixed at (400, 200), so
    // position and side still add up to the picture's edges.
    expect(chosen.x + chosen.side).toBe(400);
    expect(chosen.y + chosen.side).toBe(200);
    // Half of 200 is 100; the margin of ten either way allows for rounding between screen and
    // picture pixels.
    expect(chosen.side).toBeGreaterThan(90);
    expect(chosen.side).toBeLessThan(110);
    await shot(page, 'avatar_crop');
    const uploads: string[] = [];
    // Listening starts before the tap on done, so the list holds the method of each upload from
    // then on, and a double send would show up as two entries.
    page.on('request', (r) => {
      if (r.url().includes('/api/user_image')) uploads.push(r.method());
    });
    await page.locator(id('imageCropper.done')).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('头像更新成功').waitFor({ state: 'visible', timeout: 10_000 });
    expect(uploads).toEqual(['POST']);
    const profile = await serverProfile(token);
    expect(profile.avatarIndex).toBe(3);
    const avatarUrl = new URL(String(profile.avatar), baseUrl());
    const avatar = await fetch(avatarUrl);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await avatar.arrayBuffer()).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // The square cut is the one on screen: as large as the frame, all of it from the blue half.
    const picture = await decodedPicture(page, avatarUrl.pathname + avatarUrl.search);
    // Compared with the side read before the upload, so a cut that was scaled or shifted on the
    // way would fail. PNG is lossless, so the colours can be matched exactly.
    expect([picture.width, picture.height]).toEqual([chosen.side, chosen.side]);
    expect(picture.points).toEqual([BLUE, BLUE, BLUE, BLUE, BLUE]);
    await expect.poll(() => page.locator(id('profPic.page')).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  // Both ways out share one test body. The first entry fills %s in the title, the second performs
  // the leaving.
  it.each([
    ['"取消"', (page: Page) => page.locator(id('imageCropper.cancel')).tap()],
    ["the browser's back", (page: Page) => page.evaluate(() => history.back())],
  ])('a crop left with %s uploads nothing and keeps the picker open', async (_, leave) => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { token } = await openPicker(page);
    // Taken before the crop, so the end of the test can show that the stored picture is the same
    // as it was.
    const before = await serverProfile(token);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user_image')) uploads.push(r.url());
    });
    await pickPhoto(page);
    // Starting at x 100, a drag of 300 to the left stops at 0. The crop has now been changed, so
    // leaving has something to discard.
    await dragBy(page, 'imageCropper.frame', -300, 0);
    expect(await frameSquare(page)).toEqual({ x: 0, y: 0, side: 200 });
    await leave(page);
    await page.locator(id('imageCropper.sheet')).waitFor({ state: 'detached' });
    // Going back has to close the sheet alone; the picker beneath it must not be popped with it.
    await expect.poll(() => page.locator(id('profPic.page')).isVisible()).toBe(true);
    // A later tap in the picker still works: the upload button answers with a new sheet.
    await pickPhoto(page);
    await page.locator(id('imageCropper.cancel')).tap();
    await page.locator(id('imageCropper.sheet')).waitFor({ state: 'detached' });
    expect(uploads).toEqual([]);
    expect((await serverProfile(token)).avatar).toBe(before.avatar);
    expect(await page.getByText('头像更新成功').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('"保存图片" puts a PNG in the gallery with "保存成功"; a saver answering empty gives "图片保存失败"', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    await openPicker(page);
    await page.locator(id('profPic.thumb.4')).tap();
    // Saving in the browser also sets off a download, and that wait has to be in place before the
    // tap.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator(id('profPic.save')).tap(),
    ]);
    await page.getByText('保存成功', { exact: true }).waitFor({ state: 'visible' });
    expect(download.suggestedFilename()).toMatch(/^avatar_4_\d+\.png$/);
    const saved = await gallery(page);
    expect(saved).toHaveLength(1);
    expect(saved[0].path).toMatch(/^\/documents\/gallery\/avatar_4_\d+\.png$/);
    expect(saved[0].head).toEqual(PNG_SIGNATURE);
    await page.evaluate(() => {
      const w = window as unknown as { __loginStandIns: { gallery: { outcome: string } } };
      w.__loginStandIns.gallery.outcome = 'empty';
    });
    await page.locator(id('profPic.save')).tap();
    await page.getByText('图片保存失败', { exact: true }).waitFor({ state: 'visible' });
    // The count is still one: the failed save added nothing to the gallery.
    expect(await gallery(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
