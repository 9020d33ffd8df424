/*
 * Measures elapsed time and writes it to the debug log, either as one span or as a run with
 * labelled checkpoints. Both loggers keep a private stopwatch over a replaceable clock and read
 * whole milliseconds from it. `start` has to come first: without it ExecutionTimer only logs a
 * warning, while TimeLogger reports 0.
 */
import { Log } from './log_util';

/** Elapsed whole milliseconds since a start point; `now` is replaceable for tests. */
class Stopwatch {
  /**
   * Neither time set means not started, only this one means running, both mean stopped.
   */
  private startedAt: number | undefined;
  private stoppedAt: number | undefined;

  constructor(private readonly now: () => number) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined && this.stoppedAt === undefined;
  }

  reset(): void {
    this.startedAt = undefined;
    this.stoppedAt = undefined;
  }

  start(): void {
    this.startedAt = this.now();
    this.stoppedAt = undefined;
  }

  stop(): void {
    // A repeated stop keeps the first end time.
    if (this.isRunning) this.stoppedAt = this.now();
  }

  get elapsedMilliseconds(): number {
    if (this.startedAt === undefined) return 0;
    // While running it measures up to the present moment; fractions are dropped, so 42.7 gives 42.
    return Math.floor((this.stoppedAt ?? this.now()) - this.startedAt);
  }
}

const defaultNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** A tagged stopwatch that writes its timings to the debug log. */
export class TimeLogger {
  private readonly watch: Stopwatch;

  constructor(
    readonly tag = '',
    now: () => number = defaultNow,
  ) {
    this.watch = new Stopwatch(now);
  }

  start(): void {
    this.watch.reset();
    this.watch.start();
    if (this.tag) Log.d(`⏱ [${this.tag}] 开始计时...`);
  }

  /** Stops the watch and gives the elapsed whole milliseconds. */
  stop(): number {
    this.watch.stop();
    const ms = this.watch.elapsedMilliseconds;
    Log.d(this.tag ? `✅ [${this.tag}] 执行耗时: ${ms} ms` : `✅ 执行耗时: ${ms} ms`);
    return ms;
  }
}

interface Checkpoint {
  label: string;
  /**
   * Counted from the start of the run, not from the previous checkpoint.
   */
  ms: number;
}

/** Page-load stopwatch with labelled checkpoints. */
export class ExecutionTimer {
  // i18n-ignore: a log label.
  readonly name = '页面加载';
  private readonly watch: Stopwatch;
  private checkpoints: Checkpoint[] = [];

  constructor(now: () => number = defaultNow) {
    this.watch = new Stopwatch(now);
  }

  start(): void {
    this.checkpoints = [];
    this.watch.reset();
    this.watch.start();
    Log.d(`⏱️ [${this.name}] 开始计时...`);
  }

  checkpoint(label: string): void {
    if (!this.watch.isRunning) {
      Log.d(`⚠️ [${this.name}] 未开始计时，无法添加 checkpoint。请先调用 start()。`);
      return;
    }
    const ms = this.watch.elapsedMilliseconds;
    this.checkpoints.push({ label, ms });
    Log.d(`🔹 [${this.name}] 检查点 "${label}"：${ms}ms`);
  }

  stop(): void {
    if (!this.watch.isRunning) {
      Log.d(`⚠️ [${this.name}] 尚未开始计时。`);
      return;
    }
    this.watch.stop();
    Log.d(`✅ [${this.name}] 总耗时：${this.watch.elapsedMilliseconds}ms`);
    let previous = 0;
    for (const c of this.checkpoints) {
      // With checkpoints at 120 and 300, the second line shows a step of 180 and a running total
      // of 300.
      Log.d(`  ├─ ${c.label}: ${c.ms - previous}ms (累计 ${c.ms}ms)`);
      previous = c.ms;
    }
  }
}
