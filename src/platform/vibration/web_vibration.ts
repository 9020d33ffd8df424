import type { Vibration } from './vibration';

/** navigator.vibrate where the browser has it (not Safari); otherwise nothing happens. */
export class WebVibration implements Vibration {
  constructor(private readonly nav: Navigator = navigator) {}

  hasVibrator(): boolean {
    return typeof this.nav.vibrate === 'function';
  }

  vibrate(ms: number): void {
    if (!this.hasVibrator()) return;
    try {
      this.nav.vibrate(ms);
    } catch {
      // Some browsers throw when the page has had no user gesture yet; a missed buzz is harmless.
    }
  }
}
