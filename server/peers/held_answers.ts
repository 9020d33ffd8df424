/**
 * Whole answers kept for readers that have not taken them yet: at most `max` at once, the next
 * request waiting its turn before any of its work is done. A slot is given back when its answer
 * is read to the end or cancelled (the connection ended, the stall bound cut it), or, as a last
 * resort, when the answer was dropped unread and collected.
 */
export class HeldAnswers {
  private held = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly dropped = new FinalizationRegistry<() => void>((release) => release());

  constructor(readonly max: number) {}

  /** Requests waiting for a slot. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Waits for a slot; the function it answers gives it back (once, however often it is called). */
  async take(): Promise<() => void> {
    if (this.held >= this.max) await new Promise<void>((r) => this.waiting.push(r));
    else this.held++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      // The slot passes straight to the next request, so none can jump the queue meanwhile.
      if (next) next();
      else this.held--;
    };
  }

  /** Gives the slot back if `answer` is collected before its reader took it all. */
  watch(answer: object, release: () => void): void {
    this.dropped.register(answer, release);
  }
}
