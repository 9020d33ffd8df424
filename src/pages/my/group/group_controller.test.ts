/*
 * Checks saveImage by what it leaves behind: the toasts in their order and the arguments the saver
 * received. The tests run a GroupController on fakeDeps, so no platform, network or timer is
 * involved. The fake sleep ends at once, except in the one test that holds it open to observe the
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { GroupController, SHORT_TOAST_MS, type GroupDeps } from './group_controller';

const REFUSED = '无法存储图片，请先授权！';

function fakeDeps(granted: boolean, saved: unknown): GroupDeps & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    storageGranted: vi.fn(async () => granted),
    qrBytes: vi.fn(async () => new Uint8Array([1, 2, 3])),
    saveToGallery: vi.fn(async () => saved),
    toast: (t) => void toasts.push(t),
    // A fixed clock makes the picture's name predictable: group_qr_42.
    now: () => 42,
    sleep: vi.fn(async () => {}),
  };
}

afterEach(() => Get.reset());

describe('saving the group QR code', () => {
  it.each([
    ['granted and saved', true, '/documents/gallery/group_qr_42.png', ['保存成功'], 1],
    ['granted, the saver answers empty', true, '', ['图片保存失败'], 1],
    ['granted, the saver answers nothing', true, null, ['图片保存失败'], 1],
    ['refused, saved all the same', false, '/documents/gallery/group_qr_42.png', [REFUSED, '保存成功'], 1],
    ['refused, the saver answers nothing', false, null, [REFUSED, '图片保存失败'], 1],
  ])('%s', async (_name, granted, saved, toasts, saves) => {
    const deps = fakeDeps(granted, saved);
    await new GroupController(deps).saveImage();
    expect(deps.toasts).toEqual(toasts);
    expect(deps.saveToGallery).toHaveBeenCalledTimes(saves);
    expect(deps.saveToGallery).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'group_qr_42');
  });

  it('with the permission refused, the outcome waits for the refusal toast to have its time', async () => {
    const deps = fakeDeps(false, 'saved.png');
    // Filled in when sleep is called, because a promise runs its executor at once; wake must not
    // be called before that.
    let wake!: () => void;
    deps.sleep = vi.fn(() => new Promise<void>((r) => (wake = r)));
    const saving = new GroupController(deps).saveImage();
    // saveImage starts the sleep before it saves, so once the saver has been called wake is set,
    // and the outcome toast is still held back.
    await vi.waitFor(() => expect(deps.saveToGallery).toHaveBeenCalled());
    expect(deps.toasts).toEqual([REFUSED]);
    expect(deps.sleep).toHaveBeenCalledWith(SHORT_TOAST_MS);
    wake();
    await saving;
    expect(deps.toasts).toEqual([REFUSED, '保存成功']);
  });

  it('a failing saver is a failed save', async () => {
    const deps = fakeDeps(true, undefined);
    // The error must end inside saveImage: the await below would otherwise reject and fail the
    // test.
    deps.saveToGallery = vi.fn(async () => {
      throw new Error('no plugin');
    });
    await new GroupController(deps).saveImage();
    expect(deps.toasts).toEqual(['图片保存失败']);
  });
});
