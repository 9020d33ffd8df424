/*
 * Previews some content in a bottom-sheet layout, turns the preview element into a picture on
 * demand, and passes it to the gallery or to WeChat through method channels. Both actions start
 * with the same capture, which yields raw PNG bytes for saving and a compressed file for sharing,
 * or nothing on failure. A failed capture shows a toast and leaves the sheet open; once a channel
 * call has been tried, the sheet is dismissed whatever its result. Rendering and the clock are
 * reached through a replaceable dependency object.
 */
import { toBlob } from 'html-to-image';
import { useRef, type ReactNode } from 'react';
import { MethodChannel, platform } from '../../platform';
import { ScreenUtil, tr } from '../../toolkit';
import { kitMediaAsset } from '../components/kit_media_assets';
import { LanguageManager } from '../manager/language_manager';
import { h, useScale, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import { hexToColor } from '../utils/hexToColor';
import { ImageCompressUtil } from '../utils/image_compress_util';
import { Log } from '../utils/log_util';

export const GALLERY_CHANNEL = 'image_gallery_saver';
export const WECHAT_SHARE_CHANNEL = 'wechat_share';
// i18n-ignore: sent with the shared picture as written.
export const SHARE_TITLE = 'Parlivo-全球首个有温度的AI口语老师';
// i18n-ignore: sent with the shared picture as written.
export const SHARE_DESCRIPTION = '专属AI口语私教，随时随地轻松学外语';
/** Shown when the preview could not be turned into a picture. */
export const CAPTURE_FAILED_TOAST = '截图失败，请重试';

/**
 * One capture in two forms: saving sends the bytes, sharing sends the file's path.
 */
export interface ShareCapture {
  pngBytes: Uint8Array;
  /** The picture prepared for sharing (1170 px wide). */
  shareFile: string;
}

export interface ShareDialogDeps {
  /** PNG bytes of the element at three times its size, or nothing. */
  renderPng(node: HTMLElement): Promise<Uint8Array | undefined>;
  /**
   * Milliseconds, used to build the names of the temporary file and the gallery picture.
   */
  now(): number;
}

async function renderWithLibrary(node: HTMLElement): Promise<Uint8Array | undefined> {
  // A ratio of 3 turns a 300 × 400 preview into 900 × 1200 pixels. The library may answer null,
  // which becomes `undefined` below.
  const blob = await toBlob(node, { pixelRatio: 3, cacheBust: false });
  if (!blob) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The functions are looked up on this object at each call, so replacing a field affects the next
 * capture.
 */
export const shareDialogDeps: ShareDialogDeps = {
  renderPng: renderWithLibrary,
  now: () => Date.now(),
};

/**
 * Turns the boundary into a fresh picture. Answers nothing when any step fails, so a caller
 * never falls back on an earlier capture.
 */
export async function captureWidget(node: HTMLElement | null): Promise<ShareCapture | undefined> {
  // Paired with the `finally` below, which also runs on the early returns, so the loading
  // indicator is not left up when there is no picture.
  CommonUtils.showLoading();
  try {
    // The ref can be empty, or its element already removed from the page, when the capture starts.
    if (!node || !node.isConnected) return undefined;
    const bytes = await shareDialogDeps.renderPng(node);
    if (!bytes || bytes.length === 0) return undefined;
    const fs = platform().fileSystem;
    const dir = fs.getTemporaryDirectory();
    // The last three digits of the clock name the file: 1234567 gives `image_567.png`.
    const path = `${dir}/image_${shareDialogDeps.now() % 1000}.png`;
    // Must finish before compression, which reads its source by path.
    await fs.writeBytes(path, bytes);
    // If this throws, the whole capture counts as failed even though the PNG bytes exist, so a
    // result has both forms.
    const shareFile = await ImageCompressUtil.compressImage({
      sourcePath: path,
      outputDir: dir,
      quality: 75,
      width: 1170,
    });
    return { pngBytes: bytes, shareFile };
  } catch (e) {
    Log.w('[ShareDialog] capture failed', e);
    return undefined;
  } finally {
    // Awaited, so the caller gets its answer, and shows any toast, only after the hiding has
    // completed.
    await CommonUtils.hideLoading();
  }
}

export interface ShareDialogProps {
  content: ReactNode;
  /**
   * The preview's CSS size, and so the base of the captured picture's size.
   */
  previewSize: { width: number; height: number };
  /**
   * Has an effect only in a Chinese interface, where the WeChat tiles are offered.
   */
  showTimeline: boolean;
}

const TILE = '#F3F2FA';

/** Shows `content` as a preview and offers to save it or send it to WeChat. */
export function ShareDialog({ content, previewSize, showTimeline }: ShareDialogProps) {
  useScale();
  const captureRef = useRef<HTMLDivElement>(null);
  // Keeps the size from the first render; a different `previewSize` passed later does not resize
  // an open sheet.
  const containerSize = useRef(previewSize).current;
  const chinese = !LanguageManager.isChangeForeign();

  // Adds the failure toast to the capture, so both actions can simply return when they get
  // nothing.
  const capture = async (): Promise<ShareCapture | undefined> => {
    const shot = await captureWidget(captureRef.current);
    if (!shot) CommonUtils.showToast(CAPTURE_FAILED_TOAST);
    return shot;
  };

  // `scene` chooses between a chat and the timeline; everything else sent is the same for both.
  const recommend = async (scene: 'session' | 'timeline') => {
    const shot = await capture();
    if (!shot) return;
    try {
      await new MethodChannel(WECHAT_SHARE_CHANNEL, platform().channels).invokeMethod('shareImage', {
        imagePath: shot.shareFile,
        thumbPath: shot.shareFile,
        title: SHARE_TITLE,
        description: SHARE_DESCRIPTION,
        scene,
      });
    } catch (e) {
      // Logged without a message to the learner, and the sheet still closes below.
      Log.w('[ShareDialog] share failed', e);
    }
    await CommonUtils.dismiss();
  };

  // Captures first and deals with the permission afterwards, so the picture shows the preview as
  // it was at the tap, before any permission prompt.
  const saveImage = async () => {
    const shot = await capture();
    if (!shot) return;
    const perms = platform().permissions;
    let status = await perms.status('photos');
    // Limited photo access is enough for saving, so the learner is asked only when neither status
    // holds. The answer replaces `status` and is tested again below.
    if (status !== 'granted' && status !== 'limited') status = await perms.request('photos');
    if (status !== 'granted' && status !== 'limited') {
      CommonUtils.showToast('无法存储图片，请先授权！');
      // The sheet stays open after a refusal, so the learner can try again.
      return;
    }
    // Stays `undefined` if the channel call throws, which the check below treats as a failed save.
    let saved: unknown;
    try {
      saved = await new MethodChannel(GALLERY_CHANNEL, platform().channels).invokeMethod(
        'saveImageToGallery',
        {
          imageBytes: shot.pngBytes,
          quality: 100,
          name: `image_${shareDialogDeps.now()}`,
        },
      );
    } catch (e) {
      Log.w('[ShareDialog] gallery save failed', e);
    }
    // Only a non-empty string counts as saved; an object, a boolean or nothing at all gives the
    // failure toast.
    CommonUtils.showToast(typeof saved === 'string' && saved !== '' ? '保存成功' : '图片保存失败');
    await CommonUtils.dismiss();
  };

  // Centres the preview in the space above a menu band of `h(220)`. If that is 220 px, an 800 px
  // screen and a 400 px preview give (800 - 220 - 400) / 2 = 90. A preview of 700 gives -60, made
  // 60 by `Math.abs`, since a CSS height cannot be negative.
  const topGap = Math.abs((ScreenUtil.screenHeight - h(220) - containerSize.height) / 2);
  // Builds one tile of the menu; `iw` and `ih` are the icon's size before scaling by `w`, inside a
  // fixed round background.
  const item = (id: string, label: string, icon: string, iw: number, ih: number, onTap: () => void) => (
    <div
      role="button"
      tabIndex={0}
      data-testid={`shareDialog.${id}`}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      <div
        style={{
          width: w(48),
          height: w(48),
          borderRadius: w(24),
          background: hexToColor(TILE),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={kitMediaAsset(icon)} alt="" data-asset={icon} style={{ width: w(iw), height: w(ih) }} />
      </div>
      <div style={{ marginTop: w(4), color: '#000', fontSize: w(12), fontWeight: 500 }}>{label}</div>
    </div>
  );

  // The capture ref sits on the preview alone, so the menu and the gaps stay out of the picture.
  // The spacer under the preview lets a tall one scroll clear of the menu, which is laid over the
  // bottom of the scroll area.
  return (
    <div data-testid="shareDialog" style={{ position: 'fixed', inset: 0 }}>
      <div data-testid="shareDialog.scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div data-testid="shareDialog.topGap" style={{ height: topGap, flex: 'none' }} />
          <div
            ref={captureRef}
            data-testid="shareDialog.preview"
            style={{
              width: containerSize.width,
              height: containerSize.height,
              flex: 'none',
              overflow: 'hidden',
            }}
          >
            {content}
          </div>
          <div style={{ height: h(230), flex: 'none' }} />
        </div>
      </div>
      <div
        data-testid="shareDialog.menu"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#FFFFFF',
          borderRadius: `${w(16)}px ${w(16)}px 0 0`,
          padding: `0 ${w(24)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ color: '#A7A4B2', fontSize: w(16), fontWeight: 600 }}>{tr('分享到')}</span>
          <div
            role="button"
            tabIndex={0}
            aria-label={tr('关闭')}
            data-testid="shareDialog.close"
            onClick={() => void CommonUtils.dismiss()}
            style={{
              width: w(100),
              height: w(35),
              boxSizing: 'content-box',
              padding: `${w(18)}px 0 ${w(18)}px ${w(18)}px`,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <img
              src={kitMediaAsset('assets/images/chat/closeTip.png')}
              alt=""
              style={{ width: w(20), height: w(20) }}
            />
          </div>
        </div>
        <div style={{ display: 'flex', gap: w(16) }}>
          {item(
            'download',
            tr('下载图片'),
            'assets/images/schedule/assess-btn-download.png',
            22,
            22,
            () => void saveImage(),
          )}
          {chinese &&
            item(
              'wechat',
              // i18n-ignore: offered only in a Chinese interface, the same in both scripts.
              '微信',
              'assets/images/schedule/assess-btn-wechat.png',
              26,
              22,
              () => void recommend('session'),
            )}
          {chinese &&
            showTimeline &&
            item(
              'timeline',
              // i18n-ignore: offered only in a Chinese interface, the same in both scripts.
              '朋友圈',
              'assets/images/schedule/assess-btn-pyq.png',
              28,
              28,
              () => void recommend('timeline'),
            )}
        </div>
        <div style={{ height: w(140) }} />
      </div>
    </div>
  );
}
