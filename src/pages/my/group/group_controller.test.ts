import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { GroupController, type GroupDeps } from './group_controller';

function fakeDeps(granted: boolean, saved: unknown): GroupDeps & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    storageGranted: vi.fn(async () => granted),
    qrBytes: vi.fn(async () => new Uint8Array([1, 2, 3])),
    saveToGallery: vi.fn(async () => saved),
    toast: (t) => void toasts.push(t),
    now: () => 42,
  };
}

afterEach(() => Get.reset());

describe('saving the group QR code', () => {
  it.each([
    ['granted and saved', true, '/documents/gallery/group_qr_42.png', ['保存成功'], 1],
    ['granted, the saver answers empty', true, '', ['图片保存失败'], 1],
    ['granted, the saver answers nothing', true, null, ['图片保存失败'], 1],
    ['refused: only its toast, nothing saved (mended)', false, 'x', ['无法存储图片，请先授权！'], 0],
  ])('%s', async (_name, granted, saved, toasts, saves) => {
    const deps = fakeDeps(granted, saved);
    await new GroupController(deps).saveImage();
    expect(deps.toasts).toEqual(toasts);
    expect(deps.saveToGallery).toHaveBeenCalledTimes(saves);
    if (saves) expect(deps.saveToGallery).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'group_qr_42');
  });

  it('a failing saver is a failed save', async () => {
    const deps = fakeDeps(true, undefined);
    deps.saveToGallery = vi.fn(async () => {
      throw new Error('no plugin');
    });
    await new GroupController(deps).saveImage();
    expect(deps.toasts).toEqual(['图片保存失败']);
  });
});
