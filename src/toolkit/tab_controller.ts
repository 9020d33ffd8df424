/**
 * `TabController`: the selection shared by a tab bar and its pages. `animateTo` reports the new
 * index twice, once while the switch is animated (`indexIsChanging` true) and once when it has
 * settled; setting `index` (a swipe that has ended) reports it once, already settled.
 */
export type TabListener = () => void;

/** How long a tap-driven switch is animated. */
export const TAB_ANIMATION_MS = 300;

export class TabController {
  readonly length: number;
  private current: number;
  private previous: number;
  private changing = 0;
  private readonly listeners = new Set<TabListener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(opts: { length: number; initialIndex?: number }) {
    if (!Number.isInteger(opts.length) || opts.length < 0)
      throw new RangeError('length must be a whole number');
    this.length = opts.length;
    this.current = Math.min(Math.max(opts.initialIndex ?? 0, 0), Math.max(0, opts.length - 1));
    this.previous = this.current;
  }

  get index(): number {
    return this.current;
  }

  /** Moves without animation. */
  set index(value: number) {
    if (this.disposed || !this.valid(value) || value === this.current) return;
    this.previous = this.current;
    this.current = value;
    this.notify();
  }

  get previousIndex(): number {
    return this.previous;
  }

  get indexIsChanging(): boolean {
    return this.changing > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  animateTo(value: number, durationMs = TAB_ANIMATION_MS): void {
    if (this.disposed || !this.valid(value) || value === this.current) return;
    this.previous = this.current;
    this.current = value;
    this.changing++;
    this.notify();
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.changing--;
      this.notify();
    }, durationMs);
    this.timers.add(t);
  }

  addListener(listener: TabListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: TabListener): void {
    this.listeners.delete(listener);
  }

  /** Stops pending animations and drops every listener; later changes are ignored. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.changing = 0;
    this.listeners.clear();
  }

  private valid(value: number): boolean {
    return Number.isInteger(value) && value >= 0 && value < this.length;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
