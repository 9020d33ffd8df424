/**
 * The look-up field's text and focus as the controller sees them: the page reports edits and
 * focus changes here, the controller listens and can clear the field or take its focus.
 */
import type { Cancel } from '../../../../toolkit';

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();
  add(l: Listener): Cancel {
    this.set.add(l);
    return () => void this.set.delete(l);
  }
  notify(): void {
    for (const l of [...this.set]) l();
  }
  clear(): void {
    this.set.clear();
  }
}

export class SearchTextController {
  private value = '';
  private disposed = false;
  private readonly listeners = new Listeners();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: Listener): Cancel {
    return this.listeners.add(l);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class SearchFocusNode {
  private element: HTMLElement | undefined;
  private focused = false;
  private readonly listeners = new Listeners();

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The page's input element, or null when it goes. */
  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
  }

  /** The page reports the element's focus events. */
  reportFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.listeners.notify();
  }

  unfocus(): void {
    this.element?.blur();
    this.reportFocus(false);
  }

  addListener(l: Listener): Cancel {
    return this.listeners.add(l);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = undefined;
  }
}
