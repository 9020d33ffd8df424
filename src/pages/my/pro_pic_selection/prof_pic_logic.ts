/** The avatar picker: a preset picture uploaded as the avatar, a cropped gallery photo, or the preset saved to the gallery. */
import { resolveAsset } from '../../../common/components/asset_util';
import { NetMethod } from '../../../common/services/net_method';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { ImageCompressUtil } from '../../../common/utils/image_compress_util';
import { renderImagePng } from '../../../common/utils/image_render';
import { Log } from '../../../common/utils/log_util';
import { MethodChannel, platform, type PickedImage } from '../../../platform';
import { GALLERY_METHOD_CHANNEL } from '../../../platform/standins/engine_channels';
import { Controller, tr } from '../../../toolkit';

export const ProfPicUpdateIds = { picker: 'prof_pic' } as const;
export type ProfPicUpdateId = (typeof ProfPicUpdateIds)[keyof typeof ProfPicUpdateIds];

/**
 * Highest valid preset number. Presets count from 1, and both the constructor's range check and
 * the page's thumbnail row rely on it.
 */
export const PRESET_COUNT = 8;
export const avatarAsset = (n: number) => `assets/images/avatar/avatar_${n}.png`;
export const thumbAsset = (n: number) => `assets/images/avatar/thumb_${n}.png`;
/** The preview's size in design units; it is captured at half of it. */
export const PREVIEW_SIZE = { width: 390, height: 376 } as const;

/**
 * Everything the logic does outside its own state goes through this interface; the constructor
 * accepts any subset and fills the rest from the defaults.
 */
export interface ProfPicDeps {
  /** The preview of a preset as PNG bytes, at the given pixel ratio. */
  renderPreview(index: number, pixelRatio: number): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  tempDir(): string;
  compress(sourcePath: string, outputDir: string): Promise<string>;
  /**
   * Resolves to false when the upload is refused; the caller turns that into the failure toast.
   */
  uploadImage(path: string, avatarIndex: number): Promise<boolean>;
  loadUserInfo(): Promise<void>;
  /**
   * Undefined means that nothing was picked, and ends the flow silently; crop uses undefined in
   * the same way.
   */
  openPhotoLibrary(): Promise<PickedImage | undefined>;
  crop(path: string): Promise<string | undefined>;
  photoPermission(): Promise<boolean>;
  /**
   * The answer is left unknown because it comes over a platform channel; saveImage accepts only a
   * non-empty string as success.
   */
  saveToGallery(bytes: Uint8Array, name: string): Promise<unknown>;
  showLoading(hint: string): void;
  hideLoading(): Promise<void>;
  dismiss(): Promise<void>;
  toast(text: string): void;
  now(): Date;
}

/**
 * Rounds to whole pixels: at ratio 0.5 the 390 by 376 preview becomes 195 by 188.
 */
function renderPreview(index: number, pixelRatio: number): Promise<Uint8Array> {
  return renderImagePng(
    resolveAsset(avatarAsset(index)) ?? '',
    Math.round(PREVIEW_SIZE.width * pixelRatio),
    Math.round(PREVIEW_SIZE.height * pixelRatio),
  );
}

const defaultDeps: ProfPicDeps = {
  renderPreview,
  writeFile: (path, bytes) => platform().fileSystem.writeBytes(path, bytes),
  tempDir: () => platform().fileSystem.getTemporaryDirectory(),
  // Used on the preset path only; a cropped gallery photo is uploaded as the cropper returned it.
  compress: (sourcePath, outputDir) =>
    ImageCompressUtil.compressImage({ sourcePath, outputDir, quality: 75, width: 66, height: 66 }),
  uploadImage: (path, index) => NetMethod.uploadImage(path, index),
  loadUserInfo: () => SharedLogin.instance.loadUserInfo(),
  openPhotoLibrary: () => CommonUtils.openPhotoLibrary(),
  crop: (path) =>
    platform().imageCropper.crop(path, {
      androidToolbarTitle: tr('裁剪'),
      iosTitle: tr('裁剪'),
      iosDoneButtonTitle: tr('完成'),
      iosCancelButtonTitle: tr('取消'),
    }),
  photoPermission: () => CommonUtils.photoPermissionDialog(),
  saveToGallery: (bytes, name) =>
    new MethodChannel(GALLERY_METHOD_CHANNEL, platform().channels).invokeMethod('saveImageToGallery', {
      imageBytes: bytes,
      quality: 100,
      name,
    }),
  showLoading: (hint) => CommonUtils.showLoading({ hintText: hint }),
  hideLoading: () => CommonUtils.hideLoading(),
  // The overlays the upload opened close; the picker is itself an overlay here and stays open.
  dismiss: () => CommonUtils.hideLoading(),
  toast: (text) => CommonUtils.showToast(text),
  now: () => new Date(),
};

/**
 * Three flows share the selected preset and the last captured PNG: confirming uploads the preset,
 * picking uploads a cropped photo, saving writes the preset to the gallery. The first and the last
 * both go through captureWidget, the first two both end in uploadImg.
 */
export class ProfPicLogic extends Controller<ProfPicUpdateId> {
  private readonly deps: ProfPicDeps;
  selectedIndex: number;
  /**
   * Set by captureWidget once the file is written and read by saveImage, which has no other way to
   * get the bytes.
   */
  capturedPng: Uint8Array | undefined;

  constructor(deps: Partial<ProfPicDeps> = {}, avatarIndex = SharedLogin.instance.userInfo?.avatarIndex) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // Missing, 0 or out of range gives preset 1, so the preview and the thumbnail border have a
    // valid picture: 6 stays 6, 12 becomes 1. Leaving the argument out, or passing undefined,
    // takes the index from the logged-in profile.
    this.selectedIndex = avatarIndex && avatarIndex >= 1 && avatarIndex <= PRESET_COUNT ? avatarIndex : 1;
  }

  /**
   * Takes the number unchecked, so callers must pass 1 to 8. The update call is what redraws the
   * preview and moves the border.
   */
  select(index: number): void {
    this.selectedIndex = index;
    this.update([ProfPicUpdateIds.picker]);
  }

  /**
   * Renders the selected preset, writes it to a temporary file and, unless saveLocal is set,
   * compresses and uploads it. With saveLocal the loading is left open on success, and the caller
   * has to close it.
   */
  async captureWidget({ saveLocal = false }: { saveLocal?: boolean } = {}): Promise<void> {
    this.deps.showLoading('保存中');
    try {
      const png = await this.deps.renderPreview(this.selectedIndex, 0.5);
      const path = `${this.deps.tempDir()}/image_${this.deps.now().getMilliseconds()}.png`;
      await this.deps.writeFile(path, png);
      this.capturedPng = png;
      if (!saveLocal) await this.uploadImg(await this.deps.compress(path, this.deps.tempDir()));
    } catch (e) {
      Log.w('avatar preview not captured: ', e);
      // Also reached when compressing or uploading throws, since uploadImg is awaited inside the
      // try. The error is logged, not rethrown, so callers see a normal return.
      await this.deps.hideLoading();
    }
  }

  async uploadImg(path: string): Promise<void> {
    const ok = await this.deps.uploadImage(path, this.selectedIndex);
    // The reload has its own catch, so its failure neither changes the toast, which depends on the
    // upload alone, nor keeps the loading from closing.
    await this.deps.loadUserInfo().catch((e: unknown) => Log.w('profile reload failed: ', e));
    this.deps.toast(ok ? '头像更新成功' : '头像更新失败');
    await this.deps.hideLoading();
    await this.deps.dismiss();
  }

  async selectImage(): Promise<void> {
    const picked = await this.deps.openPhotoLibrary();
    // Backing out of the library or the cropper returns before showLoading, so there is no overlay
    // to close.
    if (!picked) return;
    const cropped = await this.deps.crop(picked.path);
    if (!cropped) return;
    this.deps.showLoading('上传中');
    try {
      // The upload is started and not awaited, so selectImage resolves while it is still running.
      // The selected preset's index goes along with the photo.
      void this.uploadImg(cropped).catch((e: unknown) => Log.w('avatar upload failed: ', e));
    } catch {
      this.deps.toast('更新失败');
    }
  }

  async saveImage(): Promise<void> {
    if (!(await this.deps.photoPermission())) return;
    await this.captureWidget({ saveLocal: true });
    // With no captured bytes there is nothing to save; captureWidget has already closed the
    // loading in its catch.
    if (!this.capturedPng) return;
    let saved: unknown;
    try {
      saved = await this.deps.saveToGallery(
        this.capturedPng,
        `avatar_${this.selectedIndex}_${this.deps.now().getTime()}`,
      );
    } catch (e) {
      Log.w('avatar not saved to the gallery: ', e);
    }
    await this.deps.hideLoading();
    // A thrown error leaves saved undefined and an empty string counts as no result, so both end
    // in the failure toast; '/gallery/a.png' would count as saved.
    this.deps.toast(typeof saved === 'string' && saved !== '' ? '保存成功' : '图片保存失败');
  }
}
