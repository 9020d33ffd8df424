/** The study group page: the group's QR code, saved to the gallery on request. */
import { resolveAsset } from '../../../common/components/asset_util';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { MethodChannel, platform } from '../../../platform';
import { GALLERY_METHOD_CHANNEL } from '../../../platform/standins/engine_channels';
import { Controller } from '../../../toolkit';
import { DEFAULT_TOAST_MS } from '../../../toolkit/overlay';

export const GroupUpdateIds = { group: 'group' } as const;
export type GroupUpdateId = (typeof GroupUpdateIds)[keyof typeof GroupUpdateIds];

export const GROUP_QR_ASSET = 'assets/images/my/group-qr.png';

export interface GroupDeps {
  /** Whether writing to the gallery is allowed, asking when it can still help. */
  storageGranted(): Promise<boolean>;
  qrBytes(): Promise<Uint8Array>;
  /** The saver's answer: a saved picture's address, the empty text or nothing. */
  saveToGallery(bytes: Uint8Array, name: string): Promise<unknown>;
  toast(text: string): void;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** How long a short toast stays: the outcome waits for the permission toast to be read. */
export const SHORT_TOAST_MS = DEFAULT_TOAST_MS;

const defaultDeps: GroupDeps = {
  async storageGranted() {
    const perms = platform().permissions;
    let status = await perms.status('storage');
    if (status !== 'granted') status = await perms.request('storage');
    return status === 'granted';
  },
  async qrBytes() {
    const res = await fetch(resolveAsset(GROUP_QR_ASSET) ?? '');
    return new Uint8Array(await res.arrayBuffer());
  },
  saveToGallery: (bytes, name) =>
    new MethodChannel(GALLERY_METHOD_CHANNEL, platform().channels).invokeMethod('saveImageToGallery', {
      imageBytes: bytes,
      quality: 100,
      name,
    }),
  toast: (text) => CommonUtils.showToast(text, { alignment: 'center' }),
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class GroupController extends Controller<GroupUpdateId> {
  private readonly deps: GroupDeps;

  constructor(deps: Partial<GroupDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onReady(): void {
    this._initData();
  }

  _initData(): void {
    this.update([GroupUpdateIds.group]);
  }

  /**
   * A refused permission is told, and the save is tried anyway: the gallery may take the
   * picture all the same. Its outcome toast follows once the first has had its time, so the
   * learner reads both in a row.
   */
  async saveImage(): Promise<void> {
    let toldRefusal: Promise<void> | undefined;
    if (!(await this.deps.storageGranted())) {
      this.deps.toast('无法存储图片，请先授权！');
      toldRefusal = this.deps.sleep(SHORT_TOAST_MS);
    }
    let saved: unknown;
    try {
      saved = await this.deps.saveToGallery(await this.deps.qrBytes(), `group_qr_${this.deps.now()}`);
    } catch (e) {
      Log.w('group QR not saved:', e);
    }
    await toldRefusal;
    this.deps.toast(typeof saved === 'string' && saved !== '' ? '保存成功' : '图片保存失败');
  }
}
