import { WorkGate } from '../work_gate';

/**
 * Whole answers kept for readers that have not taken them yet: at most `max` at once, the next
 * request waiting its turn (`take`) before any of its work is done. A slot is given back when its
 * answer is read to the end or cancelled (the connection ended, the stall bound cut it), or, as a
 * last resort, when the answer was dropped unread and collected.
 */
export class HeldAnswers extends WorkGate {
  private readonly dropped = new FinalizationRegistry<() => void>((release) => release());

  /** Gives the slot back if `answer` is collected before its reader took it all. */
  watch(answer: object, release: () => void): void {
    this.dropped.register(answer, release);
  }
}
