/**
 * `PageController`: drives the main page's pager. A jump moves the page at once and the pager
 * reports the change to its page-change callback, as a swipe-less page view does; the controller
 * that owns the pager never writes its current tab itself.
 */
export type PageChanged = (index: number) => void;

export class PageController {
  private current: number;
  private readonly listeners = new Set<PageChanged>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  /** The page shown (kept across rebuilds of the pager). */
  get page(): number {
    return this.current;
  }

  /** Moves to `index` without animation; listeners hear only of a real change. */
  jumpToPage(index: number): void {
    if (index === this.current) return;
    this.current = index;
    for (const l of [...this.listeners]) l(index);
  }

  /** The pager's view subscribes here; the answer unsubscribes. */
  addListener(listener: PageChanged): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
