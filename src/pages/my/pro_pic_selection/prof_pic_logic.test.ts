/*
 * Exercises the avatar picker's logic with every device and network call replaced by a stub. Most
 * stubs append a line to one shared log, so a test can compare the exact order of loading, write,
 * upload, reload, toast and hide. Stubs are rebuilt before each test, and a test that wants
 * another answer swaps the stub before it creates the logic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfPicLogic, type ProfPicDeps } from './prof_pic_logic';

describe('avatar picker', () => {
  let deps: ProfPicDeps & { log: string[] };

  beforeEach(() => {
    // The stubs close over this array itself, so a test empties it in place; assigning a new array
    // to deps.log would leave the stubs writing to the old one.
    const log: string[] = [];
    deps = {
      log,
      renderPreview: vi.fn((index: number, ratio: number) =>
        Promise.resolve(new Uint8Array([index, ratio * 10])),
      ),
      writeFile: vi.fn((path: string) => Promise.resolve(void log.push(`write ${path}`))),
      tempDir: () => '/tmp',
      compress: vi.fn((source: string) => Promise.resolve(`${source}.small`)),
      uploadImage: vi.fn((path: string, index: number) => {
        log.push(`upload ${path} ${index}`);
        return Promise.resolve(true);
      }),
      loadUserInfo: vi.fn(() => Promise.resolve(void log.push('reload'))),
      openPhotoLibrary: vi.fn(() => Promise.resolve({ path: '/tmp/picked.jpg', name: 'picked.jpg' })),
      crop: vi.fn((path: string) => Promise.resolve(`${path}.cropped`)),
      photoPermission: vi.fn(() => Promise.resolve(true)),
      saveToGallery: vi.fn(() => Promise.resolve('/gallery/avatar.png')),
      showLoading: vi.fn((hint: string) => void log.push(`loading ${hint}`)),
      hideLoading: vi.fn(() => Promise.resolve(void log.push('hide'))),
      dismiss: vi.fn(() => Promise.resolve()),
      toast: vi.fn((text: string) => void log.push(`toast ${text}`)),
      // Fixed at 345 milliseconds, because the temporary file's name takes just that part of the
      // time: image_345.png.
      now: () => new Date(2030, 0, 1, 12, 0, 0, 345),
    };
  });

  // Presets run from 1 to 8, so 0 and 12 fall back to 1, while 6 is kept.
  it.each([
    [undefined, 1],
    [0, 1],
    [6, 6],
    [12, 1],
  ])('opens with avatar index %s as preset %i', (index, shown) => {
    expect(new ProfPicLogic(deps, index).selectedIndex).toBe(shown);
  });

  it('confirming preset 5 uploads the half-size PNG of its picture, compressed, with index 5, and reloads the profile', async () => {
    const logic = new ProfPicLogic(deps, 2);
    logic.select(5);
    await logic.captureWidget();
    expect(deps.renderPreview).toHaveBeenCalledWith(5, 0.5);
    // The ".small" suffix comes from the compress stub and proves that the compressed file is
    // uploaded, not the written one. The hide comes last, after the toast.
    expect(deps.log).toEqual([
      'loading 保存中',
      'write /tmp/image_345.png',
      'upload /tmp/image_345.png.small 5',
      'reload',
      'toast 头像更新成功',
      'hide',
    ]);
  });

  it('a gallery photo goes cropped with the selected preset; a cancelled crop uploads nothing and shows no loading', async () => {
    const logic = new ProfPicLogic(deps, 3);
    await logic.selectImage();
    // selectImage returns without waiting for the upload, so the test polls until the final toast
    // shows up in the log.
    await vi.waitFor(() => expect(deps.log).toContain('toast 头像更新成功'));
    expect(deps.log.slice(0, 2)).toEqual(['loading 上传中', 'upload /tmp/picked.jpg.cropped 3']);

    deps.log.length = 0;
    // Replaced before the new logic is built, since the constructor copies the members into an
    // object of its own and would not see a later swap.
    deps.crop = vi.fn(() => Promise.resolve(undefined));
    await new ProfPicLogic(deps, 3).selectImage();
    expect(deps.log).toEqual([]);
  });

  it('a refused upload says so and reloads the profile all the same', async () => {
    // A resolved false is a refusal, not an exception, so the flow runs on through the reload to
    // the failure toast.
    deps.uploadImage = vi.fn(() => Promise.resolve(false));
    await new ProfPicLogic(deps).captureWidget();
    expect(deps.log).toEqual([
      'loading 保存中',
      'write /tmp/image_345.png',
      'reload',
      'toast 头像更新失败',
      'hide',
    ]);
  });

  it.each([
    ['saved', true, '/gallery/a.png', ['toast 保存成功']],
    ['the saver answers nothing', true, '', ['toast 图片保存失败']],
    ['no permission', false, '/gallery/a.png', []],
  ])('saving to the gallery: %s', async (_name, granted, answer, toasts) => {
    deps.photoPermission = vi.fn(() => Promise.resolve(granted));
    deps.saveToGallery = vi.fn(() => Promise.resolve(answer));
    await new ProfPicLogic(deps).saveImage();
    // Only toasts are compared, since a granted save also logs the loading, the file write and the
    // hide. Without permission nothing is captured and nothing is said.
    expect(deps.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    expect(deps.uploadImage).not.toHaveBeenCalled();
  });

  it('a preview that cannot be drawn closes the loading instead of leaving it up (mended)', async () => {
    deps.renderPreview = vi.fn(() => Promise.reject(new Error('no canvas')));
    await new ProfPicLogic(deps).captureWidget();
    // The rejection comes before the file write, so no write, upload or toast may appear between
    // the two entries.
    expect(deps.log).toEqual(['loading 保存中', 'hide']);
  });
});
