/**
 * Static helpers nearly every screen uses: toasts, the loading indicator, sheets and dialogs,
 * the photo-permission flow, the share sheet, the customer-service entry, the sign-in gate,
 * the event bus shortcut, and the small date and emptiness helpers.
 */
import { createElement, type ReactNode } from 'react';
import { platform, type PickedImage } from '../../platform';
import { Overlay, tr, type Bindings, type OverlayPosition } from '../../toolkit';
import { AppNav } from '../routers/app_routes';
import { Routes } from '../routers/routes';
import { CommonDialog } from '../dialog/common_dialog';
import { TopAlertDialog } from '../dialog/top_alert_dialog';
import { defaultHttpSettings } from '../services/http_settings';
import { EventBus } from './event_bus';
import { Log } from './log_util';

export { DebounceUtil, DebounceUtilFirst } from './debounce_util';

/** 0xFF151B1B at 90 % behind sheets, 0xCC151B1B (80 %) behind centred dialogs. */
export const SHEET_MASK = 'rgba(21, 27, 27, 0.9)';
export const DIALOG_MASK = 'rgba(21, 27, 27, 0.8)';

const STORAGE_ALERT_TAG = 'common.storage_alert';

export type PermissionNoticeKind = 'photo' | 'microphone' | 'phone';

/**
 * The kit's dialogs this module shows. The kit registers its components here so that this
 * foundation module does not depend on the kit's folder.
 */
export interface CommonViews {
  /** `TopAlertDialog`. */
  topAlert?: (props: { title: string; content: string }) => ReactNode;
  /** `NotifDialog`. */
  notif?: (props: {
    kind: string;
    acknowledgeOnly: boolean;
    onResult: (ok: boolean) => void;
    /** Told synchronously when a button is pressed, before the notice closes itself. */
    onPressed?: () => void;
  }) => ReactNode;
  /** `ShareDialog`. */
  share?: (props: {
    content: ReactNode;
    previewSize: { width: number; height: number };
    showTimeline: boolean;
  }) => ReactNode;
}

export interface CommonUtilsDeps {
  /** The platform's image picker; answers nothing when the user picks nothing. */
  pickImage(): Promise<PickedImage | undefined>;
  /** Opens the customer-service page; answers whether it opened. */
  openCustomerService(): Promise<boolean>;
  /** Makes sure the session object exists (`SharedLogin()`). */
  ensureSession(): void;
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return e?.[name] || undefined;
}

/**
 * A browser has no WeChat SDK: the customer-service article the mini program would show is
 * opened as a page instead.
 */
async function openArticle(): Promise<boolean> {
  const url = env('VITE_CUSTOMER_SERVICE_URL') ?? `${defaultHttpSettings().baseUrl}customer_service`;
  try {
    return await platform().urlLauncher.launch(url);
  } catch {
    return false;
  }
}

const defaults: CommonUtilsDeps = {
  pickImage: () => platform().imagePicker.pickImage(),
  openCustomerService: openArticle,
  ensureSession: () => {},
};

let storageAlertShown = false;

function p2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Writes a date with the letters y, M, d, H, m, s of a date pattern. */
function formatDate(d: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (t) => {
    switch (t) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'MM':
        return p2(d.getMonth() + 1);
      case 'dd':
        return p2(d.getDate());
      case 'HH':
        return p2(d.getHours());
      case 'mm':
        return p2(d.getMinutes());
      default:
        return p2(d.getSeconds());
    }
  });
}

export class CommonUtils {
  static views: CommonViews = {
    topAlert: (props) => createElement(TopAlertDialog, props),
  };
  private static deps: CommonUtilsDeps = { ...defaults };

  static configure(deps: Partial<CommonUtilsDeps>): void {
    CommonUtils.deps = { ...defaults, ...deps };
  }

  // Feedback

  /** Without an alignment: the default toast; with one: the overlay toast at that place. */
  static showToast(text: string, opts: { alignment?: OverlayPosition; lang?: string } = {}): void {
    if (!opts.alignment) {
      CommonDialog.showToast(text);
      return;
    }
    Overlay.showToast(tr(text), { position: opts.alignment, lang: opts.lang });
  }

  /** `lang`: the hint's language when it is shown as written (no entry in the tables). */
  static showLoading(opts: { hintText?: string; clickMaskDismiss?: boolean; lang?: string } = {}): void {
    Overlay.showLoading(tr(opts.hintText ?? '加载中...'), {
      dismissOnTap: opts.clickMaskDismiss ?? true,
      lang: opts.lang,
    });
  }

  /** Closes the loading indicator; given `shown`, only while that one is still on screen. */
  static hideLoading(shown?: unknown): Promise<void> {
    return Overlay.hideLoading(shown as ReturnType<typeof CommonUtils.loadingShown>);
  }

  /** The loading indicator on screen, if any: each opening is a new one. */
  static loadingShown(): typeof Overlay.loadingShown {
    return Overlay.loadingShown;
  }

  /**
   * Closes every dialog and sheet (top first), then the loading indicator. A toast on screen
   * stays: it is often the very message that explains why everything closed.
   */
  static async dismiss(): Promise<void> {
    while (Overlay.closeDialog()) {
      // closes the top one each turn
    }
    storageAlertShown = false;
    await Overlay.hideLoading();
  }

  /**
   * Closes every overlay dialog (the sheets stay), then the loading indicator and the toast: what
   * a sheet or page that closes itself would otherwise leave on screen.
   */
  static async dismissDialogs(): Promise<void> {
    Overlay.closeWhere((d) => d.kind === 'dialog');
    storageAlertShown = false;
    await Overlay.hideLoading();
    Overlay.hideToast();
  }

  // Sheets and dialogs

  /** A modal bottom sheet; resolves with the integer it is closed with, or nothing. */
  static async showBottomSheet(
    content: ReactNode | ((close: (result?: number) => void) => ReactNode),
    opts: { barrierColor?: string; enableDrag?: boolean; bindings?: Bindings } = {},
  ): Promise<number | undefined> {
    const result = await Overlay.showBottomSheet<number>(
      (h) => (typeof content === 'function' ? content((r) => h.close(r)) : content),
      { barrierColor: opts.barrierColor ?? SHEET_MASK, bindings: opts.bindings },
    );
    return typeof result === 'number' ? result : undefined;
  }

  /** A bottom-centred overlay sheet; the back key does not close it. */
  static async showSmartBottomSheet(
    content: ReactNode | ((close: () => void) => ReactNode),
    opts: { clickMaskDismiss?: boolean; bindings?: Bindings } = {},
  ): Promise<void> {
    await Overlay.showDialog((h) => (typeof content === 'function' ? content(() => h.close()) : content), {
      bindings: opts.bindings,
      alignment: 'bottom',
      barrierColor: SHEET_MASK,
      barrierDismissible: opts.clickMaskDismiss ?? true,
      backDismissible: false,
    });
  }

  /** The kit's share sheet for a captured screen part; does not wait. */
  static showShareDialog(content: ReactNode, previewSize: { width: number; height: number }): void {
    const view = CommonUtils.views.share;
    if (!view) {
      Log.w('share sheet not available');
      return;
    }
    void Overlay.showDialog(() => view({ content, previewSize, showTimeline: true }), {
      alignment: 'bottom',
    });
  }

  /** The storage-permission banner: shows it when hidden, closes it when shown. */
  static showActionAlert(): void {
    if (storageAlertShown && Overlay.isOpen(STORAGE_ALERT_TAG)) {
      storageAlertShown = false;
      Overlay.closeDialog(undefined, STORAGE_ALERT_TAG);
      return;
    }
    const view = CommonUtils.views.topAlert;
    const title = '存储权限使用说明';
    const content = '为了帮您实现分享照片，保存照片功能等';
    storageAlertShown = true;
    void Overlay.showDialog(
      () =>
        view
          ? view({ title, content })
          : createElement('div', { 'data-testid': 'common.storage_alert' }, tr(title)),
      { tag: STORAGE_ALERT_TAG, alignment: 'top', barrierColor: 'transparent' },
    ).then(() => {
      storageAlertShown = false;
    });
  }

  // Permissions and media

  static async photoPermissionDialog(): Promise<boolean> {
    const perms = platform().permissions;
    const status = await perms.status('photos');
    if (status === 'granted' || status === 'limited') return true;
    if (status === 'denied') CommonUtils.showActionAlert();
    // A browser has one photo permission; the phone asked for "photos" or "storage" by system level.
    const answer = await perms.request('photos');
    await CommonUtils.dismiss();
    if (answer === 'granted' || answer === 'limited') {
      await CommonUtils.dismiss();
      return true;
    }
    if (answer === 'permanentlyDenied') void DialogUtils.showActionAlert('photo');
    return false;
  }

  static async openPhotoLibrary(): Promise<PickedImage | undefined> {
    if (!(await CommonUtils.photoPermissionDialog())) return undefined;
    try {
      return await CommonUtils.deps.pickImage();
    } catch (e) {
      Log.w('image pick failed:', e);
      return undefined;
    }
  }

  // Other

  static async goCustomerService(): Promise<void> {
    const opened = await CommonUtils.deps.openCustomerService().catch(() => false);
    Log.i(opened ? '打开微信小程序成功' : '打开微信小程序失败');
  }

  /** True when signed in; otherwise opens the login page over the current one and gives false. */
  static checkLoginStatus(): boolean {
    CommonUtils.deps.ensureSession();
    let signedIn = false;
    try {
      signedIn = platform().preferences.getBool('isLogin') ?? false;
    } catch {
      signedIn = false;
    }
    if (signedIn) return true;
    void AppNav.toNamed(Routes.loginSelect);
    return false;
  }

  static async checkIpadFunc(): Promise<boolean> {
    return false;
  }

  static get bus(): EventBus {
    return EventBus.to;
  }

  static fireBus(name: string, opts: { arguments?: unknown } = {}): void {
    EventBus.to.emit(name, { event: name, argument: opts.arguments ?? null });
  }

  // Data helpers

  /** Today's local date and time with a date pattern (default yyyy/MM/dd). */
  static currentDate(opts: { format?: string } = {}): string {
    return formatDate(new Date(), opts.format ?? 'yyyy/MM/dd');
  }

  static dateTimeToString(d: Date): string {
    return formatDate(d, 'yyyy-MM-dd');
  }

  /** The local date named by "yyyy/MM/dd"; an invalid date for any other text. */
  static convertTime(text: string): Date {
    const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(Number.NaN);
  }

  static isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return value === '' || value.toLowerCase() === 'null';
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Set || value instanceof Map) return value.size === 0;
    if (typeof value === 'object') return Object.keys(value).length === 0;
    return false;
  }

  static isNotEmpty(value: unknown): boolean {
    return !CommonUtils.isEmpty(value);
  }

  /** Present, not blank after trimming, and not the word null in any letter case. */
  static checkString(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.trim() !== '' && text.trim().toLowerCase() !== 'null';
  }
}

export class DialogUtils {
  /** A centred overlay dialog over the dark mask; resolves when it closes. */
  static async showSmartDialog(
    content: ReactNode | ((close: () => void) => ReactNode),
    opts: { clickMaskDismiss?: boolean } = {},
  ): Promise<void> {
    await Overlay.showDialog((h) => (typeof content === 'function' ? content(() => h.close()) : content), {
      alignment: 'center',
      barrierColor: DIALOG_MASK,
      barrierDismissible: opts.clickMaskDismiss ?? true,
    });
  }

  /** The kit's permission notice at the top; resolves with its first answer. */
  static showActionAlert(kind: PermissionNoticeKind, acknowledgeOnly = false): Promise<boolean> {
    const view = CommonUtils.views.notif;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const onResult = (ok: boolean) => {
        if (answered) return;
        answered = true;
        resolve(ok);
      };
      if (!view) {
        Log.w('permission notice not available');
        onResult(false);
        return;
      }
      // A pressed button answers after the notice has closed itself, so closing alone
      // must not answer "no" ahead of it.
      let pressed = false;
      const onPressed = () => {
        pressed = true;
      };
      void Overlay.showDialog(() => view({ kind, acknowledgeOnly, onResult, onPressed }), {
        alignment: 'top',
        barrierColor: 'transparent',
      }).then(() => {
        if (!pressed) onResult(false);
      });
    });
  }
}

export class FocusScopeUtils {
  /** Blurs the focused text field, which hides the soft keyboard. */
  static hide(): void {
    if (typeof document === 'undefined') return;
    const el = document.activeElement as HTMLElement | null;
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur();
  }

  /** Blurs whatever holds the focus (a field or a button), which also hides the soft keyboard. */
  static blurFocused(): void {
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
  }
}
