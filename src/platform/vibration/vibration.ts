export interface Vibration {
  hasVibrator(): boolean;
  /** A single vibration; does nothing where the device cannot vibrate. */
  vibrate(ms: number): void;
}
