/** Tells whether a recording was released within a second of being started. */
export class TimeDifferenceSingleton {
  private static current: TimeDifferenceSingleton | undefined;

  static get instance(): TimeDifferenceSingleton {
    return (TimeDifferenceSingleton.current ??= new TimeDifferenceSingleton());
  }

  /**
   * Neither time is cleared after use, so record the first action and then the second before
   * asking; an old value counts until it is overwritten.
   */
  firstAction: Date | undefined;
  secondAction: Date | undefined;

  constructor(private readonly now: () => Date = () => new Date()) {}

  recordFirstAction(): void {
    this.firstAction = this.now();
  }

  recordSecondAction(): void {
    this.secondAction = this.now();
  }

  /**
   * With both times recorded, a gap of 999 ms gives true and 1000 ms gives false.
   */
  isTimeDifferenceLessThanOneSecond(): boolean {
    if (!this.firstAction || !this.secondAction) return false;
    return Math.trunc(this.secondAction.getTime() - this.firstAction.getTime()) < 1000;
  }
}
