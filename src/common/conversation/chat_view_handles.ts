/**
 * Handles through which the chat controller reaches its page's widgets. The page
 * attaches the real elements; without a page (tests, drivers) they are inert.
 */

/** Clears the browser's text selection, which is what shows its selection menu. */
export function hideTextSelectionMenu(): void {
  try {
    globalThis.getSelection?.()?.removeAllRanges();
  } catch {
    // no document: nothing to hide
  }
}

// Kept in common so sheets of other features take the same context.
export type { PageContext } from '../components/page_context';

type Listener = () => void;

/** The text of the page's input field. */
export class TextEditingController {
  private value = '';
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Focus of the input field; the page attaches the element. */
export class FocusNode {
  element: HTMLElement | undefined;
  private disposed = false;

  get canRequestFocus(): boolean {
    return !this.disposed && this.element !== undefined && this.element.isConnected;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.element = undefined;
  }
}

/** What the page's message list offers the scroll handle; the page measures its own element. */
export interface ChatScrollList {
  /** The list is on screen. */
  readonly attached: boolean;
  /** Scrolls to the newest message, smoothly or at once. */
  scrollToStart(smooth: boolean): void;
}

/** Scroll position of the message list; the newest message is at the start. */
export class ChatScrollController {
  list: ChatScrollList | undefined;
  private readonly listeners = new Set<Listener>();

  get hasClients(): boolean {
    return this.list !== undefined && this.list.attached;
  }

  /** Jumps to the newest message. */
  jumpToStart(): void {
    if (this.hasClients) this.list?.scrollToStart(false);
  }

  /** Scrolls to the newest message over `durationMs` (ease-out). */
  animateToStart(durationMs: number): void {
    void durationMs;
    if (this.hasClients) this.list?.scrollToStart(true);
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Called by the page on every scroll of the list. */
  notifyScroll(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
    this.list = undefined;
  }
}
