import {
  cloneElement,
  isValidElement,
  memo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Get } from './registry';
import { OwnerContext } from './route_context';
import { Nav, type Bindings } from './router';
import { useTranslationVersion } from './translations';

export type OverlayPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  position?: OverlayPosition;
  /** A heading drawn on its own line above the message (a snackbar's title). */
  title?: string;
  /** Milliseconds on screen; default 2000. */
  duration?: number;
  /** The message's language when it is not the page's (a text shown as written). */
  lang?: string;
}

export interface LoadingOptions {
  /** A tap on the mask closes the indicator; default false. */
  dismissOnTap?: boolean;
  /** The message's language when it is not the page's. */
  lang?: string;
}

export interface DialogOptions {
  /** Lets `closeDialog(result, tag)` and `isOpen(tag)` pick this one. */
  tag?: string;
  /** A tap on the barrier closes it with no result; default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Blurs what lies behind the barrier by this radius, in logical pixels. */
  barrierBlur?: number;
  /** Where the content sits; default 'center'. */
  alignment?: OverlayPosition;
  /** The browser's back button closes it; default true. When false, back does nothing while it is open. */
  backDismissible?: boolean;
  /**
   * The dialog's own controllers: registered before its content is built, owned by the dialog and
   * deleted when it closes, however it closes (a button, the barrier, back, `closeAll`).
   */
  bindings?: Bindings;
}

export type BottomSheetOptions = Omit<DialogOptions, 'alignment'>;

/** Given to a dialog's builder so its buttons can close it. */
export interface DialogHandle<T> {
  readonly tag: string | undefined;
  close(result?: T): void;
}

export type DialogBuilder<T> = (handle: DialogHandle<T>) => ReactNode;

export interface ToastState {
  readonly id: number;
  readonly message: string;
  readonly position: OverlayPosition;
  readonly title?: string;
  readonly lang?: string;
}

export interface LoadingState {
  readonly message: string | undefined;
  readonly dismissOnTap: boolean;
  readonly lang?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly tag: string | undefined;
  readonly node: ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierBlur?: number;
  readonly alignment: OverlayPosition;
  readonly backDismissible: boolean;
}

export interface OverlayState {
  readonly toast: ToastState | undefined;
  readonly loading: LoadingState | undefined;
  /** Open dialogs and sheets, the top one last. */
  readonly dialogs: readonly DialogEntry[];
}

/** The app's kit replaces the default look here. */
export interface OverlayTheme {
  renderToast?: (toast: ToastState) => ReactNode;
  renderLoading?: (loading: LoadingState) => ReactNode;
  barrierColor?: string;
}

interface OpenEntry extends DialogEntry {
  node: ReactNode;
  settle(result: unknown): void;
  /** The route it was opened over. */
  route: unknown;
}

/**
 * A dialog belongs to the route it was opened over: while a page pushed later lies above that
 * route, the dialog waits hidden beneath it and comes back when the page is popped.
 */
function covered(entry: DialogEntry): boolean {
  const route = (entry as OpenEntry).route;
  const stack = Nav.stack;
  return route !== undefined && stack.includes(route as never) && stack[stack.length - 1] !== route;
}

function uncovered(): OpenEntry[] {
  return (state.dialogs as readonly OpenEntry[]).filter((d) => !covered(d));
}

/** How long a toast stays unless told otherwise: the short toast. */
export const DEFAULT_TOAST_MS = 2000;
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

let state: OverlayState = { toast: undefined, loading: undefined, dialogs: [] };
let theme: OverlayTheme = {};
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 0;
const listeners = new Set<() => void>();

function set(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l();
}

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

function close(entry: OpenEntry, result: unknown): boolean {
  if (!state.dialogs.includes(entry)) return false;
  set({ dialogs: state.dialogs.filter((d) => d !== entry) });
  Get.deleteOwnedBy(entry);
  entry.settle(result);
  return true;
}

function open<T>(
  kind: 'dialog' | 'sheet',
  builder: DialogBuilder<T>,
  options: DialogOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: OpenEntry = {
      id: ++nextId,
      kind,
      tag: options.tag,
      node: null,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? theme.barrierColor ?? DEFAULT_BARRIER,
      barrierBlur: options.barrierBlur,
      alignment: kind === 'sheet' ? 'bottom' : (options.alignment ?? 'center'),
      backDismissible: options.backDismissible ?? true,
      settle: (r) => resolve(r as T | undefined),
      route: Nav.current,
    };
    const handle: DialogHandle<T> = { tag: options.tag, close: (r) => void close(entry, r) };
    // Built once, like a page; what its binding and content register belongs to the dialog.
    try {
      entry.node = Get.runOwned(entry, () => {
        options.bindings?.dependencies();
        return builder(handle);
      });
    } catch (e) {
      Get.deleteOwnedBy(entry);
      throw e;
    }
    set({ dialogs: [...state.dialogs, entry] });
    Nav.notifyBackStateChanged();
  });
}

Nav.addBackHandler({
  isActive: () => uncovered().length > 0,
  handleBack(result, system) {
    const shown = uncovered();
    const topEntry = shown[shown.length - 1];
    if (!topEntry || (system && !topEntry.backDismissible)) return;
    close(topEntry, result);
  },
});

/**
 * Toasts, the loading indicator, dialogs and bottom sheets, drawn by one
 * `<OverlayHost/>`. An open dialog takes `Nav.back()` and the browser's back button first.
 */
export const Overlay = {
  /** Shows `message`, replacing any toast on screen. */
  showToast(message: unknown, options: ToastOptions = {}): void {
    clearToastTimer();
    const toast: ToastState = {
      id: ++nextId,
      message: message === null || message === undefined ? '' : String(message),
      position: options.position ?? 'bottom',
      ...(options.title ? { title: options.title } : {}),
      ...(options.lang ? { lang: options.lang } : {}),
    };
    set({ toast });
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (state.toast === toast) set({ toast: undefined });
    }, options.duration ?? DEFAULT_TOAST_MS);
  },

  hideToast(): void {
    clearToastTimer();
    if (state.toast) set({ toast: undefined });
  },

  showLoading(message?: string, options: LoadingOptions = {}): void {
    set({
      loading: {
        message,
        dismissOnTap: options.dismissOnTap ?? false,
        ...(options.lang ? { lang: options.lang } : {}),
      },
    });
  },

  /** The loading indicator on screen (each opening is a new one), if any. */
  get loadingShown(): LoadingState | undefined {
    return state.loading;
  },

  /** Closes the loading indicator (only when it is still `only`, if given); resolves once it is gone. */
  hideLoading(only?: LoadingState): Promise<void> {
    if (state.loading && (only === undefined || state.loading === only)) set({ loading: undefined });
    return Promise.resolve();
  },

  get isLoading(): boolean {
    return state.loading !== undefined;
  },

  /** Resolves with the result it is closed with (undefined for a barrier tap or back). */
  showDialog<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return open('dialog', builder, options);
  },

  /** A dialog anchored to the bottom edge. */
  showBottomSheet<T = unknown>(
    builder: DialogBuilder<T>,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return open('sheet', builder, options);
  },

  /** Closes the top dialog or sheet, or the newest one with `tag`. Returns whether one closed. */
  closeDialog(result?: unknown, tag?: string): boolean {
    const list = state.dialogs as readonly OpenEntry[];
    const entry = tag === undefined ? list[list.length - 1] : [...list].reverse().find((d) => d.tag === tag);
    return entry ? close(entry, result) : false;
  },

  /** Closes every open dialog or sheet that `which` picks, top first, with no result; answers how many. */
  closeWhere(which: (entry: DialogEntry) => boolean): number {
    let closed = 0;
    for (const d of [...state.dialogs].reverse()) {
      if (which(d) && close(d as OpenEntry, undefined)) closed += 1;
    }
    return closed;
  },

  get isDialogOpen(): boolean {
    return state.dialogs.length > 0;
  },

  isOpen(tag: string): boolean {
    return state.dialogs.some((d) => d.tag === tag);
  },

  /** Closes every dialog and sheet (top first, no result), the loading indicator and the toast. */
  closeAll(): void {
    for (const d of [...state.dialogs].reverse()) close(d as OpenEntry, undefined);
    void Overlay.hideLoading();
    Overlay.hideToast();
  },

  setTheme(next: OverlayTheme): void {
    theme = { ...next };
    set({});
  },

  get state(): OverlayState {
    return state;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Drops everything without results (for tests); pending promises resolve undefined. */
  reset(): void {
    for (const d of state.dialogs as readonly OpenEntry[]) {
      Get.deleteOwnedBy(d);
      d.settle(undefined);
    }
    clearToastTimer();
    theme = {};
    set({ toast: undefined, loading: undefined, dialogs: [] });
  },
};

const LAYER: CSSProperties = { position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center' };

const ALIGN: Record<OverlayPosition, CSSProperties> = {
  top: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  bottom: { alignItems: 'flex-end' },
};

const TOAST_PLACE: Record<OverlayPosition, CSSProperties> = {
  top: { top: '10%' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: '12%' },
};

function DefaultToast({ toast }: { toast: ToastState }): ReactNode {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="overlay.toast"
      data-position={toast.position}
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        ...TOAST_PLACE[toast.position],
        maxWidth: '80%',
        padding: '8px 16px',
        borderRadius: 8,
        background: '#000',
        color: '#fff',
        fontSize: 13,
        textAlign: 'center',
        pointerEvents: 'none',
        zIndex: 1300,
      }}
    >
      <span lang={toast.lang}>{toast.message}</span>
    </div>
  );
}

function DefaultLoading({ loading }: { loading: LoadingState }): ReactNode {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      style={{ padding: '16px 20px', borderRadius: 8, background: '#000', color: '#fff', fontSize: 13 }}
    >
      <span lang={loading.lang}>{loading.message ?? '…'}</span>
    </div>
  );
}

const DialogLayer = memo(function DialogLayer({
  entry,
  z,
}: {
  entry: DialogEntry;
  z: number;
  texts: number;
}): ReactNode {
  const node = isValidElement(entry.node) ? cloneElement(entry.node) : entry.node;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={`overlay.${entry.kind}`}
      data-tag={entry.tag}
      style={{ ...LAYER, ...ALIGN[entry.alignment], zIndex: z }}
    >
      <div
        data-testid="overlay.barrier"
        style={{
          position: 'absolute',
          inset: 0,
          background: entry.barrierColor,
          ...(entry.barrierBlur ? { backdropFilter: `blur(${entry.barrierBlur}px)` } : {}),
        }}
        onClick={() => {
          if (entry.barrierDismissible) close(entry as OpenEntry, undefined);
        }}
      />
      <div
        style={{ position: 'relative', maxWidth: '100%', width: entry.kind === 'sheet' ? '100%' : undefined }}
      >
        <OwnerContext.Provider value={entry}>{node}</OwnerContext.Provider>
      </div>
    </div>
  );
});

const getState = (): OverlayState => state;

/** Draws the overlay layer; mount once, after the navigator. */
const navStack = () => Nav.stack;

export function OverlayHost(): ReactNode {
  const s = useSyncExternalStore(Overlay.subscribe, getState, getState);
  // Repaints when pages are pushed or popped, which hide or show the dialogs beneath them.
  useSyncExternalStore(Nav.subscribe, navStack, navStack);
  const texts = useTranslationVersion();
  return (
    <>
      {s.dialogs.map((d, i) => (
        // The same element either way, so a dialog keeps its state while it is hidden.
        <div
          key={d.id}
          data-testid={covered(d) ? `overlay.${d.kind}.covered` : undefined}
          style={{ display: covered(d) ? 'none' : 'contents' }}
        >
          <DialogLayer entry={d} z={1000 + i} texts={texts} />
        </div>
      ))}
      {s.loading && (
        <div
          data-testid="overlay.loading"
          style={{ ...LAYER, ...ALIGN.center, zIndex: 1200 }}
          onClick={() => {
            if (s.loading?.dismissOnTap) void Overlay.hideLoading();
          }}
        >
          {theme.renderLoading ? theme.renderLoading(s.loading) : <DefaultLoading loading={s.loading} />}
        </div>
      )}
      {s.toast &&
        (theme.renderToast ? theme.renderToast(s.toast) : <DefaultToast key={s.toast.id} toast={s.toast} />)}
    </>
  );
}

/** Elements that take a tap themselves; a tap elsewhere hides the soft keyboard. */
export const INTERACTIVE_SELECTOR = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="link"]',
  '[role="textbox"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[data-interactive]',
].join(',');

const TAP_SLOP_PX = 10;

function holdsKeyboard(el: Element | null): el is HTMLElement {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true;
}

/**
 * Blurs the focused text field when a tap lands on nothing interactive, which
 * hides the soft keyboard. A drag (scrolling a list) is not a tap. Returns the uninstall function.
 */
export function installKeyboardDismiss(root: Document | HTMLElement = document): () => void {
  const doc = (root as Node).ownerDocument ?? (root as Document);
  let down: { x: number; y: number } | undefined;
  const onDown = (e: Event): void => {
    const p = e as PointerEvent;
    down = { x: p.clientX, y: p.clientY };
  };
  const onUp = (e: Event): void => {
    const p = e as PointerEvent;
    const start = down;
    down = undefined;
    if (!start || Math.hypot(p.clientX - start.x, p.clientY - start.y) > TAP_SLOP_PX) return;
    const target = e.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest(INTERACTIVE_SELECTOR)) return;
    const active = doc.activeElement;
    if (holdsKeyboard(active)) active.blur();
  };
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointerup', onUp);
  return () => {
    root.removeEventListener('pointerdown', onDown);
    root.removeEventListener('pointerup', onUp);
  };
}
