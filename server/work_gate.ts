/** Runs at most `max` tasks at once; the others wait their turn, first come first served. */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly max: number) {}

  get active(): number {
    return this.running;
  }

  /** Tasks waiting for a slot. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Runs `task` in its turn; once `signal` aborts while it waits, it never runs. */
  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const release = await this.take(signal);
    try {
      return await task();
    } finally {
      release();
    }
  }

  /**
   * Waits for a slot held past the call that took it (an answer until its reader took it); the
   * function it answers gives it back, once however often it is called. Once `signal` aborts
   * (the caller went away) it waits no more and fails with the signal's reason.
   */
  async take(signal?: AbortSignal): Promise<() => void> {
    signal?.throwIfAborted();
    if (this.running >= this.max) {
      await new Promise<void>((resolve, reject) => {
        const leave = () => {
          const at = this.waiting.indexOf(turn);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(signal!.reason as Error);
        };
        const turn = () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        };
        this.waiting.push(turn);
        signal?.addEventListener('abort', leave, { once: true });
      });
    } else this.running++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so none can jump the queue meanwhile.
      if (next) next();
      else this.running--;
    };
  }
}
