import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { LoadingState, OverlayTheme, ToastState } from '../../toolkit';
import { sp } from '../style/units';
import './toast.css';
import { BLACK, WHITE } from '../../constant/tavo_color';
import { KitColors } from '../style/kit_colors';

/** The phone's short toast duration, which the centred confirmation toast uses. */
export const centerToastMs = 2000;

const placeOf: Record<ToastState['position'], CSSProperties> = {
  top: { top: 'calc(64px + env(safe-area-inset-top, 0px))' },
  center: { top: '50%' },
  bottom: { bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))' },
};

/** The app's default toast: white 13-point text on black. */
export function KitToast({ toast }: { toast: ToastState }) {
  return (
    <div
      role="status"
      aria-live="polite"
      className="kit-toast"
      data-testid="overlay.toast"
      data-position={toast.position}
      style={{
        ...placeOf[toast.position],
        transform: toast.position === 'center' ? 'translateY(-50%)' : undefined,
        background: BLACK,
        color: WHITE,
        fontSize: 13,
      }}
    >
      {toast.title ? (
        <div data-testid="overlay.toast.title" style={{ fontWeight: 600, marginBottom: 4 }}>
          {toast.title}
        </div>
      ) : null}
      <span lang={toast.lang}>{toast.message}</span>
    </div>
  );
}

/** The loading indicator: a spinner with its hint text on a dark card. */
export function KitLoading({ loading }: { loading: LoadingState }) {
  return (
    <div role="progressbar" aria-busy="true" className="kit-loading" data-testid="overlay.loadingCard">
      <span className="kit-loading-spinner" />
      {loading.message ? (
        <span lang={loading.lang} style={{ fontSize: sp(13) }}>
          {loading.message}
        </span>
      ) : null}
    </div>
  );
}

/**
 * How the kit draws the toolkit's overlays; the app installs it once with
 * `Overlay.setTheme(kitOverlayTheme)`.
 */
export const kitOverlayTheme: OverlayTheme = {
  renderToast: (toast) => <KitToast key={toast.id} toast={toast} />,
  renderLoading: (loading) => <KitLoading loading={loading} />,
  barrierColor: KitColors.dialogMask,
};

// The centred confirmation toast is a system toast, not part of the app's overlay:
// it keeps its own layer, and a new one waits for the one on screen (it never replaces it).
interface CenterToast {
  id: number;
  message: string;
  lang?: string;
}

let queue: CenterToast[] = [];
let shown: CenterToast | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;
let root: Root | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

function showNext(): void {
  shown = queue.shift();
  emit();
  if (!shown) return;
  timer = setTimeout(() => {
    timer = undefined;
    showNext();
  }, centerToastMs);
}

function CenterToastLayer(): ReactNode {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => shown,
    () => shown,
  );
  if (!current) return null;
  return (
    <div
      key={current.id}
      role="status"
      aria-live="polite"
      className="kit-toast"
      data-testid="toast.center"
      style={{
        top: '50%',
        transform: 'translateY(-50%)',
        background: KitColors.centerToastBlack,
        color: WHITE,
        fontSize: 16,
      }}
    >
      <span lang={current.lang}>{current.message}</span>
    </div>
  );
}

function ensureLayer(): void {
  if (root || typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.setAttribute('data-layer', 'center-toast');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<CenterToastLayer />);
}

/**
 * Shows `msg` centred, white 16-point text on black at 0.54, for the short
 * duration. It does not cancel a toast on screen: a second one follows the first.
 */
export function renderToastMsg(msg: string, lang?: string): void {
  ensureLayer();
  queue.push({ id: ++seq, message: msg, lang });
  if (!shown) showNext();
}

/** The centred toast on screen, if any (for tests and diagnostics). */
export function currentCenterToast(): string | undefined {
  return shown?.message;
}

/** Drops the queue and the layer (tests). */
export function resetCenterToasts(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  queue = [];
  shown = undefined;
  emit();
}
