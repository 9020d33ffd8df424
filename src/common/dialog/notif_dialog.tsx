/*
 * Explains a device permission in a top banner and a central alert, then reports the learner's
 * answer and, where it applies, asks the platform. The `kind` string drives both halves: it picks
 * the texts and, separately, the platform permission. Each button handler calls `onPressed`, waits
 * for the dialog to be dismissed and then goes its own way, with a shared ref letting just one
 * answer through to `onResult`. Platform errors in the permission step are logged and go no
 * further.
 */
import { useEffect, useRef, useState } from 'react';
import { platform, type PermissionKind } from '../../platform';
import { tr } from '../../toolkit';
import { SimpleButton } from '../components/simple_button';
import { h, sp, useScale, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import { Log } from '../utils/log_util';
import { AS_WRITTEN_LANG } from '../utils/content_lang';

/**
 * The four strings shown for one kind; an empty string leaves its element in place without text.
 */
interface NotifTexts {
  topTitle: string;
  topDescription: string;
  alertTitle: string;
  alertDescription: string;
  /** The fields shown as written, not looked up. */
  asWritten?: readonly (keyof Omit<NotifTexts, 'asWritten'>)[];
}

/**
 * Texts by kind; the translated ones go through `tr`, the others are shown as they stand
 * (i18n-ignore).
 */
export function notifTexts(kind: string): NotifTexts {
  // Evaluated on each render, so `tr` is asked again whenever the dialog renders.
  switch (kind) {
    case 'photo':
      return {
        topTitle: tr('摄像头权限说明'),
        topDescription: tr('开启相册权限才能在Parlivo中发送和保存图片等功能'),
        alertTitle: tr('Parlivo想访问您的相册'),
        alertDescription: tr('需要授予Parlivo访问照片相册权限,以正常使用保存,修改头像以及发送图片。'),
      };
    case 'microphone':
      return {
        topTitle: tr('麦克风权限说明'),
        topDescription: tr('开启麦克风权限之后即可才能在Parlivo开启打电话以及语音聊天对话功能'),
        alertTitle: tr('Parlivo想访问您的麦克风'),
        alertDescription: '需要授予Parlivo访问麦克风, 以正常使用录音，语音对话功能等',
        asWritten: ['alertDescription'],
      };
    // No string here passes through `tr`; the three that have text are listed in `asWritten` so
    // they get their own `lang`.
    case 'phone':
      return {
        topTitle: '',
        topDescription: '开启设备信息权限之后Parlivo可以收集各机型的一些兼容性问题，并能更好地处理这些它们',
        alertTitle: 'Parlivo想访问您的设备权限',
        alertDescription: '需要授予Parlivo访问设备权限, 以收集各机型的兼容性问题',
        asWritten: ['topDescription', 'alertTitle', 'alertDescription'],
      };
    // A kind without a case gets blank texts instead of an error.
    default:
      return { topTitle: '', topDescription: '', alertTitle: '', alertDescription: '' };
  }
}

/**
 * The platform permission behind a kind. A browser has no phone-state permission, so "phone"
 * has none: there is nothing to ask for and no settings page to open.
 */
export function notifPermissionOf(kind: string): PermissionKind | undefined {
  // The kind is singular and the platform's name plural, so the two are not interchangeable.
  if (kind === 'photo') return 'photos';
  if (kind === 'phone') return undefined;
  // The fallback for each remaining kind, not just for "microphone".
  return 'microphone';
}

/**
 * Asks without looking at the current status first. A failure is logged here because the tap
 * handlers are started with `void`, where a rejection would go unhandled.
 */
async function requestPermission(kind: string): Promise<void> {
  const p = notifPermissionOf(kind);
  if (!p) return;
  try {
    await platform().permissions.request(p);
  } catch (e) {
    Log.w('permission request failed', e);
  }
}

/**
 * Reads the status before acting, since a permanently denied permission is handled on the settings
 * page instead of by another request. The outcome is not returned, so the caller cannot tell a
 * grant from a refusal.
 */
async function confirmPermission(kind: string): Promise<void> {
  const p = notifPermissionOf(kind);
  if (!p) return;
  try {
    const status = await platform().permissions.status(p);
    if (status === 'permanentlyDenied') await platform().permissions.openAppSettings(p);
    else await platform().permissions.request(p);
  } catch (e) {
    Log.w('permission check failed', e);
  }
}

export interface NotifDialogProps {
  kind: string;
  /**
   * True shows a single acknowledging button; false shows cancel and confirm.
   */
  acknowledgeOnly: boolean;
  /**
   * Gets true for acknowledge or confirm and false for cancel. It tells which button was tapped,
   * not whether the permission was granted.
   */
  onResult: (ok: boolean) => void;
  /**
   * Called at the start of each button tap, before the dialog is dismissed; the once-only guard on
   * `onResult` does not cover it.
   */
  onPressed?: () => void;
}

/**
 * Used twice: as the wait before opening and as the length of the CSS transitions, so the opening
 * ends about 200 ms after mounting.
 */
const OPEN_DELAY_MS = 100;

/** Why the app needs a device permission: a banner at the top and an alert in the middle. */
export function NotifDialog({ kind, acknowledgeOnly, onResult, onPressed }: NotifDialogProps) {
  useScale();
  // At 0 the vertical padding is dropped as well; with `border-box` sizing, padding would
  // otherwise keep a strip of the banner visible.
  const [bannerHeight, setBannerHeight] = useState(0);
  const [opened, setOpened] = useState(false);
  // A ref rather than state, because a second tap must see the change at once, without waiting for
  // a render.
  const answered = useRef(false);
  const texts = notifTexts(kind);
  // Marks untranslated fields with the language they are written in. For the others `undefined`
  // leaves the attribute out, and the element inherits its language.
  const langOf = (field: keyof Omit<NotifTexts, 'asWritten'>) =>
    texts.asWritten?.includes(field) ? AS_WRITTEN_LANG : undefined;

  // The first render has to show the closed values (height 0, scale 0.5), or the transitions would
  // have nothing to start from. The cleanup stops the timer if the dialog goes away within the
  // delay.
  useEffect(() => {
    const t = setTimeout(() => {
      setBannerHeight(100);
      setOpened(true);
    }, OPEN_DELAY_MS);
    return () => clearTimeout(t);
  }, []);

  const report = (ok: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onResult(ok);
  };

  // The answer is reported before the platform is asked, so `onResult` does not wait for the
  // permission prompt.
  const acknowledge = async () => {
    onPressed?.();
    await CommonUtils.dismiss();
    report(true);
    await requestPermission(kind);
  };
  // Dismisses and reports false without touching the permission.
  const cancel = async () => {
    onPressed?.();
    await CommonUtils.dismiss();
    report(false);
  };
  // Unlike `acknowledge`, this reports only after the permission step has ended. Since that step
  // catches its own errors, a failed request still leads to true.
  const confirm = async () => {
    onPressed?.();
    await CommonUtils.dismiss();
    await confirmPermission(kind);
    report(true);
  };

  const button = { height: w(40), fontSize: sp(12), fontWeight: 600 };
  // The full-screen root ignores pointer events and the alert turns them back on for itself, so
  // the root and banner do not take taps that land beside the alert.
  return (
    <div
      data-testid="notifDialog"
      data-kind={kind}
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}
    >
      <div
        data-testid="notifDialog.banner"
        style={{
          position: 'absolute',
          top: h(50),
          left: w(10),
          right: w(10),
          height: bannerHeight,
          overflow: 'hidden',
          boxSizing: 'border-box',
          padding: bannerHeight > 0 ? w(10) : `0 ${w(10)}px`,
          background: '#FFFFFF',
          borderRadius: w(16),
          transition: `height ${OPEN_DELAY_MS}ms, padding ${OPEN_DELAY_MS}ms`,
          textAlign: 'left',
        }}
      >
        <div
          data-testid="notifDialog.topTitle"
          lang={langOf('topTitle')}
          style={{ color: '#000', fontWeight: 600, fontSize: sp(16) }}
        >
          {texts.topTitle}
        </div>
        <div
          data-testid="notifDialog.topDescription"
          lang={langOf('topDescription')}
          style={{ marginTop: h(10), color: '#A7A4B2', fontSize: sp(13) }}
        >
          {texts.topDescription}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="notifDialog.alert"
          style={{
            pointerEvents: 'auto',
            width: w(325),
            boxSizing: 'border-box',
            padding: `0 ${w(10)}px`,
            background: '#FFFFFF',
            borderRadius: w(25),
            textAlign: 'center',
            transform: `scale(${opened ? 1 : 0.5})`,
            transition: `transform ${OPEN_DELAY_MS}ms`,
          }}
        >
          <div style={{ height: h(32) }} />
          <div
            data-testid="notifDialog.alertTitle"
            lang={langOf('alertTitle')}
            style={{ color: '#000', fontWeight: 700, fontSize: sp(20) }}
          >
            {texts.alertTitle}
          </div>
          <div style={{ height: h(16) }} />
          <div
            data-testid="notifDialog.alertDescription"
            lang={langOf('alertDescription')}
            style={{ color: '#000', fontSize: sp(16) }}
          >
            {texts.alertDescription}
          </div>
          <div style={{ height: h(24) }} />
          <div style={{ display: 'flex', gap: w(10) }}>
            {acknowledgeOnly ? (
              <div style={{ flex: 1 }}>
                <SimpleButton
                  {...button}
                  title={tr('知道了')}
                  backgroundColor="#000000"
                  titleColor="#FFFFFF"
                  testId="notifDialog.ok"
                  onTap={() => void acknowledge()}
                />
              </div>
            ) : (
              <>
                <div style={{ flex: 1 }}>
                  <SimpleButton
                    {...button}
                    title={tr('取消')}
                    backgroundColor="#FFFFFF"
                    borderColor="#000000"
                    titleColor="#000000"
                    testId="notifDialog.cancel"
                    onTap={() => void cancel()}
                  />
                </div>
                <div style={{ flex: 1 }}>
                  <SimpleButton
                    {...button}
                    title={tr('确定')}
                    backgroundColor="#000000"
                    titleColor="#FFFFFF"
                    testId="notifDialog.confirm"
                    onTap={() => void confirm()}
                  />
                </div>
              </>
            )}
          </div>
          <div style={{ height: h(30) }} />
        </div>
      </div>
    </div>
  );
}
