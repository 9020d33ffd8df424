import type { Vibration } from './vibration';

/** A vibrator for tests: `calls` holds each duration asked for. */
export class MemoryVibration implements Vibration {
  readonly calls: number[] = [];

  constructor(private readonly present = true) {}

  hasVibrator(): boolean {
    return this.present;
  }

  vibrate(ms: number): void {
    if (this.present) this.calls.push(ms);
  }
}
