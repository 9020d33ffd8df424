/**
 * The one line a refused limit leaves in the server's log: an operator sees which limit a caller
 * pushes against, once per refused request or socket, never once per part or frame.
 */
export function logRefusal(what: string): void {
  console.warn(`stand-in: refused: ${what}`);
}

/**
 * A log that writes a line of a kind at most once a window: a fault that refuses every request
 * (a full disk) leaves one line a minute, not one per request. The refusals it kept quiet are
 * counted in the next line of that kind.
 */
export class WindowedLog {
  private readonly last = new Map<string, { at: number; quiet: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly write: (line: string) => void = (line) => console.warn(line),
  ) {}

  log(kind: string, line: string): void {
    const t = this.now();
    const seen = this.last.get(kind);
    if (seen && t - seen.at < this.windowMs) {
      seen.quiet++;
      return;
    }
    const quiet = seen?.quiet ?? 0;
    if (!seen && this.last.size >= MAX_KINDS) this.prune(t);
    this.last.set(kind, { at: t, quiet: 0 });
    this.write(quiet > 0 ? `${line} (${quiet} more since the last line)` : line);
  }

  /** Kinds whose window ended go, so a kind per learner cannot grow the log's memory for good. */
  private prune(t: number): void {
    for (const [kind, seen] of this.last) if (t - seen.at >= this.windowMs) this.last.delete(kind);
  }
}

/** Kinds past this many are pruned of ended windows. */
const MAX_KINDS = 10_000;
