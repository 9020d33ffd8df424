type Listener = () => void;

const raf: (cb: (now: number) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
const caf: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

/**
 * A value running between 0 and 1 over a fixed duration, driven by animation
 * frames. Like the phone toolkit's controller it can be turned round at any
 * point: `reverse()` halfway through an entrance runs back from where it stands,
 * taking the remaining share of the duration, so there is no jump.
 */
export class AnimationController {
  private _value: number;
  private frame: number | undefined;
  private lastTime: number | undefined;
  private direction: 1 | -1 = 1;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    initialValue = 0,
  ) {
    this._value = initialValue;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(-1);
  }

  stop(): void {
    if (this.frame !== undefined) caf(this.frame);
    this.frame = undefined;
    this.lastTime = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  private run(direction: 1 | -1): void {
    if (this.disposed) return;
    this.direction = direction;
    const target = direction === 1 ? 1 : 0;
    if (this._value === target) {
      this.stop();
      return;
    }
    if (this.frame === undefined) this.schedule();
  }

  private schedule(): void {
    this.frame = raf((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.frame = undefined;
    if (this.disposed) return;
    const elapsed = this.lastTime === undefined ? 0 : now - this.lastTime;
    this.lastTime = now;
    const step = this.durationMs > 0 ? elapsed / this.durationMs : 1;
    const next = Math.min(1, Math.max(0, this._value + this.direction * step));
    this._value = next;
    for (const l of [...this.listeners]) l();
    const target = this.direction === 1 ? 1 : 0;
    if (next === target) {
      this.lastTime = undefined;
      return;
    }
    this.schedule();
  }
}
