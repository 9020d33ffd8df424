/**
 * An overlay entry: content drawn above the whole app in its own layer, inserted, rebuilt on
 * request and removed by its owner (the hold-to-record panel, the context menu).
 */
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const LAYER_Z = 1100;

/** The nearest overlay of an element: the app's frame, else the document body. */
export function overlayParentOf(el?: Element | null): HTMLElement {
  const frame = (el?.closest('.app-frame') ?? document.querySelector('.app-frame')) as HTMLElement | null;
  return frame ?? document.body;
}

export class OverlayEntry {
  private root: Root | undefined;
  private element: HTMLElement | undefined;

  constructor(private readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this.element !== undefined;
  }

  insert(parent: HTMLElement = overlayParentOf()): void {
    if (this.element) throw new Error('OverlayEntry is already inserted');
    const el = document.createElement('div');
    el.dataset.overlayEntry = '';
    // Inside the frame it covers the frame; on the body, the window.
    el.style.position = parent === document.body ? 'fixed' : 'absolute';
    el.style.inset = '0';
    el.style.zIndex = String(LAYER_Z);
    el.style.pointerEvents = 'none';
    parent.appendChild(el);
    this.element = el;
    this.root = createRoot(el);
    this.root.render(this.builder());
  }

  markNeedsBuild(): void {
    if (!this.root) throw new Error('OverlayEntry is not inserted');
    this.root.render(this.builder());
  }

  remove(): void {
    const el = this.element;
    const root = this.root;
    if (!el || !root) throw new Error('OverlayEntry is not inserted');
    this.element = undefined;
    this.root = undefined;
    el.remove();
    // Unmounting inside the entry's own event handler is not allowed; the layer is already gone.
    queueMicrotask(() => root.unmount());
  }
}
