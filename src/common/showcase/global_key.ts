/**
 * A key that names one element on screen, so a coach-mark sequence can refer to
 * targets that different components render. Attach `ref` to the element.
 */
export class GlobalKey {
  private element: HTMLElement | null = null;

  constructor(readonly label: string = '') {}

  readonly ref = (el: HTMLElement | null): void => {
    this.element = el;
  };

  /** The element while it is in the document. */
  get currentElement(): HTMLElement | null {
    return this.element && this.element.isConnected ? this.element : null;
  }
}

/**
 * The key's element when it is in the document and laid out (it has a box); a
 * lookup error gives null.
 */
export function targetRenderBox(key: GlobalKey): HTMLElement | null {
  try {
    const el = key.currentElement;
    if (!el || el.getClientRects().length === 0) return null;
    return el;
  } catch {
    return null;
  }
}
