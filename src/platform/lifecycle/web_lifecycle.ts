import { lifecyclePath, ObservedLifecycle, type AppLifecycleState } from './lifecycle';

/**
 * The lifecycle from the page: visible and focused is resumed, visible without focus inactive,
 * hidden paused (through inactive and hidden), and a page being unloaded detached. A page put
 * into the back-forward cache only pauses; showing it again works out the state afresh.
 */
export class WebLifecycle extends ObservedLifecycle {
  private readonly win: Window;
  private readonly update = () => this.moveTo(this.computed());
  private readonly onPageHide = (e: PageTransitionEvent) => this.moveTo(e.persisted ? 'paused' : 'detached');

  constructor(win: Window = window) {
    super(pageState(win));
    this.win = win;
    win.document.addEventListener('visibilitychange', this.update);
    win.addEventListener('focus', this.update);
    win.addEventListener('blur', this.update);
    win.addEventListener('pageshow', this.update);
    win.addEventListener('pagehide', this.onPageHide);
  }

  dispose(): void {
    this.win.document.removeEventListener('visibilitychange', this.update);
    this.win.removeEventListener('focus', this.update);
    this.win.removeEventListener('blur', this.update);
    this.win.removeEventListener('pageshow', this.update);
    this.win.removeEventListener('pagehide', this.onPageHide);
  }

  private computed(): AppLifecycleState {
    return pageState(this.win);
  }

  private moveTo(target: AppLifecycleState): void {
    this.enter(lifecyclePath(this.currentState, target));
  }
}

function pageState(win: Window): AppLifecycleState {
  if (win.document.visibilityState === 'hidden') return 'paused';
  return win.document.hasFocus() ? 'resumed' : 'inactive';
}
