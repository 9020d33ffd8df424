/** A main page for the home tab's tests: shows the tab it is told and keeps the tab listeners. */
import type { MainTab } from '../controller/main_tab';

export class FakeMainTab implements MainTab {
  currentIndex = 0;
  readonly listeners = new Map<string, (index: number) => void>();

  addPageIndexListener(name: string, listener: (index: number) => void): void {
    this.listeners.set(name, listener);
  }

  removePageIndexListener(name: string): void {
    this.listeners.delete(name);
  }

  /** A switch to tab `index`, told to every listener as the main page does. */
  select(index: number): void {
    this.currentIndex = index;
    for (const l of [...this.listeners.values()]) l(index);
  }
}
